import { endActions } from './action-guard.ts';
import type { PageName } from './pages.ts';

export type ScreenParams = Record<string, string | number>;

// The address parser leaves & alone and would take # as the fragment; either would cut a value short.
const delimiters = /[&#]/g;
const escapeDelimiters = (text: string): string =>
  text.replace(delimiters, (character) => (character === '&' ? '%26' : '%23'));

/** The address of a screen with its page parameters, in the form the address standard gives a query. */
export function screenAddress(name: PageName, params: ScreenParams = {}): string {
  const address = new URL(`${name}.html`, document.baseURI);
  address.search = Object.entries(params)
    .map(([key, value]) => `${escapeDelimiters(key)}=${escapeDelimiters(String(value))}`)
    .join('&');
  return address.href;
}

/** Opens another screen in place of this one. */
export function openScreen(name: PageName, params?: ScreenParams): void {
  endActions();
  location.assign(screenAddress(name, params));
}

/**
 * A page parameter of this screen, undecoded: the text after the first `?key=` or `&key=` in the address's query
 * up to the next `&`. The fragment is no part of it. A missing key gives `defaultValue`; a key with an empty value
 * gives the empty text.
 */
export function getQuerystring(key: string, defaultValue = ''): string {
  const query = location.search;
  const needle = `${key}=`;
  for (let at = query.indexOf(needle); at !== -1; at = query.indexOf(needle, at + 1)) {
    const before = query[at - 1];
    if (before !== '?' && before !== '&') continue;
    const start = at + needle.length;
    const end = query.indexOf('&', start);
    return end === -1 ? query.slice(start) : query.slice(start, end);
  }
  return defaultValue;
}
