/**
 * The markup of configuration parameters and the check of submitted values. The configuration editor finds a
 * General entry two levels above its control, the other tabs' entries one level above, so General controls are
 * wrapped in one element and the others stand bare. Every stored text is escaped into the markup.
 *
 * A flag is a check box: the editor sends its value Y when it is ticked and the empty text when it is not. A
 * fixed parameter is set at the factory: a hidden field carries it back unchanged, beside its value as text.
 */
import { escapeMarkup } from '#contract/markup.ts';

export interface Parameter {
  readonly cOpType: string;
  readonly cCaption: string;
  readonly cKind: 'text' | 'number' | 'choice' | 'flag' | 'fixed';
  readonly nMin: number | null;
  readonly nMax: number | null;
  /** The value a machine starts with; a fixed parameter keeps it. */
  readonly cDefault: string;
}

export interface Choice {
  readonly cValue: string;
  readonly cText: string;
}

const maxTextLength = 100;
const decimal = /^-?[0-9]{1,9}(\.[0-9]{1,6})?$/;

export function captionMarkup(parameter: Parameter): string {
  return `<label>${escapeMarkup(parameter.cCaption)}</label>`;
}

export function controlMarkup(parameter: Parameter, value: string, choices: readonly Choice[]): string {
  const control = bareControl(parameter, value, choices);
  return parameter.cOpType === 'C' ? `<div>${control}</div>` : control;
}

function bareControl(parameter: Parameter, value: string, choices: readonly Choice[]): string {
  switch (parameter.cKind) {
    case 'text':
      return `<input type='text' class='require' maxlength='${maxTextLength}' value='${escapeMarkup(value)}'>`;
    case 'number':
      return `<input type='text' inputmode='decimal' class='require num' value='${escapeMarkup(value)}'>`;
    case 'choice': {
      const options = choices.map((choice) => {
        const selected = choice.cValue === value ? ' selected' : '';
        return `<option value='${escapeMarkup(choice.cValue)}'${selected}>${escapeMarkup(choice.cText)}</option>`;
      });
      return `<select>${options.join('')}</select>`;
    }
    case 'flag':
      return `<input type='checkbox' value='Y'${value === 'Y' ? ' checked' : ''}>`;
    case 'fixed':
      return `<input type='hidden' value='${escapeMarkup(value)}'><span>${escapeMarkup(value)}</span>`;
  }
}

/** Why `value` cannot be stored for `parameter`, or undefined when it can. */
export function valueProblem(
  parameter: Parameter,
  value: string,
  choices: readonly Choice[],
): string | undefined {
  const caption = parameter.cCaption;
  switch (parameter.cKind) {
    case 'text':
      if (value.trim() === '') return `${caption} must not be empty.`;
      return value.length > maxTextLength
        ? `${caption} must be at most ${maxTextLength} characters.`
        : undefined;
    case 'number': {
      const { nMin, nMax } = parameter;
      const inRange = decimal.test(value) && Number(value) >= (nMin ?? 0) && Number(value) <= (nMax ?? 0);
      return inRange ? undefined : `${caption} must be a number from ${nMin} to ${nMax}.`;
    }
    case 'choice':
      return choices.some((choice) => choice.cValue === value)
        ? undefined
        : `${caption} must be one of ${choices.map((choice) => choice.cValue).join(', ')}.`;
    case 'flag':
      return value === 'Y' || value === ''
        ? undefined
        : `${caption} must be Y (ticked) or empty (not ticked).`;
    case 'fixed':
      return value === parameter.cDefault
        ? undefined
        : `${caption} is set at the factory and cannot be changed.`;
  }
}
