import { type ArgKind, catalogue, type ProcedureName } from './catalogue.ts';

/** A number, or a text that must hold a plain decimal number (a page parameter, a field's value). */
export type NumberLike = number | string;

type ValueOf<K> = K extends 'T' ? string : NumberLike;
type Values<S> = { -readonly [I in keyof S]: ValueOf<S[I]> };

/** The argument tuples that a procedure accepts, typed from the catalogue. */
export type ArgsOf<P extends ProcedureName> = Values<(typeof catalogue)[P]['signatures'][number]>;

/** A query text made by `composeQuery`; the gateway sends nothing else. */
export type QueryText = string & { readonly __query: unique symbol };

/** Raised when a value cannot be written into a query text; nothing is sent then. */
export class QueryError extends Error {
  override name = 'QueryError';
}

const plainDecimal = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** Very large or small numbers print with an exponent; move the point instead, keeping every digit. */
function expandExponent(text: string): string {
  const [mantissa = '', exponent = '0'] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The plain decimal text of a number argument, or a QueryError. */
export function decimalText(value: NumberLike, what: string): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new QueryError(`${what} must be a number, not ${value}.`);
    const text = String(value);
    return text.includes('e') ? expandExponent(text) : text;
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
export function composeQuery<P extends ProcedureName>(procedure: P, ...args: ArgsOf<P>): QueryText {
  const entry = catalogue[procedure];
  const signature = entry?.signatures.find((kinds) => kinds.length === args.length);
  if (!signature) throw new QueryError(`${procedure} cannot be called with ${args.length} argument(s).`);
  const name = 'bracketed' in entry && entry.bracketed ? `[${procedure}]` : procedure;
  const written = signature.map((kind, i) => writeArg(kind, args[i], `Argument ${i + 1} of ${procedure}`));
  return (written.length ? `exec ${name} ${written.join(',')}` : `exec ${name}`) as QueryText;
}
