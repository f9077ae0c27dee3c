import { QuerySyntaxError } from './error.ts';
import { plainDecimal } from './numbers.ts';
import { present } from './present.ts';

export type TokenType =
  'word' | 'number' | 'text' | 'coordinate' | 'open' | 'close' | 'comma' | 'space' | 'end';

/** `value` is the word, the number's digits, the unquoted text or the coordinate's digits. */
export interface Token {
  readonly type: TokenType;
  readonly index: number;
  readonly value: string;
}

const punctuation: Readonly<Record<string, TokenType>> = {
  '[': 'open',
  ']': 'close',
  ',': 'comma',
  ' ': 'space',
};
const wordPattern = /[A-Za-z_][A-Za-z0-9_]*/y;
const numberRun = /-?[0-9.]+/y;
const coordinatePattern = /"([^"]*)"/y;
const loneSurrogate = /\p{Cs}/u;

/** Splits a query text into tokens; the last one is always `end`. */
export function lex(source: string): Token[] {
  const tokens: Token[] = [];
  let index = 0;
  while (index < source.length) {
    const [token, end] = readToken(source, index);
    tokens.push(token);
    index = end;
  }
  tokens.push({ type: 'end', index, value: '' });
  return tokens;
}

/** The token starting at `index` and the index just after it. */
function readToken(source: string, index: number): [Token, number] {
  const char = source.charAt(index);
  const type = punctuation[char];
  if (type) return [{ type, index, value: char }, index + 1];
  if (char === "'") return readText(source, index);
  if (char === '"') return readCoordinate(source, index);
  if (char === '-' || char === '.' || (char >= '0' && char <= '9')) {
    // A lone '-' matches nothing, and is refused as a number like any other malformed one.
    const digits = match(numberRun, source, index) ?? '';
    return [{ type: 'number', index, value: checkedDecimal(digits, source, index) }, index + digits.length];
  }
  const word = match(wordPattern, source, index);
  if (word === undefined) throw new QuerySyntaxError(`Unexpected character at index ${index}`, source, index);
  return [{ type: 'word', index, value: word }, index + word.length];
}

function match(pattern: RegExp, source: string, index: number): string | undefined {
  pattern.lastIndex = index;
  return pattern.exec(source)?.[0];
}

function checkedDecimal(digits: string, source: string, index: number): string {
  if (plainDecimal.test(digits)) return digits;
  throw new QuerySyntaxError(
    `Invalid number at index ${index}: expected plain decimal digits with at most one point`,
    source,
    index,
  );
}

/** A text in single quotes, every inner quote doubled. */
function readText(source: string, start: number): [Token, number] {
  let value = '';
  let from = start + 1;
  for (;;) {
    const quote = source.indexOf("'", from);
    if (quote < 0) throw new QuerySyntaxError(`Unterminated quote at index ${start}`, source, start);
    value += source.slice(from, quote);
    from = quote + 1;
    if (source[from] !== "'") break;
    value += "'";
    from += 1;
  }
  if (loneSurrogate.test(value)) {
    throw new QuerySyntaxError(`Invalid text at index ${start}: it holds a lone surrogate`, source, start);
  }
  return [{ type: 'text', index: start, value }, from];
}

/** A coordinate: a plain decimal number in double quotes. */
function readCoordinate(source: string, start: number): [Token, number] {
  coordinatePattern.lastIndex = start;
  const found = coordinatePattern.exec(source);
  if (!found) throw new QuerySyntaxError(`Unterminated quote at index ${start}`, source, start);
  const digits = present(found[1], 'the digits of a coordinate');
  if (!plainDecimal.test(digits)) {
    throw new QuerySyntaxError(
      `Invalid coordinate at index ${start}: expected a plain decimal number in double quotes`,
      source,
      start,
    );
  }
  return [{ type: 'coordinate', index: start, value: digits }, start + found[0].length];
}
