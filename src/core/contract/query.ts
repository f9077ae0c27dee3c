import {
  type ArgKind,
  type ArgTuples,
  catalogue,
  type Family,
  type FamilyOf,
  type ProcedureName,
  type SignatureOf,
} from './catalogue.ts';
import { plainDecimal, plainDecimalText } from './numbers.ts';

/** A number, or a text that must hold a plain decimal number (a page parameter, a field's value). */
export type NumberLike = number | string;

/** The argument tuples that a procedure accepts, typed from the catalogue. */
export type ArgsOf<P extends ProcedureName> = ArgTuples<
  SignatureOf<P>,
  { N: NumberLike; T: string; G: NumberLike }
>;

declare const families: unique symbol;

/**
 * A query text made by `composeQuery`; the gateway sends nothing else. It carries the endpoint families that
 * serve its procedure, so that sending it to an endpoint of another family does not compile. `QueryText`
 * alone is a text of any family.
 */
export type QueryText<F extends Family = never> = string & {
  readonly [families]: { readonly [K in F]: true };
};

/** Raised when a value cannot be written into a query text; nothing is sent then. */
export class QueryError extends Error {
  override name = 'QueryError';
}

/** The plain decimal text of a number argument, or a QueryError. */
export function decimalText(value: NumberLike, what: string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new QueryError(`${what} must be a number, not ${value}.`);
    return plainDecimalText(value);
  }
  if (typeof value !== 'string' || !plainDecimal.test(value)) {
    throw new QueryError(`${what} must be a plain decimal number, not "${String(value)}".`);
  }
  return value;
}

/** A text argument: single quotes around it, every inner single quote doubled. */
export function quotedText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

function writeArg(kind: ArgKind, value: unknown, what: string): string {
  switch (kind) {
    case 'T':
      if (typeof value !== 'string') throw new QueryError(`${what} must be a text.`);
      return quotedText(value);
    case 'N':
      return decimalText(value as NumberLike, what);
    case 'G':
      return `"${decimalText(value as NumberLike, what)}"`;
  }
}

/**
 * Writes the query text that calls `procedure` with `args`: `exec`, the name, then the arguments separated by
 * commas; texts quoted with inner quotes doubled, numbers bare, coordinates in double quotes.
 * Throws a QueryError when the arguments do not fit the procedure.
 */
export function composeQuery<P extends ProcedureName>(
  procedure: P,
  ...args: ArgsOf<P>
): QueryText<FamilyOf<P>> {
  const entry = catalogue[procedure];
  const signature = entry?.signatures.find((kinds) => kinds.length === args.length);
  if (!signature) throw new QueryError(`${procedure} cannot be called with ${args.length} argument(s).`);
  const name = 'bracketed' in entry && entry.bracketed ? `[${procedure}]` : procedure;
  const written = signature.map((kind, i) => writeArg(kind, args[i], `Argument ${i + 1} of ${procedure}`));
  return (written.length ? `exec ${name} ${written.join(',')}` : `exec ${name}`) as QueryText<FamilyOf<P>>;
}
