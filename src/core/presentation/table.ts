import { escapeMarkup } from '#contract/markup.ts';
import type { ResultSet } from '#contract/rows.ts';
import { fillPlaceholders, holdsMarkup, placeholder, reserveIds } from '../sanitize.ts';
import { cellText } from './cells.ts';
import { GetHeaders, isHiddenColumn } from './columns.ts';

const tableId = 'MasterListHTML';
reserveIds(tableId);

/**
 * The table `MasterListHTML` of a result set, columns in first-row order. Hidden key headings and cells are
 * present but not shown, so a screen can still read them. Parsed from one markup text with the cells that hold
 * markup left empty, then filled from the sanitizer's own nodes: large sets stay fast.
 */
export function createtableHTML(rows: ResultSet): HTMLTableElement {
  const columns = GetHeaders(rows);
  const hidden = columns.map((column) => (isHiddenColumn(column) ? ' hidden' : ''));
  const parts = ['<thead><tr>'];
  for (let i = 0; i < columns.length; i++) parts.push(`<th${hidden[i]}>${escapeMarkup(columns[i])}</th>`);
  parts.push('</tr></thead><tbody>');
  const cellStarts = hidden.map((attribute) => `<td${attribute}>`);
  const markup: string[] = [];
  for (const row of rows) {
    parts.push('<tr>');
    for (let i = 0; i < columns.length; i++) {
      const text = cellText(row[columns[i]]);
      const markupCell = holdsMarkup(text);
      if (markupCell) markup.push(text);
      parts.push(cellStarts[i] as string, markupCell ? placeholder : text, '</td>');
    }
    parts.push('</tr>');
  }
  const table = document.createElement('table');
  table.id = tableId;
  table.innerHTML = `${parts.join('')}</tbody>`;
  fillPlaceholders(table, markup);
  return table;
}
