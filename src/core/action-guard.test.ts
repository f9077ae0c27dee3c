/*
 * Checks that the guard runs one action at a time and when it accepts the next tap. Promises
 * settled by hand hold an action open at a chosen point, and `drained` lets the guard catch up
 * before the next tap. The guard keeps its state in module variables, so each test imports a fresh
 * copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Guard = typeof import('./action-guard.ts');

/** A promise that the test settles. */
function later() {
  let settle = () => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/** Lets every pending promise callback run. */
const drained = () => new Promise<void>((resolve) => setTimeout(resolve));

let guard: Guard;
beforeEach(async () => {
  // Without the reset, a test that ends actions would block the taps of tests after it.
  vi.resetModules();
  guard = await import('./action-guard.ts');
});

describe('one action at a time', () => {
  it('ignores taps until the action and every call it started, in its handling too, have settled', async () => {
    const runs: string[] = [];
    const confirm = later();
    const firstCall = later();
    const callOfHandling = later();
    const tap = guard.guardAction(async (name: string) => {
      runs.push(name);
      await confirm.promise;
      // The second call joins while the guard is waiting for the first, so it is found only
      // because the guard looks for new calls after each batch.
      guard.joinAction(firstCall.promise.then(() => guard.joinAction(callOfHandling.promise)));
    });
    tap('first');
    tap('while the confirm is open');
    confirm.settle();
    await drained();
    tap('while the call runs');
    firstCall.settle();
    await drained();
    tap('while the handling calls again');
    callOfHandling.settle();
    await drained();
    tap('after the last reply');
    expect(runs).toEqual(['first', 'after the last reply']);
  });

  it('counts no call that runs outside an action', async () => {
    const outside = later();
    // This promise never settles; had it been counted, the second tap would be ignored.
    guard.joinAction(outside.promise);
    const runs: number[] = [];
    const tap = guard.guardAction(() => runs.push(runs.length));
    tap();
    await drained();
    tap();
    expect(runs).toEqual([0, 1]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('screen fault');
      },
    ],
    ['rejects', () => Promise.reject(new Error('screen fault'))],
  ])('ends an action that %s, and lets its failure through', async (_, failing) => {
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    // The guard does not return the action's promise, so a rejection surfaces here, while a
    // synchronous throw reaches the catch around the tap. Either way the failure must arrive
    // exactly once.
    process.on('unhandledRejection', onRejection);
    try {
      const runs: string[] = [];
      const tap = guard.guardAction((name: string) => {
        runs.push(name);
        if (name === 'first') return failing();
      });
      try {
        tap('first');
      } catch (error) {
        escaped.push(error);
      }
      await drained();
      tap('next');
      expect(runs).toEqual(['first', 'next']);
      expect(escaped).toEqual([new Error('screen fault')]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('starts no action once the screen is being replaced', () => {
    const runs: number[] = [];
    const tap = guard.guardAction(() => runs.push(1));
    guard.endActions();
    tap();
    expect(runs).toEqual([]);
  });
});
