// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimePermissionsAndroid } from './android.ts';

const phone = vi.hoisted(() => ({ sdk: 34 as number | undefined }));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: phone.sdk }) },
}));

type Answer = (answer: { hasPermission: boolean }) => void;
const prefix = 'android.permission.';

/** The Cordova permission plugin, faked: the phone holds `held` once asked; `fail` makes the request fail. */
function installPlugin({ held, fail = false }: { held: string[]; fail?: boolean }) {
  const requests: string[][] = [];
  const holds = (name: string) => held.includes(name.slice(prefix.length));
  const permissions = {
    requestPermissions(names: string[], success: Answer, failure: (error: unknown) => void) {
      requests.push(names);
      if (fail) failure({ error: 'requestPermission', message: 'Unknown error.' });
      else success({ hasPermission: names.every(holds) });
    },
    checkPermission(name: string, success: Answer) {
      success({ hasPermission: holds(name) });
    },
  };
  Object.assign(window, { cordova: { plugins: { permissions } } });
  return requests;
}

const asked = ['READ_PHONE_STATE', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE', 'CAMERA'];

describe('runtime permissions on Android', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'cordova');
  });

  it.each<[string, number | undefined, string[], string[], Record<string, string>]>([
    [
      'Android 10 asks for every name and answers each',
      29,
      ['CAMERA', 'WRITE_EXTERNAL_STORAGE'],
      asked,
      {
        READ_PHONE_STATE: 'DENIED',
        WRITE_EXTERNAL_STORAGE: 'GRANTED',
        READ_EXTERNAL_STORAGE: 'DENIED',
        CAMERA: 'GRANTED',
      },
    ],
    [
      'Android 11 grants the write permission to storage without asking',
      30,
      ['CAMERA'],
      ['READ_PHONE_STATE', 'READ_EXTERNAL_STORAGE', 'CAMERA'],
      {
        READ_PHONE_STATE: 'DENIED',
        WRITE_EXTERNAL_STORAGE: 'GRANTED',
        READ_EXTERNAL_STORAGE: 'DENIED',
        CAMERA: 'GRANTED',
      },
    ],
    [
      'Android 14 grants both storage permissions without asking',
      34,
      ['READ_PHONE_STATE'],
      ['READ_PHONE_STATE', 'CAMERA'],
      {
        READ_PHONE_STATE: 'GRANTED',
        WRITE_EXTERNAL_STORAGE: 'GRANTED',
        READ_EXTERNAL_STORAGE: 'GRANTED',
        CAMERA: 'DENIED',
      },
    ],
    [
      'an unknown version asks for every name',
      undefined,
      asked,
      asked,
      Object.fromEntries(asked.map((name) => [name, 'GRANTED'])),
    ],
  ])('%s', async (_, sdk, held, expectedRequest, statuses) => {
    phone.sdk = sdk;
    const requests = installPlugin({ held });
    expect(await new RuntimePermissionsAndroid().request({ permissions: asked })).toEqual({ statuses });
    expect(requests).toEqual([expectedRequest.map((name) => prefix + name)]);
  });

  it('asks nothing when every name is one the phone grants by itself', async () => {
    phone.sdk = 33;
    const requests = installPlugin({ held: [] });
    const permissions = ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];
    expect(await new RuntimePermissionsAndroid().request({ permissions })).toEqual({
      statuses: { WRITE_EXTERNAL_STORAGE: 'GRANTED', READ_EXTERNAL_STORAGE: 'GRANTED' },
    });
    expect(requests).toEqual([]);
  });

  it.each([
    ['the request fails', () => installPlugin({ held: asked, fail: true }), 'Unknown error.'],
    ['the plugin is missing', () => undefined, 'The permission plugin is not installed in this app.'],
  ])('rejects as UNAVAILABLE when %s', async (_, install, message) => {
    install();
    await expect(new RuntimePermissionsAndroid().request({ permissions: asked })).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message,
    });
  });
});
