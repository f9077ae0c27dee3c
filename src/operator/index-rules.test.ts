import { describe, expect, it } from 'vitest';
import type { DataSet, ResultSet } from '#contract/rows.ts';
import {
  type ActionOutcome,
  type AttendanceReply,
  attendanceDue,
  attendanceReply,
  collectionIdList,
  confirmOutcome,
  coordinateText,
  dayCloseOutcome,
} from './index-rules.ts';

it.each<[string, DataSet, boolean]>([
  ['msg 1', [[], [{ msg: 1 }]], true],
  ['msg "1" as text', [[{ '0nId': 3 }], [{ msg: '1' }]], true],
  ['msg 0', [[], [{ msg: 0 }]], false],
  ['an empty second result set', [[], []], false],
  ['a single result set', [[{ '0nId': 3 }]], false],
  ['no result set at all', [], false],
])('attendance due with %s: %s', (_, dataSet, due) => {
  expect(attendanceDue(dataSet)).toBe(due);
});

describe('collectionIdList', () => {
  it.each<[string, string[], string[], string]>([
    ['nothing ticked', ['17', '23', '31'], [], '0'],
    ['the ticked rows in table order', ['17', '23', '31'], ['31', '17'], '0,17,31'],
    ['no rows', [], ['17'], '0'],
    ['a row whose box is missing', ['17', '23'], ['23', '99'], '0,23'],
  ])('%s', (_, rowIds, ticked, list) => {
    expect(collectionIdList(rowIds, (id) => ticked.includes(id))).toBe(list);
  });
});

it.each<[number | null | undefined, string]>([
  [28.6139391, '28.6139391'],
  [-77.2090212, '-77.2090212'],
  [1e-7, '0.0000001'],
  [0, '0'],
  [-0, '0'],
  [null, '0'],
  [undefined, '0'],
  [Number.NaN, '0'],
])('the coordinate %s is written %j', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});

it.each<[string, ResultSet | null, AttendanceReply]>([
  ['marked', [{ msg: 1, value1: 'Attendance marked.' }], { kind: 'marked', message: 'Attendance marked.' }],
  ['refused', [{ msg: 0, value1: 'Already marked.' }], { kind: 'refused', message: 'Already marked.' }],
  ['no rows', [], { kind: 'none' }],
  ['no result', null, { kind: 'none' }],
])('attendance reply: %s', (_, rows, reply) => {
  expect(attendanceReply(rows)).toEqual(reply);
});

describe.each<[string, (rows: ResultSet | null) => ActionOutcome, string, string]>([
  ['confirmOutcome', confirmOutcome, 'Submitted SuucessFully', 'Error'],
  ['dayCloseOutcome', dayCloseOutcome, 'Submitted SuccessFully', 'Your day is already closed.'],
])('%s', (_, outcome, success, refusal) => {
  it.each<[string, ResultSet | null, ActionOutcome]>([
    ['done', [{ msg: 1, value1: 'Done.' }], { done: true, header: 'Success', message: success }],
    [
      'done, msg as text',
      [{ msg: '1', value1: 'Done.' }],
      { done: true, header: 'Success', message: success },
    ],
    [
      'refused',
      [{ msg: 0, value1: 'Your day is already closed.' }],
      { done: false, header: 'Alert', message: refusal },
    ],
    ['no rows', [], { done: false, header: 'Alert', message: 'Session Error' }],
    ['no result', null, { done: false, header: 'Alert', message: 'Session Error' }],
  ])('%s', (_, rows, expected) => {
    expect(outcome(rows)).toEqual(expected);
  });
});
