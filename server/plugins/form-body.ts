/*
 * Turns a form-encoded request body into a map of field names to values, and leaves the server no
 * other body format to read. The registered parser checks the charset named in the content type,
 * then passes the buffered bytes to parseForm. A failed check throws a Refusal, so the caller is
 * told why.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../failures.ts';

/** The form fields of a request body by name. */
export type FormFields = ReadonlyMap<string, string>;

export const formBodyLimit = 64 * 1024;

/**
 * With fatal set, decode throws on malformed bytes instead of replacing them with U+FFFD.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const charsetPattern = /;\s*charset\s*=\s*"?([^";\s]*)/i;

/** Reads an application/x-www-form-urlencoded body strictly: UTF-8, well-formed escapes, no repeated field. */
export function parseForm(body: Uint8Array): FormFields {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new Refusal('The body is not valid UTF-8.');
  }
  const fields = new Map<string, string>();
  // Splitting an empty text would give one empty pair, and so a field with an empty name.
  if (text === '') return fields;
  // Pairs are split before their escapes are decoded, so a=1%262 stays one field with the value
  // 1&2.
  for (const pair of text.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    // Names are compared decoded, so a=1&%61=2 counts as a repeat.
    if (fields.has(name)) throw new Refusal('A form field appears more than once in the body.');
    fields.set(name, equals < 0 ? '' : decodeComponent(pair.slice(equals + 1)));
  }
  return fields;
}

function decodeComponent(part: string): string {
  try {
    // Plus signs turn into spaces first; afterwards, a plus decoded from %2B would be lost too.
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new Refusal('The body holds a malformed %-escape or one that is not UTF-8.');
  }
}

/** Form bodies are the only bodies the server reads. */
export default fp(
  async (fastify) => {
    fastify.removeAllContentTypeParsers();
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: formBodyLimit },
      async (request: FastifyRequest, body: Buffer) => {
        const charset = charsetPattern.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
        if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
          throw new Refusal('The body must be UTF-8.');
        }
        return parseForm(body);
      },
    );
  },
  { name: 'form-body' },
);
