import type { ResultSet } from '#contract/rows.ts';
import { escapeText, holdsMarkup, sanitizeEach } from '../sanitize.ts';
import { cellText } from './cells.ts';
import { GetHeaders, isHiddenColumn } from './columns.ts';

/**
 * The table `MasterListHTML` of a result set, columns in first-row order. Hidden key headings and cells are
 * present but not shown, so a screen can still read them. Built as one markup text, with every cell that holds
 * markup sanitized in one run: large sets stay fast.
 */
export function createtableHTML(rows: ResultSet): HTMLTableElement {
  const columns = GetHeaders(rows);
  const hidden = columns.map((column) => (isHiddenColumn(column) ? ' hidden' : ''));
  const parts = ['<thead><tr>'];
  for (let i = 0; i < columns.length; i++) parts.push(`<th${hidden[i]}>${escapeText(columns[i])}</th>`);
  parts.push('</tr></thead><tbody>');
  // Cells with markup keep a place in `parts` until the sanitizer has seen them all.
  const markupSlots: number[] = [];
  const markup: string[] = [];
  for (const row of rows) {
    parts.push('<tr>');
    for (let i = 0; i < columns.length; i++) {
      const text = cellText(row[columns[i]]);
      parts.push(`<td${hidden[i]}>`);
      if (holdsMarkup(text)) {
        markupSlots.push(parts.length);
        markup.push(text);
      }
      parts.push(text, '</td>');
    }
    parts.push('</tr>');
  }
  const clean = sanitizeEach(markup);
  markupSlots.forEach((slot, i) => {
    parts[slot] = clean[i];
  });
  const table = document.createElement('table');
  table.id = 'MasterListHTML';
  table.innerHTML = `${parts.join('')}</tbody>`;
  return table;
}
