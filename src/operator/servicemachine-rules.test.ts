import { expect, it } from 'vitest';
import type { ResultSet } from '#contract/rows.ts';
import type { ActionOutcome } from './index-rules.ts';
import { ticketCheck, ticketOutcome } from './servicemachine-rules.ts';

it.each<[string, string, string | undefined]>([
  ['0', '', 'Select Machine'],
  ['0', 'LEAK', 'Select Machine'],
  ['', 'LEAK', 'Select Machine'],
  ['12', '', 'Enter Remark'],
  ['12', '   ', undefined],
  ['12', 'LEAK', undefined],
])('machine %j with remark %j: %s', (machineId, remark, refusal) => {
  expect(ticketCheck(machineId, remark)).toBe(refusal);
});

it.each<[string, ResultSet | null, ActionOutcome]>([
  [
    'raised',
    [{ msg: 1, value1: 'Service ticket 4 raised.' }],
    { done: true, header: 'Success', message: 'Successfully Submitted' },
  ],
  [
    'refused',
    [{ msg: 0, value1: 'Enter a remark.' }],
    { done: false, header: 'Alert', message: 'Enter a remark.' },
  ],
  ['no rows', [], { done: false, header: 'Error', message: 'An unknown error occurred.' }],
  ['no result', null, { done: false, header: 'Error', message: 'An unknown error occurred.' }],
])('ticket reply: %s', (_, rows, outcome) => {
  expect(ticketOutcome(rows)).toEqual(outcome);
});
