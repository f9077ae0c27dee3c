/**
 * The page parameters of the machine screens: the forms the screens write them in, how they read them back
 * from the address (undecoded, as `getQuerystring` gives them), and the texts they show of them.
 *
 * Texts that go on to the server keep the form the address gave them ("%20" for a space): the operations
 * server decodes them itself. Texts that are only shown are decoded.
 */
import { decodeEscapes } from '#contract/escapes.ts';
import type { NumberLike } from '#contract/query.ts';
import { splitPair } from './firm-cascade-rules.ts';

/** The popup message of a machine screen opened without `nmacdetailid`; nothing is sent then. */
export const noMachineMessage =
  'No machine was chosen for this screen. Please choose a machine from the machine list first.';

/** The machine id of `nmacdetailid` as the address holds it; undefined when it is missing or empty. */
export function machineIdOf(raw: string): string | undefined {
  return raw === '' ? undefined : raw;
}

/** A text as it is shown: decoded, without the double quotes around it and the spaces inside them. */
export function displayText(raw: string): string {
  return decodeEscapes(raw)
    .trim()
    .replace(/^"(.*)"$/s, '$1')
    .trim();
}

/** The heading `h2gin` of the machine being activated, from `ginno`; "N/A" when there is none. */
export function ginHeading(raw: string): string {
  return displayText(raw) || 'N/A';
}

/**
 * The MIN number of `minno` as it is shown; "N/A" when there is none. The screens pass it on in this form, and
 * the next address escapes it again, so it reads the same on every screen it reaches.
 */
export function minNumberOf(raw: string): string {
  return displayText(raw) || 'N/A';
}

/** The line that shows a MIN number. */
export function minNoLine(minNumber: string): string {
  return `Min No : ${minNumber}`;
}

/** `ginno` of a new machine: its list label, space included, in double quotes. */
export function ginnoParam(label: string): string {
  return `"${label}"`;
}

/** What the filter screen hands on: dropdown values as chosen ("0" for none) and the boxes' texts. */
export interface FilterChoice {
  readonly firm: string;
  /** The client pair, or "0". */
  readonly client: string;
  readonly macVersion: { readonly value: string; readonly text: string };
  readonly min: string;
  readonly gin: string;
  readonly kit: string;
  readonly machineType: string;
}

const chosen = (value: string): boolean => Number(value) !== 0;
const quoted = (text: string): string => `"${text.trim()}"`;

/** The page parameters of the machine list: numbers bare, texts trimmed and in double quotes. */
export function filterParams(choice: FilterChoice): Record<string, string> {
  return {
    firmid: choice.firm,
    clientid: chosen(choice.client) ? splitPair(choice.client).client : '0',
    macversiontxt: quoted(chosen(choice.macVersion.value) ? choice.macVersion.text : ''),
    mintxt: quoted(choice.min),
    gintxt: quoted(choice.gin),
    kitid: choice.kit,
    mahinetype: quoted(choice.machineType),
  };
}

/** The machine list's filters as the server takes them. */
export interface Filters {
  readonly firmid: NumberLike;
  readonly clientid: NumberLike;
  readonly macversiontxt: string;
  readonly mintxt: string;
  readonly gintxt: string;
  readonly kitid: NumberLike;
  readonly mahinetype: string;
}

/**
 * Reads the filters from the page parameters (`param` gives a parameter undecoded, empty when missing):
 * missing or empty ones take their defaults, the texts lose every double quote ("%22") and nothing else is
 * decoded. Numbers stay as the address wrote them; the query composer refuses any that is no number.
 */
export function readFilters(param: (key: keyof Filters) => string): Filters {
  const number = (key: keyof Filters): NumberLike => param(key) || '0';
  const text = (key: keyof Filters, fallback = ''): string => (param(key) || fallback).replaceAll('%22', '');
  return {
    firmid: number('firmid'),
    clientid: number('clientid'),
    macversiontxt: text('macversiontxt'),
    mintxt: text('mintxt'),
    gintxt: text('gintxt'),
    kitid: number('kitid'),
    mahinetype: text('mahinetype', 'A'),
  };
}
