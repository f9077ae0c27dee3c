/**
 * `value`, which the code relies on being there (an element at an index it computed, a group its pattern always
 * fills); fails naming `what` when it is not. Only `undefined` is missing: 0, '' and null are values.
 */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Missing ${what}.`);
  return value;
}
