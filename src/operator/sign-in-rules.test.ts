import { describe, expect, it } from 'vitest';
import type { DataSet } from '#contract/rows.ts';
import type { PermissionStatus } from '../platform/runtime-permissions/definitions.ts';
import {
  type DeviceCheck,
  deviceCheckOutcome,
  isTrustedImei,
  permissionsRefused,
  type SignIn,
  signInOutcome,
} from './sign-in-rules.ts';

describe('permissionsRefused', () => {
  it.each<[Record<string, PermissionStatus>, boolean]>([
    [{}, false],
    [{ READ_PHONE_STATE: 'DENIED_ALWAYS' }, false],
    [{ CAMERA: 'DENIED' }, true],
    [{ WRITE_EXTERNAL_STORAGE: 'DENIED_ALWAYS' }, true],
    [{ READ_EXTERNAL_STORAGE: 'DENIED' }, true],
    [{ CAMERA: 'GRANTED', WRITE_EXTERNAL_STORAGE: 'GRANTED', READ_EXTERNAL_STORAGE: 'GRANTED' }, false],
  ])('%j is refused: %s', (statuses, expected) => {
    expect(permissionsRefused(statuses)).toBe(expected);
  });
});

it.each([
  [null, false],
  ['', false],
  ['1234567890', false],
  ['12345678901', true],
])('the cached IMEI %j is trusted: %s', (cached, expected) => {
  expect(isTrustedImei(cached)).toBe(expected);
});

describe('deviceCheckOutcome', () => {
  const operator = { msg: 1, cStatus: 'A', nUserID: 2, cUserName: 'SMEHTA' };
  it.each<[string, DataSet | null, DeviceCheck]>([
    ['no result', null, { kind: 'noResult' }],
    ['no result set', [], { kind: 'ignored' }],
    ['no rows', [[]], { kind: 'ignored' }],
    ['-2', [[{ msg: -2, Value1: 'Not registered' }]], { kind: 'unregistered' }],
    ['-2 as text', [[{ msg: '-2' }]], { kind: 'unregistered' }],
    [
      '-3',
      [[{ msg: -3, Value1: 'Blocked.', cStatus: 'B' }]],
      { kind: 'refused', logFlag: 'B', message: 'Blocked.' },
    ],
    ['1', [[operator]], { kind: 'registered', logFlag: 'A', operator }],
    [
      '1 as text',
      [[{ ...operator, msg: '1.0' }]],
      { kind: 'registered', logFlag: 'A', operator: { ...operator, msg: '1.0' } },
    ],
    ['5', [[{ msg: 5 }]], { kind: 'ignored' }],
    ['no msg', [[{ Value1: 'x' }]], { kind: 'ignored' }],
  ])('%s', (_, dataSet, expected) => {
    expect(deviceCheckOutcome(dataSet)).toEqual(expected);
  });
});

describe('signInOutcome', () => {
  const operator = { nUserID: 1, cUserName: 'RKUMAR' };
  it.each<[string, string, DataSet | null, SignIn]>([
    ['a first row', '', [[operator]], { kind: 'signedIn', operator }],
    [
      'the server refusal',
      'Invalid user name or password',
      null,
      { kind: 'refused', message: 'Invalid user name or password' },
    ],
    ['no rows', '', [[]], { kind: 'nothing' }],
    ['no result set', '', [], { kind: 'nothing' }],
    ['no result and no text', '', null, { kind: 'nothing' }],
  ])('%s', (_, error, dataSet, expected) => {
    expect(signInOutcome(error, dataSet)).toEqual(expected);
  });
});
