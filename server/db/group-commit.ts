import type { Database } from 'better-sqlite3';

/** Runs a write in a transaction; the answer comes once the transaction is on the disk. */
export type WriteRunner = <A extends unknown[], R>(write: (...args: A) => R) => (...args: A) => Promise<R>;

interface Job {
  readonly run: () => unknown;
  readonly resolve: (value: never) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Group commit: the writes that arrive within one turn of the event loop run together at its end, in one
 * transaction, each in a savepoint of its own, so that one that fails leaves nothing behind and the others
 * are kept; they are answered once that transaction is synced to the disk, one sync serving them all. No
 * transaction stays open between turns, so reads never see a write before it is on the disk.
 */
export function groupCommits(db: Database): WriteRunner {
  let queued: Job[] = [];

  const commit = db.transaction((jobs: readonly Job[]) =>
    jobs.map((job) => {
      try {
        return { value: job.run() };
      } catch (error) {
        return { error };
      }
    }),
  ).immediate;

  const flush = () => {
    const jobs = queued;
    queued = [];
    let outcomes: { value?: unknown; error?: unknown }[];
    try {
      outcomes = commit(jobs);
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const job = jobs[index];
      if (!job) return;
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value as never);
    });
  };

  return (write) => {
    // Inside the shared transaction a transaction function runs as a savepoint.
    const inSavepoint = db.transaction(write);
    return (...args) =>
      new Promise((resolve, reject) => {
        if (queued.length === 0) setImmediate(flush);
        queued.push({ run: () => inSavepoint(...args), resolve, reject });
      });
  };
}
