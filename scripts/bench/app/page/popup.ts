/** The popup with a long message, for the popup figure; on the bench page beside the renderers, whose styles it uses. */
import { clPopup, ShowPopUp } from '../../../../src/core/popup.ts';

export type MessageKind = 'without spaces' | 'with spaces';

/** The milliseconds from showing a message of `length` characters to the next frame, after a garbage collection. */
export async function timePopup(kind: MessageKind, length: number): Promise<number> {
  const message = kind === 'with spaces' ? 'abcdefghi '.repeat(length / 10) : 'x'.repeat(length);
  clPopup();
  if (!globalThis.gc) throw new Error('Chromium was started without --js-flags=--expose-gc.');
  globalThis.gc();
  const start = performance.now();
  ShowPopUp('Alert', message, 'Close');
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  return performance.now() - start;
}
