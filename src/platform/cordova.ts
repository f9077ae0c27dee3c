/**
 * A Cordova plugin's object on `window.cordova.plugins`, where the phone's runtime has loaded it; undefined in a
 * browser, which has none.
 */
export function cordovaPlugin<T>(name: string): T | undefined {
  const { cordova } = window as Window & { cordova?: { plugins?: Record<string, unknown> } };
  return cordova?.plugins?.[name] as T | undefined;
}

/** A Cordova call, which answers through a success and an error callback, as a promise. */
export function cordovaCall<T>(
  call: (success: (value: T) => void, failure: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => call(resolve, reject));
}
