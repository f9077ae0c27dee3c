import { escapeMarkup } from '#contract/markup.ts';

/** One configuration value as it is submitted: the entry's parameter id and type letter, the control's value. */
export interface Pass {
  readonly nCMPID: string;
  readonly cOpType: string;
  readonly cValue: string;
}

/**
 * The submission document `PassScroll`: no declaration, no white space between elements, one empty `Pass`
 * element per value in the order given, its attribute values in single quotes with the five reserved
 * characters written as entity references. No values give the root alone.
 */
export function passScroll(passes: readonly Pass[]): string {
  const elements = passes.map(
    ({ nCMPID, cOpType, cValue }) =>
      `<Pass nCMPID='${escapeMarkup(nCMPID)}' cOpType='${escapeMarkup(cOpType)}' cValue='${escapeMarkup(cValue)}' />`,
  );
  return `<PassScroll>${elements.join('')}</PassScroll>`;
}
