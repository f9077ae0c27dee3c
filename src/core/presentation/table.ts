import type { ResultSet } from '../rows.ts';
import { escapeText } from '../sanitize.ts';
import { cellMarkup } from './cells.ts';
import { GetHeaders, isHiddenColumn } from './columns.ts';

/**
 * The table `MasterListHTML` of a result set, columns in first-row order. Hidden key headings and cells are
 * present but not shown, so a screen can still read them. Built as one markup text: large sets stay fast.
 */
export function createtableHTML(rows: ResultSet): HTMLTableElement {
  const columns = GetHeaders(rows);
  const hidden = columns.map((column) => (isHiddenColumn(column) ? ' hidden' : ''));
  let html = '<thead><tr>';
  for (let i = 0; i < columns.length; i++) html += `<th${hidden[i]}>${escapeText(columns[i])}</th>`;
  html += '</tr></thead><tbody>';
  for (const row of rows) {
    html += '<tr>';
    for (let i = 0; i < columns.length; i++) html += `<td${hidden[i]}>${cellMarkup(row[columns[i]])}</td>`;
    html += '</tr>';
  }
  const table = document.createElement('table');
  table.id = 'MasterListHTML';
  table.innerHTML = `${html}</tbody>`;
  return table;
}
