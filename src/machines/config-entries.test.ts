import { describe, expect, it } from 'vitest';
import type { ResultSet, Row } from '#contract/rows.ts';
import { configurationEntries, type TabEntries } from './config-entries.ts';

/** Each tab's items in short: an entry's hidden texts as #id and #type, then its markup. */
function inShort(tabs: TabEntries): Record<string, string[]> {
  const short = (line: string) => line.replace(/^<span class="entry-key" hidden>(.*)<\/span>$/, '#$1');
  return Object.fromEntries(
    Object.entries(tabs).map(([tab, items]) => [tab, items.map((item) => item.lines.map(short).join(' '))]),
  );
}

const row = (type: string | undefined, id: number, name: string, control: string): Row =>
  type === undefined
    ? { '0Id': id, Name: name, Control: control }
    : { '0Type': type, '0Id': id, Name: name, Control: control };

describe('configuration entries', () => {
  it.each<[string, ResultSet, Record<string, string[]>]>([
    [
      'entries go to the tab of their type, in row order within a tab',
      [row('S', 40, 'Pulses', 'p'), row('C', 17, 'Mode', '<div>m</div>'), row('C', 18, 'Tank', 't')],
      { C: ['#17 #C Mode <div>m</div>', '#18 #C Tank t'], L: [], R: [], S: ['#40 #S Pulses p'] },
    ],
    [
      'a row without 0Type lands in the tab of the row before',
      [row('L', 21, 'Button 1', 'b1'), row(undefined, 22, 'Button 2', 'b2')],
      { C: [], L: ['#21 #L Button 1 b1', '#22 #L Button 2 b2'], R: [], S: [] },
    ],
    [
      'an id before the type opens its entry in the previous type, caption and control go to their own',
      [row('R', 30, 'Coin', 'c'), { '0Id': 31, '0Type': 'S', Name: 'Offset', Control: 'o' }],
      { C: [], L: [], R: ['#30 #R Coin c', '#31 #R'], S: ['Offset o'] },
    ],
    [
      'on the first row such an id opens nothing',
      [{ '0Id': 31, '0Type': 'S', Name: 'Offset', Control: 'o' }],
      { C: [], L: [], R: [], S: ['Offset o'] },
    ],
    [
      'a lower-case or unknown letter shows nothing, and nor do the rows after it without a type',
      [
        row('c', 1, 'One', '1'),
        row('X', 2, 'Two', '2'),
        row(undefined, 3, 'Three', '3'),
        row('C', 4, 'Four', '4'),
      ],
      { C: ['#4 #C Four 4'], L: [], R: [], S: [] },
    ],
    [
      'an unknown first type letter is empty: nothing before the first 0Type shows',
      [{ '0Id': 5, Name: 'Five', Control: '5' }],
      { C: [], L: [], R: [], S: [] },
    ],
    [
      'other hidden columns stay hidden and values come in their text form',
      [{ '0Type': 'C', '0Id': 6, Name: 'Six', '0Note': 'secret', Control: null }],
      { C: ['#6 #C Six null'], L: [], R: [], S: [] },
    ],
  ])('%s', (_, rows, expected) => {
    expect(inShort(configurationEntries(rows))).toEqual(expected);
  });

  it('writes the hidden texts as text, so an id cannot add markup', () => {
    const [entry] = configurationEntries([{ '0Type': 'C', '0Id': '<b>1</b>', Name: 'N', Control: 'x' }]).C;
    expect(entry?.lines[0]).toBe('<span class="entry-key" hidden>&lt;b&gt;1&lt;/b&gt;</span>');
  });
});
