import { describe, expect, it } from 'vitest';
import type { ResultSet } from '#contract/rows.ts';
import { answerMessage, confirmTexts, deactivationLeaves } from './operations-rules.ts';

describe('answers of the machine actions', () => {
  it.each<[string, ResultSet, string, boolean]>([
    ['a done answer', [{ msg: 1, Value1: 'Machine GIN1 deactivated.' }], 'Machine GIN1 deactivated.', true],
    ['a code given as text', [{ msg: '1', Value1: 'Done' }], 'Done', true],
    [
      'a refusal',
      [{ msg: -1, Value1: 'Unknown user. Please sign in again.' }],
      'Unknown user. Please sign in again.',
      false,
    ],
    ['a refusal given as text', [{ msg: '-1', Value1: 'No.' }], 'No.', false],
    ['a row without an outcome code', [{ Value1: 'Queued' }], 'Queued', true],
    ['a row without Value1', [{ msg: 1 }], '', true],
    ['no rows', [], 'Error in Send Command', false],
  ])('%s', (_, rows, message, leaves) => {
    expect(answerMessage(rows)).toBe(message);
    expect(deactivationLeaves(rows)).toBe(leaves);
  });
});

describe('confirm texts', () => {
  it('keeps their spacing', () => {
    expect(confirmTexts.command('Machine Reboot')).toBe('Are You Sure to send command Machine Reboot');
    expect(confirmTexts.deactivate).toContain('set  machine');
    expect(confirmTexts.deactivate).toMatch(/deactivated {2}\?$/);
    expect(confirmTexts.dispatch).toBe('Are you sure to dispatch  machine ?');
  });
});
