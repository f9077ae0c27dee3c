// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationAccuracyAndroid } from './android.ts';

/**
 * Created with vi.hoisted because the mock factory below runs before the module's ordinary
 * constants exist.
 */
const settings = vi.hoisted(() => ({
  openAndroid: vi.fn<(options: { option: string }) => Promise<unknown>>(),
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Location: 'location' },
  NativeSettings: settings,
}));

type Failure = { code: number; message: string };

/** The Cordova plugin, faked with its own constants; it answers each request with `answer`. */
function installPlugin(answer: { success: unknown } | { failure: Failure }) {
  // Collects the accuracy of every request, so a test can check both the value and that only one
  // request was made.
  const accuracies: number[] = [];
  const locationAccuracy = {
    REQUEST_PRIORITY_HIGH_ACCURACY: 3,
    ERROR_USER_DISAGREED: 4,
    request(success: (value: unknown) => void, failure: (error: Failure) => void, accuracy: number) {
      accuracies.push(accuracy);
      // Answers synchronously, inside the request call itself.
      if ('success' in answer) success(answer.success);
      else failure(answer.failure);
    },
  };
  Object.assign(window, { cordova: { plugins: { locationAccuracy } } });
  return accuracies;
}

/**
 * Reduces both endings to text, so one table can list successes and failures side by side.
 */
const outcome = (promise: Promise<void>) =>
  promise.then(
    () => 'on',
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );

describe('location accuracy on Android', () => {
  beforeEach(() => {
    // Clears the recorded calls and the answer, so each settings test sees just its own call.
    settings.openAndroid.mockReset();
  });
  afterEach(() => {
    // Takes the fake off the window again; the test without the plugin depends on finding none
    // there.
    Reflect.deleteProperty(window, 'cordova');
  });

  // Any success answer counts as on, whether its code is 0 or 1. Of the failures, only code 4, the
  // fake's ERROR_USER_DISAGREED, becomes REFUSED; 3, 5 and -1 become FAILED with their message
  // kept.
  it.each([
    ['already on', { success: { code: 0, message: 'All location settings are satisfied.' } }, 'on'],
    ['switched on by the user', { success: { code: 1, message: 'User agreed.' } }, 'on'],
    [
      'refused by the user',
      { failure: { code: 4, message: 'User chose not to.' } },
      'REFUSED: User chose not to.',
    ],
    [
      'not to be switched on here',
      { failure: { code: 3, message: 'Location settings are inadequate.' } },
      'FAILED: Location settings are inadequate.',
    ],
    [
      'without Google Play services',
      { failure: { code: 5, message: 'No connection.' } },
      'FAILED: No connection.',
    ],
    ['already being asked', { failure: { code: -1, message: 'In progress' } }, 'FAILED: In progress'],
  ])('asks for high accuracy: %s', async (_, answer, expected) => {
    const accuracies = installPlugin(answer);
    expect(await outcome(new LocationAccuracyAndroid().request())).toBe(expected);
    // 3 is the fake's REQUEST_PRIORITY_HIGH_ACCURACY, so the constant must have been read from the
    // plugin.
    expect(accuracies).toEqual([3]);
  });

  it('is unavailable without the plugin', async () => {
    expect(await outcome(new LocationAccuracyAndroid().request())).toBe(
      'UNAVAILABLE: The location-accuracy plugin is not installed in this app.',
    );
  });

  it.each([
    ['opens them', () => Promise.resolve({ status: true }), 'on'],
    [
      'is unavailable when they cannot be opened',
      () => Promise.reject(new Error('No activity')),
      'UNAVAILABLE: No activity',
    ],
  ])('the location settings: %s', async (_, answer, expected) => {
    settings.openAndroid.mockImplementation(answer);
    expect(await outcome(new LocationAccuracyAndroid().openLocationSettings())).toBe(expected);
    // The option comes from the mocked AndroidSettings.Location, and the settings are opened
    // exactly once.
    expect(settings.openAndroid.mock.calls).toEqual([[{ option: 'location' }]]);
  });
});
