import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DeviceSim, parseDeviceSim } from './device-sim.ts';

describe('parseDeviceSim', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterEach(() => warn.mockClear());

  it.each<[string, string | null, DeviceSim]>([
    ['an absent setting', null, {}],
    [
      'every field',
      JSON.stringify({
        imei: '490154203237518',
        permissions: { CAMERA: 'DENIED', READ_PHONE_STATE: 'DENIED_ALWAYS' },
        locationAccuracy: 'refused',
        nfc: { writeError: 'Tag lost', readError: '' },
        confirm: 'in-page',
      }),
      {
        imei: '490154203237518',
        permissions: { CAMERA: 'DENIED', READ_PHONE_STATE: 'DENIED_ALWAYS' },
        locationAccuracy: 'refused',
        nfc: { writeError: 'Tag lost', readError: '' },
        confirm: 'in-page',
      },
    ],
    ['a failing IMEI, kept apart from an absent one', '{"imei":null}', { imei: null }],
    ['a failing permission request', '{"permissions":"fail"}', { permissions: 'fail' }],
    ['NFC switched off', '{"nfc":"unavailable"}', { nfc: 'unavailable' }],
  ])('reads %s', (_, text, expected) => {
    expect(parseDeviceSim(text)).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, string, DeviceSim]>([
    ['invalid JSON', '{imei: 1}', {}],
    ['a JSON array', '[]', {}],
    ['a JSON text', '"fail"', {}],
    [
      'an unknown field, keeping the others',
      '{"imie":"1","locationAccuracy":"failed"}',
      { locationAccuracy: 'failed' },
    ],
    ['an IMEI that is a number', '{"imei":490154203237518,"nfc":"unavailable"}', { nfc: 'unavailable' }],
    ['an unknown permission status', '{"permissions":{"CAMERA":"DENIED","READ_PHONE_STATE":"NO"}}', {}],
    ['permissions as a list', '{"permissions":["CAMERA"]}', {}],
    ['an unknown location outcome', '{"locationAccuracy":"off"}', {}],
    ['an unknown NFC switch', '{"nfc":"off"}', {}],
    ['an unknown forced NFC error', '{"nfc":{"writeError":"x","formatError":"y"}}', {}],
    ['a forced NFC error that is not text', '{"nfc":{"readError":5}}', {}],
    ['an unknown kind of confirm', '{"confirm":"native"}', {}],
  ])('ignores %s with a warning', (_, text, expected) => {
    expect(parseDeviceSim(text)).toEqual(expected);
    expect(warn).toHaveBeenCalledOnce();
  });
});
