import { escapeMarkup } from '#contract/markup.ts';
import type { ResultSet } from '#contract/rows.ts';
import { fillPlaceholders, holdsMarkup, placeholder } from '../sanitize.ts';
import { tieCaptions } from './captions.ts';
import { cellText } from './cells.ts';
import { isHiddenColumn } from './columns.ts';

/** One item of a screen's own list: its lines are server markup, its key the row's hidden key value. */
export interface ListItem {
  readonly key?: string;
  readonly lines: readonly string[];
}

/** Makes a line from a visible column's name and its value's text. */
export type LineRule = (name: string, value: string) => string;

/** One item per row, in reply order: the row's hidden key column gives its key, each visible column a line. */
export function itemsPerRow(rows: ResultSet, line: LineRule): ListItem[] {
  return rows.map((row) => {
    let key: string | undefined;
    const lines: string[] = [];
    for (const [name, value] of Object.entries(row)) {
      if (!isHiddenColumn(name)) lines.push(line(name, cellText(value)));
      else key ??= cellText(value);
    }
    return key === undefined ? { lines } : { key, lines };
  });
}

/** One item per visible column of every row, in reply and column order. */
export function itemsPerColumn(rows: ResultSet, line: LineRule): ListItem[] {
  return rows.flatMap((row) =>
    Object.entries(row)
      .filter(([name]) => !isHiddenColumn(name))
      .map(([name, value]) => ({ lines: [line(name, cellText(value))] })),
  );
}

export interface ItemListOptions {
  /** Ends every line with a line break. */
  readonly lineBreaks?: boolean;
  /** Called with the key and the text of a tapped item that has a key. */
  readonly onTap?: (key: string, text: string) => void;
}

/**
 * A screen's own item list, `<ul class="item-list">` with one `<li>` per item, which the `defaulterSEARCH1`
 * search box filters. Parsed from one markup text with the lines that hold markup left out, then filled from the
 * sanitizer's own nodes, so a long list builds in one pass. In a list that is tapped, an item with a key holds
 * its lines in a button, so that a keyboard reaches it with Tab, opens it with Enter or Space, and a screen
 * reader announces it by its text.
 */
export class ItemList {
  readonly #element: HTMLUListElement;
  readonly #lineBreaks: boolean;
  readonly #tapped: boolean;

  constructor(element: HTMLUListElement, { lineBreaks = false, onTap }: ItemListOptions = {}) {
    this.#element = element;
    this.#lineBreaks = lineBreaks;
    this.#tapped = onTap !== undefined;
    element.classList.add('item-list');
    if (onTap) {
      element.addEventListener('click', (event) => {
        const item = (event.target as Element).closest('li');
        const key = item?.dataset.key;
        if (item && key !== undefined && item.parentElement === element) onTap(key, item.textContent ?? '');
      });
    }
  }

  /** Replaces the list's items. */
  show(items: readonly ListItem[]): void {
    const end = this.#lineBreaks ? '<br>' : '';
    const parts: string[] = [];
    const markup: string[] = [];
    for (const item of items) {
      const opens = this.#tapped && item.key !== undefined;
      parts.push(item.key === undefined ? '<li>' : `<li data-key="${escapeMarkup(item.key)}">`);
      if (opens) parts.push('<button type="button" class="item-open">');
      for (const line of item.lines) {
        if (holdsMarkup(line)) markup.push(line);
        parts.push(holdsMarkup(line) ? placeholder : line, end);
      }
      parts.push(opens ? '</button></li>' : '</li>');
    }
    this.#element.innerHTML = parts.join('');
    fillPlaceholders(this.#element, markup);
    // Only server markup brings captions; a list of plain lines is not walked.
    if (markup.length > 0) tieCaptions(this.#element.children);
  }

  clear(): void {
    this.#element.replaceChildren();
  }
}
