import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { post, start, writeMarks } from './helper.ts';

interface BadInput {
  readonly what: string;
  readonly url?: string;
  readonly body: Record<string, string> | string | Buffer;
  readonly contentType?: string;
  readonly reason: string;
}

const expected = 'a number, a text in single quotes or a coordinate in double quotes';

const badInputs: readonly BadInput[] = [
  { what: 'no body', body: '', reason: 'The form field querys is missing.' },
  { what: 'no querys', body: { query: 'exec Zv_NewMachine' }, reason: 'The form field querys is missing.' },
  { what: 'empty querys', body: { querys: '' }, reason: 'The form field querys is empty.' },
  {
    what: 'a second field',
    body: { querys: 'exec Zv_NewMachine', user: '1' },
    reason: 'The body must hold the form field querys only.',
  },
  {
    what: 'querys twice',
    body: 'querys=exec+Zv_NewMachine&querys=exec+Zv_NewMachine',
    reason: 'A form field appears more than once in the body.',
  },
  {
    what: 'unknown procedure',
    body: { querys: 'exec Zv_DropAll' },
    reason: 'Unknown procedure Zv_DropAll at index 5',
  },
  {
    what: 'a very long unknown procedure name',
    body: { querys: `exec Zv_${'A'.repeat(60_000)}` },
    reason: `Unknown procedure Zv_${'A'.repeat(57)}… at index 5`,
  },
  {
    what: 'wrong arity',
    body: { querys: 'exec App_InsertClientRequest 5' },
    reason: 'App_InsertClientRequest takes (number, text, number); the query gives (number)',
  },
  {
    what: 'wrong kinds',
    body: { querys: 'exec App_InsertClientRequest 5,13,1' },
    reason: 'App_InsertClientRequest takes (number, text, number); the query gives (number, number, number)',
  },
  {
    what: 'coordinates outside the attendance call',
    body: { querys: 'exec App_InsertClientRequest "5",\'0D\',1' },
    reason:
      'App_InsertClientRequest takes (number, text, number); the query gives (coordinate, text, number)',
  },
  {
    what: 'an unterminated quote',
    body: { querys: "exec App_InsertClientRequest 5,'0D,1" },
    reason: 'Unterminated quote at index 31',
  },
  {
    what: 'trailing garbage',
    body: { querys: "exec App_InsertClientRequest 5,'0D',1 x" },
    reason: "Expected ',' or the end at index 37, found a space",
  },
  {
    what: 'a second statement',
    body: { querys: "exec App_InsertClientRequest 5,'0D',1;exec Zv_NewMachine" },
    reason: 'Unexpected character at index 37',
  },
  {
    what: 'SQL after a closed quote',
    body: { querys: "exec Zv_GetMachineData 5,'x'; DROP TABLE machine; --'" },
    reason: 'Unexpected character at index 28',
  },
  {
    what: 'a number out of range',
    body: { querys: "exec App_InsertClientRequest 9007199254740993,'0D',1" },
    reason: 'Number out of range at index 29: at most 9007199254740991 either side of zero',
  },
  {
    what: 'a number in exponent notation',
    body: { querys: 'exec Zv_GetMachineDetail 1e3' },
    reason: "Expected ',' or the end at index 26, found a word",
  },
  {
    what: 'a missing argument between commas',
    body: { querys: "exec App_InsertClientRequest 5,,'0D',1" },
    reason: `Expected ${expected} at index 31, found ','`,
  },
  {
    what: 'raw bytes that are not UTF-8',
    body: Buffer.concat([
      Buffer.from("querys=exec+Zv_GetMachineData+5,'"),
      Buffer.from([0xff]),
      Buffer.from("'"),
    ]),
    reason: 'The body is not valid UTF-8.',
  },
  {
    what: 'an escape that is not UTF-8',
    body: 'querys=exec+Zv_GetMachineData+5,%27%C0%80%27',
    reason: 'The body holds a malformed %-escape or one that is not UTF-8.',
  },
  {
    what: 'an escaped lone surrogate',
    body: 'querys=exec+Zv_GetMachineData+5,%27%ED%A0%80%27',
    reason: 'The body holds a malformed %-escape or one that is not UTF-8.',
  },
  {
    what: 'a cut escape',
    body: 'querys=exec+Zv_NewMachine%2',
    reason: 'The body holds a malformed %-escape or one that is not UTF-8.',
  },
  {
    what: 'a body over 64 KB',
    body: { querys: `exec Zv_GetMachineData 5,'${'x'.repeat(64 * 1024)}'` },
    reason: 'The body is larger than 64 KB.',
  },
  {
    what: 'a body that is not form-encoded',
    body: JSON.stringify({ querys: 'exec Zv_NewMachine' }),
    contentType: 'application/json',
    reason: 'The body must be form-encoded (application/x-www-form-urlencoded).',
  },
  {
    what: 'a charset other than UTF-8',
    body: { querys: 'exec Zv_NewMachine' },
    contentType: 'application/x-www-form-urlencoded; charset=ISO-8859-1',
    reason: 'The body must be UTF-8.',
  },
  {
    what: 'a plain procedure on the portal',
    url: '/executequerySQLPortal',
    body: { querys: 'exec Zv_NewMachine' },
    reason: 'Zv_NewMachine is served on /executequerySQL, not on /executequerySQLPortal.',
  },
  {
    what: 'a portal data set on the plain family',
    url: '/executeDataSetSQL',
    body: { querys: 'exec [PELX_OperatorCheckIMEI] 356938035643809' },
    reason: 'PELX_OperatorCheckIMEI is served on /executeDataSetSQLPortal, not on /executeDataSetSQL.',
  },
  { what: 'no password', url: '/encryptpassword', body: '', reason: 'The form field querys is missing.' },
  {
    what: 'an empty password',
    url: '/encryptpassword',
    body: { querys: '' },
    reason: 'The form field querys is empty.',
  },
];

describe('bad input', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
    return () => app.close();
  });

  it.each(badInputs)('answers $what with the -1 envelope and writes nothing', async (input) => {
    const before = writeMarks(app.db);
    const reply = await post(app, input.url ?? '/executequerySQL', input.body, input.contentType);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ msg: -1, Value1: input.reason });
    expect(writeMarks(app.db)).toEqual(before);
  });
});
