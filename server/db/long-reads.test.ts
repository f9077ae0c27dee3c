import { describe, expect, it } from 'vitest';
import { takeTurns } from './long-reads.ts';

describe('long reads', () => {
  it('run one per turn, in the order they came, so that what comes meanwhile is served between them', async () => {
    const done: string[] = [];
    const read = takeTurns()((name: string) => {
      done.push(name);
      if (name === 'failing') throw new Error('no such table');
      return name.length;
    });
    const reads = [read('first'), read('failing'), read('third')];
    // A short call arriving after them, as the next turn's I/O would bring it.
    setImmediate(() => done.push('short'));
    expect(await Promise.allSettled(reads)).toEqual([
      { status: 'fulfilled', value: 5 },
      { status: 'rejected', reason: new Error('no such table') },
      { status: 'fulfilled', value: 5 },
    ]);
    expect(done).toEqual(['first', 'short', 'failing', 'third']);
  });
});
