import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { expect, it, vi } from 'vitest';
import { pluginError } from '../plugin-error.ts';

const failure = vi.hoisted(() => ({ value: undefined as unknown }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => {
    const fail = async () => {
      throw failure.value;
    };
    return { registerTagListener: fail, write: fail, readNFC: fail };
  },
}));

const { NfcReader } = await import('./index.ts');
const records = {
  write: [{ ClientID: '7' }, { Data: '00' }, { Key: 'k' }],
  read: [{ ClientID: '7' }, { Key: 'k' }],
} as const;

it.each<[string, unknown, [register: string, write: string, read: string], string]>([
  [
    'a rejection with a code',
    pluginError('WRONG_CLIENT', 'The card belongs to another client.'),
    ['WRONG_CLIENT', 'WRONG_CLIENT', 'WRONG_CLIENT'],
    'The card belongs to another client.',
  ],
  [
    "the bridge's own code",
    new CapacitorException('Not implemented on ios.', ExceptionCode.Unimplemented),
    ['UNIMPLEMENTED', 'UNIMPLEMENTED', 'UNIMPLEMENTED'],
    'Not implemented on ios.',
  ],
  [
    'an error without a code',
    new Error('Tag was lost.'),
    ['UNAVAILABLE', 'WRITE_FAILED', 'READ_FAILED'],
    'Tag was lost.',
  ],
  ['a bare text', 'NFC off', ['UNAVAILABLE', 'WRITE_FAILED', 'READ_FAILED'], 'NFC off'],
])('rejects with %s as a plain object that serialises whole', async (_, value, codes, message) => {
  failure.value = value;
  const json = (call: Promise<unknown>) => call.then(String, (error: unknown) => JSON.stringify(error));
  expect([
    await json(NfcReader.registerTagListener()),
    await json(NfcReader.write({ records: [...records.write] })),
    await json(NfcReader.readNFC({ records: [...records.read] })),
  ]).toEqual(codes.map((code) => JSON.stringify({ code, message })));
});
