import {
  type ArgKind,
  type ArgTuples,
  catalogue,
  isProcedureName,
  type ProcedureName,
  type SignatureOf,
} from './catalogue.ts';
import { QuerySyntaxError } from './error.ts';
import { lex, type Token, type TokenType } from './lexer.ts';
import { present } from './present.ts';

/** One argument as written: a bare number, a quoted text or a coordinate in double quotes. */
export type Argument =
  | { readonly kind: 'N'; readonly value: number }
  | { readonly kind: 'T'; readonly value: string }
  | { readonly kind: 'G'; readonly value: number };

/** A procedure's arguments as the parser hands them over: numbers and coordinates as numbers, texts as texts. */
export type CallArgs<P extends ProcedureName> = ArgTuples<
  SignatureOf<P>,
  { N: number; T: string; G: number }
>;

/** A call checked against the catalogue: the procedure and its argument values in order. */
export type Call = {
  [P in ProcedureName]: { readonly procedure: P; readonly args: CallArgs<P> };
}[ProcedureName];

const kindNames: Readonly<Record<ArgKind, string>> = { N: 'number', T: 'text', G: 'coordinate' };

const tokenNames: Readonly<Record<TokenType, string>> = {
  word: 'a word',
  number: 'a number',
  text: 'a text',
  coordinate: 'a coordinate',
  open: "'['",
  close: "']'",
  comma: "','",
  space: 'a space',
  end: 'the end',
};

/**
 * Reads a query text `exec <procedure>[ <argument>,<argument>...]` and checks it against the catalogue.
 * Throws a QuerySyntaxError saying where the text goes wrong and what was expected there.
 */
export function parseQuery(source: string): Call {
  const reader = new TokenReader(source);
  const exec = reader.take('word', 'exec');
  if (exec.value !== 'exec') throw reader.error(exec, 'exec');
  reader.take('space', 'a space after exec');
  const name = readName(reader);
  const procedure = checkedProcedure(name, reader);
  const args: Argument[] = [];
  if (reader.next.type === 'space') {
    reader.take('space', 'a space');
    do args.push(readArgument(reader));
    while (reader.skip('comma'));
  }
  reader.take('end', args.length ? "',' or the end" : 'a space or the end');
  checkSignature(procedure, name.index, args, reader);
  // The check above is what makes the values fit one of the procedure's tuples.
  return { procedure, args: args.map((arg) => arg.value) } as Call;
}

class TokenReader {
  readonly #tokens: Token[];
  #position = 0;

  constructor(readonly source: string) {
    this.#tokens = lex(source);
  }

  get next(): Token {
    return present(this.#tokens[this.#position], 'a token after the end');
  }

  advance(): Token {
    const token = this.next;
    this.#position += 1;
    return token;
  }

  take(type: TokenType, expected: string): Token {
    if (this.next.type !== type) throw this.error(this.next, expected);
    return this.advance();
  }

  skip(type: TokenType): boolean {
    if (this.next.type !== type) return false;
    this.#position += 1;
    return true;
  }

  // Names what was found by its kind only: a misquoted argument may be part of a password.
  error(token: Token, expected: string): QuerySyntaxError {
    return new QuerySyntaxError(
      `Expected ${expected} at index ${token.index}, found ${tokenNames[token.type]}`,
      this.source,
      token.index,
    );
  }
}

function readName(reader: TokenReader): Token {
  if (!reader.skip('open')) return reader.take('word', 'a procedure name');
  const name = reader.take('word', 'a procedure name');
  reader.take('close', "']'");
  return name;
}

function readArgument(reader: TokenReader): Argument {
  const token = reader.advance();
  switch (token.type) {
    case 'number':
      return { kind: 'N', value: checkedNumber(token, reader) };
    case 'text':
      return { kind: 'T', value: token.value };
    case 'coordinate':
      return { kind: 'G', value: checkedNumber(token, reader) };
    default:
      throw reader.error(token, 'a number, a text in single quotes or a coordinate in double quotes');
  }
}

function checkedNumber(token: Token, reader: TokenReader): number {
  // Adding 0 turns -0 into 0: the text -0 means zero.
  const value = Number(token.value) + 0;
  if (Math.abs(value) <= Number.MAX_SAFE_INTEGER) return value;
  throw new QuerySyntaxError(
    `Number out of range at index ${token.index}: at most ${Number.MAX_SAFE_INTEGER} either side of zero`,
    reader.source,
    token.index,
  );
}

function checkedProcedure(name: Token, reader: TokenReader): ProcedureName {
  if (isProcedureName(name.value)) return name.value;
  throw new QuerySyntaxError(
    `Unknown procedure ${name.value} at index ${name.index}`,
    reader.source,
    name.index,
    `Unknown procedure at index ${name.index}`,
  );
}

function checkSignature(
  procedure: ProcedureName,
  index: number,
  args: readonly Argument[],
  reader: TokenReader,
): void {
  const { signatures } = catalogue[procedure];
  const fits = signatures.some(
    (kinds) => kinds.length === args.length && kinds.every((kind, i) => kind === args[i]?.kind),
  );
  if (fits) return;
  const expected = signatures.map(describe).join(' or ');
  const given = describe(args.map((arg) => arg.kind));
  throw new QuerySyntaxError(
    `${procedure} takes ${expected}; the query gives ${given}`,
    reader.source,
    index,
  );
}

function describe(kinds: readonly ArgKind[]): string {
  return kinds.length ? `(${kinds.map((kind) => kindNames[kind]).join(', ')})` : 'no arguments';
}
