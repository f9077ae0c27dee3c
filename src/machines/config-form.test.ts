// @vitest-environment jsdom
import { expect, it } from 'vitest';
import type { ResultSet } from '#contract/rows.ts';
import { ItemList } from '../core/presentation/item-list.ts';
import { configurationEntries, type TabLetter, tabLetters } from './config-entries.ts';
import { passesOf } from './config-form.ts';

/** The four tab areas filled as the screen fills them. */
function tabAreas(rows: ResultSet): [TabLetter, HTMLUListElement][] {
  const entries = configurationEntries(rows);
  return tabLetters.map((tab) => {
    const area = document.createElement('ul');
    new ItemList(area).show(entries[tab]);
    return [tab, area];
  });
}

it('reads every control with the hidden texts of its entry, tab by tab in page order', () => {
  const areas = tabAreas([
    {
      '0Type': 'S',
      '0Id': 40,
      Name: '<label>Standard</label>',
      Control: "<input type='hidden' value='IS 10500'><span>IS 10500</span>",
    },
    {
      '0Type': 'C',
      '0Id': 17,
      Name: '<label>Mode</label>',
      Control:
        "<div><select><option value='AUTO'>Auto</option><option value='MANUAL' selected>Manual</option></select></div>",
    },
    {
      '0Type': 'C',
      '0Id': 18,
      Name: '<label>Reader</label>',
      Control: "<div><input type='checkbox' value='Y' checked></div>",
    },
    {
      '0Type': 'C',
      '0Id': 19,
      Name: '<label>Lamp</label>',
      Control: "<div><input type='checkbox' value='Y'></div>",
    },
    {
      '0Type': 'L',
      '0Id': 21,
      Name: '<label>Button 1</label>',
      Control: "<input type='text' class='require num' value='500'>",
    },
    {
      '0Type': 'L',
      '0Id': 22,
      Name: '<label>Sound</label>',
      Control:
        "<input type='radio' name='cfg-22' id='cfg-22-1' value='TONE' checked><label for='cfg-22-1'>Tone</label>" +
        "<input type='radio' name='cfg-22' id='cfg-22-2' value='VOICE'><label for='cfg-22-2'>Voice</label>",
    },
    { '0Type': 'R', '0Id': 30, Name: '<label>Note</label>', Control: '<textarea>A &amp; B</textarea>' },
  ]);
  const reader = areas[0]?.[1].querySelector<HTMLInputElement>('input[type=checkbox]');
  if (reader) reader.checked = false;
  const button = areas[1]?.[1].querySelector<HTMLInputElement>('input');
  if (button) button.value = "JOE'S";
  expect(passesOf(areas)).toEqual([
    { nCMPID: '17', cOpType: 'C', cValue: 'MANUAL' },
    { nCMPID: '18', cOpType: 'C', cValue: '' },
    { nCMPID: '19', cOpType: 'C', cValue: '' },
    { nCMPID: '21', cOpType: 'L', cValue: "JOE'S" },
    { nCMPID: '22', cOpType: 'L', cValue: 'TONE' },
    { nCMPID: '22', cOpType: 'L', cValue: '' },
    { nCMPID: '30', cOpType: 'R', cValue: 'A & B' },
    { nCMPID: '40', cOpType: 'S', cValue: 'IS 10500' },
  ]);
  const lamp = areas[0]?.[1].querySelectorAll<HTMLInputElement>('input[type=checkbox]')[1];
  if (lamp) lamp.checked = true;
  const voice = areas[1]?.[1].querySelector<HTMLInputElement>('input[value=VOICE]');
  if (voice) voice.checked = true;
  const passes = passesOf(areas);
  expect(passes[2]).toEqual({ nCMPID: '19', cOpType: 'C', cValue: 'Y' });
  expect(passes.slice(4, 6).map((pass) => pass.cValue)).toEqual(['', 'VOICE']);
});

it('finds no entry for a control that stands at another depth than its tab expects', () => {
  const areas = tabAreas([
    { '0Type': 'C', '0Id': 17, Name: 'Bare', Control: "<input value='1'>" },
    { '0Type': 'L', '0Id': 21, Name: 'Wrapped', Control: "<div><input value='2'></div>" },
    { '0Id': 31, '0Type': 'S', Name: 'Early id', Control: "<input value='3'>" },
  ]);
  expect(passesOf(areas)).toEqual([
    { nCMPID: '', cOpType: '', cValue: '1' },
    { nCMPID: '', cOpType: '', cValue: '2' },
    { nCMPID: '', cOpType: '', cValue: '3' },
  ]);
});
