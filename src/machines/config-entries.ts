import { escapeMarkup } from '#contract/markup.ts';
import type { ResultSet } from '#contract/rows.ts';
import { cellText } from '../core/presentation/cells.ts';
import { isHiddenColumn } from '../core/presentation/columns.ts';
import type { ListItem } from '../core/presentation/item-list.ts';

/** The configuration tabs by type letter, in the order they are shown and submitted. */
export const tabLetters = ['C', 'L', 'R', 'S'] as const;

export type TabLetter = (typeof tabLetters)[number];

export type TabEntries = Record<TabLetter, ListItem[]>;

const isTabLetter = (text: string): text is TabLetter => (tabLetters as readonly string[]).includes(text);

/** The class of an entry's two hidden texts: its parameter id, then its type letter. */
export const entryKeyClass = 'entry-key';

const entryKey = (text: string): string =>
  `<span class="${entryKeyClass}" hidden>${escapeMarkup(text)}</span>`;

/**
 * The configuration entries of each tab, from the rows of `Zv_GetConfigData`, column by column in order.
 * `0Type` sets the type in force, which carries over into the rows after it; `0Id` opens an entry with its two
 * hidden texts in the tab of the type in force; `Name` adds its markup to that tab's open entry; any other
 * column adds its control markup there and closes the entry. A caption or control with no entry open in its
 * tab stands in an item of its own, without hidden texts. A type in force other than C, L, R and S (lower
 * case included) puts nothing anywhere. Other hidden columns are never shown.
 */
export function configurationEntries(rows: ResultSet): TabEntries {
  const tabs: TabEntries = { C: [], L: [], R: [], S: [] };
  const open: Partial<Record<TabLetter, string[]>> = {};
  let typeInForce = '';
  for (const row of rows) {
    for (const [name, value] of Object.entries(row)) {
      const text = cellText(value);
      if (name === '0Type') {
        typeInForce = text;
        continue;
      }
      if (!isTabLetter(typeInForce) || (isHiddenColumn(name) && name !== '0Id')) continue;
      const tab = tabs[typeInForce];
      if (name === '0Id') {
        const entry = [entryKey(text), entryKey(typeInForce)];
        tab.push({ lines: entry });
        open[typeInForce] = entry;
        continue;
      }
      let entry = open[typeInForce];
      if (!entry) {
        entry = [];
        tab.push({ lines: entry });
      }
      entry.push(text);
      open[typeInForce] = name === 'Name' ? entry : undefined;
    }
  }
  return tabs;
}
