type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** One row of a check group: the fields it takes (narrowed to an input type where given) and their test. */
interface Check {
  readonly members: string;
  readonly inputType?: 'text' | 'password';
  readonly passes: (field: Field) => boolean;
}

const anyField = (checkClass: string): string =>
  `input.${checkClass}, textarea.${checkClass}, select.${checkClass}`;

const notEmpty = (field: Field): boolean => field.value.length > 0;
const atLeast =
  (length: number) =>
  (field: Field): boolean =>
    field.value.length >= length;
/** Text that is not a number passes; empty text and numbers not above 0 fail. */
const aboveZero = ({ value }: Field): boolean =>
  !(value === '' || (value.trim() !== '' && Number(value) <= 0));
/** A drop-down whose value reads as 0 (the empty value included) has nothing chosen. */
const chosen = (field: Field): boolean => Number(field.value) !== 0;
const notUndefinedText = (field: Field): boolean =>
  !(field instanceof HTMLSelectElement) || field.selectedOptions[0]?.text !== 'undefined';

const groups = {
  validate: [
    { members: 'input.require', inputType: 'text', passes: notEmpty },
    { members: anyField('requiretextarea'), passes: notEmpty },
    { members: 'textarea.require', passes: notEmpty },
    { members: 'select.require', passes: chosen },
    { members: 'select', passes: notUndefinedText },
    { members: anyField('mobile'), passes: (field) => atLeast(10)(field) && aboveZero(field) },
    { members: anyField('agentcode'), passes: atLeast(12) },
    { members: anyField('num'), passes: notEmpty },
    { members: anyField('numbercheck'), passes: notEmpty },
    { members: 'input.require', inputType: 'password', passes: notEmpty },
    { members: anyField('minlength'), passes: atLeast(6) },
    { members: anyField('num1'), passes: aboveZero },
  ],
  validate2: [
    { members: 'input.require2', inputType: 'text', passes: notEmpty },
    { members: 'textarea.require2', passes: notEmpty },
    { members: 'select.require2', passes: chosen },
    { members: anyField('num2'), passes: notEmpty },
  ],
  validate3: [
    { members: 'select.require3', passes: chosen },
    { members: anyField('num3'), passes: aboveZero },
  ],
} satisfies Record<string, readonly Check[]>;

/** The red mark, and the same told to assistive technology. */
function markField(field: Field, invalid: boolean): void {
  field.classList.toggle('invalid', invalid);
  if (invalid) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/** Tests every member (found now, so fields built later count), marks each failing one, unmarks the rest. */
function runGroup(checks: readonly Check[]): boolean {
  const failed = new Map<Field, boolean>();
  for (const { members, inputType, passes } of checks) {
    for (const field of document.querySelectorAll<Field>(members)) {
      if (inputType && field.type !== inputType) continue;
      failed.set(field, failed.get(field) === true || !passes(field));
    }
  }
  let allPass = true;
  for (const [field, fails] of failed) {
    markField(field, fails);
    if (fails) allPass = false;
  }
  return allPass;
}

export const validate = (): boolean => runGroup(groups.validate);
export const validate2 = (): boolean => runGroup(groups.validate2);
export const validate3 = (): boolean => runGroup(groups.validate3);

const upperCasedClasses = ['require', 'require1', 'require2', 'requirediv1', 'requirediv2'];
const choiceClasses = ['require', 'require1', 'require2', 'require3'];
const hasAnyClass = (field: Field, classes: readonly string[]): boolean =>
  classes.some((checkClass) => field.classList.contains(checkClass));

function upperCase(field: HTMLInputElement | HTMLTextAreaElement): void {
  const upper = field.value.toUpperCase();
  if (upper !== field.value) field.value = upper;
}

/** The rules run when a field loses focus, given to the fields on the page now; later fields do not get them. */
export function attachBlurRules(): void {
  for (const input of document.querySelectorAll('input')) {
    if (input.type === 'text' && hasAnyClass(input, upperCasedClasses)) {
      input.addEventListener('blur', () => {
        upperCase(input);
        markField(input, input.value === '');
      });
    } else if (input.type === 'password' && input.classList.contains('require')) {
      input.addEventListener('blur', () => markField(input, input.value === ''));
    }
  }
  for (const area of document.querySelectorAll('textarea')) {
    area.addEventListener('blur', () => {
      if (hasAnyClass(area, upperCasedClasses)) markField(area, area.value === '');
      upperCase(area);
    });
  }
  for (const dropdown of document.querySelectorAll('select')) {
    dropdown.addEventListener('change', () =>
      markField(dropdown, hasAnyClass(dropdown, choiceClasses) && !chosen(dropdown)),
    );
  }
}

/** Enter moves the focus to the next element of class `require` in page order; after the last it does its usual. */
function onEnterKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const order = [...document.getElementsByClassName('require')];
  const focused = document.activeElement;
  const next = order[(focused ? order.indexOf(focused) : -1) + 1];
  if (!next) return;
  event.preventDefault();
  // An element that cannot take focus leaves it where it was.
  if (next instanceof HTMLElement) next.focus();
}

export function attachEnterKey(): void {
  document.addEventListener('keydown', onEnterKey);
}
