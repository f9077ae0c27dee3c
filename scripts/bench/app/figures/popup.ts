/** A long message in the popup: one without spaces against the same length with spaces, and the largest shown. */
import { againstFloor, type Bench, bounded, type Figure, ms } from '../figure.ts';
import type { MessageKind, timePopup } from '../page/popup.ts';
import { medianOf, sample } from '../stats.ts';

/**
 * A decimal megabyte, counted in characters. It must stay a multiple of ten: the spaced message is
 * a ten-character word repeated length / 10 times, here 100,000 times.
 */
const megabyte = 1_000_000;
type Variant = MessageKind | '10 MB';

export const popupFigure: Figure = {
  name: 'popup',
  about: 'the popup showing 1 MB without spaces against 1 MB with spaces, and 10 MB without spaces',
  measure: (bench: Bench) =>
    bench.inNewContext(async (page) => {
      await page.goto(`${bench.url}/bench/bench.html`);
      // The inner function runs in the browser and cannot see this scope, so the kind and length
      // travel as its serialised argument.
      const show = (kind: MessageKind, length: number) =>
        page.evaluate(
          async ([kind, length]) => {
            const { timePopup: time }: { timePopup: typeof timePopup } = await import(
              new URL('popup.js', location.href).href
            );
            return time(kind, length);
          },
          [kind, length] as const,
        );
      // The '10 MB' variant is no message kind of its own: it maps to the message without spaces
      // at 10,000,000 characters, and has a limit in milliseconds instead of a floor.
      const outcomes = await sample<Variant, number>(['without spaces', 'with spaces', '10 MB'], (variant) =>
        variant === '10 MB' ? show('without spaces', 10 * megabyte) : show(variant, megabyte),
      );
      return [
        againstFloor(
          'popup, 1 MB without spaces (against 1 MB with spaces)',
          medianOf(outcomes['without spaces']),
          medianOf(outcomes['with spaces']),
          2,
        ),
        bounded('popup, 10 MB without spaces', medianOf(outcomes['10 MB']), ms, 1000),
      ];
    }),
};
