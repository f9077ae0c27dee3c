import type { ProcedureName } from '#contract/catalogue.ts';

/** A request that cannot be served; the message tells the caller why. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** A procedure's handler failed; the caller learns which procedure, the log learns why. */
export class ProcedureFailure extends Error {
  override name = 'ProcedureFailure';

  constructor(
    readonly procedure: ProcedureName,
    cause: unknown,
  ) {
    super(`${procedure} failed`, { cause });
  }
}

/** A caller's text as a message repeats it: cut after `length` characters, so a long input is not sent back whole. */
export function clipped(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}
