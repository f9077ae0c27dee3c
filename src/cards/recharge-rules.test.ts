/*
 * Runs the card writing and reading flows against fake services and checks both how they end and
 * what they asked for on the way. `phoneFor` builds those services from a short description of the
 * case and logs their calls in one shared list. A row of the flow tables pairs an input with its
 * outcome and its exact call log, so a step that is added, dropped or moved fails the test even
 * when the message stays the same. The two tables at the end check the plain functions for the
 * client value and the key.
 */
import { describe, expect, it } from 'vitest';
import type { CardFields, Decoding } from './card-record.ts';
import { type CardServices, clientKeyOf, isClientChosen, readCard, writeCard } from './recharge-rules.ts';

/** How the phone and the server behave in one case; absent parts work. */
interface Phone {
  nfcOff?: boolean;
  offline?: boolean;
  noKey?: boolean;
  /**
   * Any value but undefined makes `write` and `readNFC` reject with it; the other services still
   * answer.
   */
  readerError?: unknown;
  readerText?: string;
}

const cardError = { code: 'WRONG_CLIENT', message: 'The card belongs to another client.' };
/**
 * `userCard` encoded: type 03, codes 07 and 00, number 00012345, then the money 00 12 50 as the
 * bytes 00 0c 32, and the trailer.
 */
const record = '03070000012345000c32231150000000';

/** Fake services that log what the flow asks for, in order. */
function phoneFor({ nfcOff, offline, noKey, readerError, readerText = `90${record}` }: Phone) {
  const calls: string[] = [];
  // Logs before it can throw, so a call that fails still stands in the expected list.
  const answer = async <T>(call: string, value: T): Promise<T> => {
    calls.push(call);
    if (readerError !== undefined && /^(write|read) /.test(call)) throw readerError;
    return value;
  };
  const services: CardServices = {
    startBusy: () => calls.push('busy'),
    reader: {
      registerTagListener: async () => {
        calls.push('register');
        // The flows drop this object and answer with their own fixed message.
        if (nfcOff) throw { code: 'UNAVAILABLE', message: 'NFC is off.' };
      },
      write: ({ records }) =>
        answer(`write ${JSON.stringify(records)}`, { message: 'Card written successfully' }),
      readNFC: ({ records }) => answer(`read ${JSON.stringify(records)}`, { readerText }),
    },
    isOffline: () => answer('network', offline === true),
    clientKey: (clientId) => answer(`key ${clientId}`, noKey ? undefined : 'k3y'),
  };
  return { calls, services };
}

/**
 * The short codes are deliberate: "7" is written as "07" and the empty one as "00", so reading the
 * card back gives the padded forms.
 */
const userCard: CardFields = { cardType: '03', acg: '7', ocg: '', cardNumber: '00012345', money: '001250' };
const writeRecords = `write [{"ClientID":"4"},{"Data":"${record}"},{"Key":"k3y"}]`;
const readRecords = 'read [{"ClientID":"4"},{"Key":"k3y"}]';

describe('writeCard', () => {
  // Several rows break two things at once to fix which check wins: NFC before the network, the
  // network before the client. "1234.567" has eight characters, so it passes the length check and
  // fails on its decimal point, before any key is fetched.
  it.each<[string, string, Partial<CardFields>, Phone, string, string[]]>([
    [
      'NFC cannot be used',
      '4',
      {},
      { nfcOff: true, offline: true },
      '"NFC is Enabled"',
      ['busy', 'register'],
    ],
    [
      'offline, before the client test',
      '0',
      {},
      { offline: true },
      'You are Offline. Please Make sure that you are connected to internet to Wirte NFC Card',
      ['busy', 'register', 'network'],
    ],
    ['no client', '0', {}, {}, 'Select Client First', ['busy', 'register', 'network']],
    ['a client list not loaded yet', '', {}, {}, 'Select Client First', ['busy', 'register', 'network']],
    [
      'a card number with a decimal point, before the key',
      '4',
      { cardNumber: '1234.567' },
      {},
      'Invalid Input',
      ['busy', 'register', 'network'],
    ],
    ['no key', '4', {}, { noKey: true }, 'Key Not Found', ['busy', 'register', 'network', 'key 4']],
    [
      'a written card',
      '4',
      {},
      {},
      'Card written successfully',
      ['busy', 'register', 'network', 'key 4', writeRecords],
    ],
    [
      "the reader's error",
      '4',
      {},
      { readerError: cardError },
      '{"code":"WRONG_CLIENT","message":"The card belongs to another client."}',
      ['busy', 'register', 'network', 'key 4', writeRecords],
    ],
  ])('%s', async (_, clientId, change, phone, message, calls) => {
    const fake = phoneFor(phone);
    expect(await writeCard(clientId, { ...userCard, ...change }, fake.services)).toBe(message);
    expect(fake.calls).toEqual(calls);
  });
});

describe('readCard', () => {
  // Reading tests the client before anything is logged and makes no connection check, so "network"
  // stands in none of these lists.
  it.each<[string, string, Phone, Decoding, string[]]>([
    ['no client, before the busy indicator', '0', {}, { message: 'Select Client First' }, []],
    ['NFC cannot be used', '4', { nfcOff: true }, { message: '"NFC is Enabled"' }, ['busy', 'register']],
    [
      'no key (offline as well)',
      '4',
      { noKey: true },
      { message: 'Key Not Found' },
      ['busy', 'register', 'key 4'],
    ],
    [
      "the reader's error",
      '4',
      { readerError: cardError },
      { message: '{"code":"WRONG_CLIENT","message":"The card belongs to another client."}' },
      ['busy', 'register', 'key 4', readRecords],
    ],
    [
      'a card',
      '4',
      {},
      { fields: { ...userCard, acg: '07', ocg: '00' } },
      ['busy', 'register', 'key 4', readRecords],
    ],
    [
      'a reader text too short to hold the fields',
      '4',
      { readerText: '90030700' },
      { message: 'The card could not be read: its record is incomplete.' },
      ['busy', 'register', 'key 4', readRecords],
    ],
  ])('%s', async (_, clientId, phone, outcome, calls) => {
    const fake = phoneFor(phone);
    expect(await readCard(clientId, fake.services)).toEqual(outcome);
    expect(fake.calls).toEqual(calls);
  });
});

// `Number('')` is 0 and `Number('abc')` is NaN; neither is above 0.
it.each([
  ['', false],
  ['0', false],
  ['-3', false],
  ['abc', false],
  ['7', true],
])('client value %j counts as chosen: %s', (value, chosen) => {
  expect(isClientChosen(value)).toBe(chosen);
});

it.each([
  ['no result', null, undefined],
  ['no rows', [], undefined],
  ['a key', [{ msg: 1, Value1: 'a1b2' }], 'a1b2'],
])('the client key from %s', (_, rows, key) => {
  expect(clientKeyOf(rows)).toBe(key);
});
