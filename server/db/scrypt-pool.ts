import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on worker threads of the server's own. Node's `crypto.scrypt` runs on libuv's small thread pool,
 * which file reads share: a burst of sign-ins would hold up every page the server sends. A quarter of the cores
 * go to password checks, which leaves the rest to the event loop, file reads and compression: with half, a
 * burst of sign-ins held up the other calls on a busy machine and the sign-ins went no faster.
 */
const poolSize = Math.max(1, Math.floor(availableParallelism() / 4));

// Plain JavaScript, so that it runs the same under any loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, keyLength, cost }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(secret, salt, keyLength, cost) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

interface Job {
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface Reply {
  readonly id: number;
  readonly key?: Uint8Array;
  readonly error?: string;
}

class Thread {
  readonly worker = new Worker(workerSource, { eval: true });
  readonly jobs = new Map<number, Job>();

  constructor() {
    // An idle thread keeps no process alive; one with work does, until it answers.
    this.worker.unref();
    this.worker.on('message', ({ id, key, error }: Reply) => {
      const job = this.jobs.get(id);
      this.jobs.delete(id);
      if (this.jobs.size === 0) this.worker.unref();
      if (key) job?.resolve(Buffer.from(key));
      else job?.reject(new Error(error ?? 'scrypt failed'));
    });
    this.worker.on('error', (error) => {
      for (const job of this.jobs.values()) job.reject(error);
      this.jobs.clear();
    });
  }
}

const threads: Thread[] = [];
let nextId = 0;

/** The thread with the fewest jobs, started when fewer than the pool's size are running. */
function leastBusy(): Thread {
  const idle = threads.find((thread) => thread.jobs.size === 0);
  if (idle) return idle;
  if (threads.length < poolSize) {
    const thread = new Thread();
    thread.worker.once('exit', () => threads.splice(threads.indexOf(thread), 1));
    threads.push(thread);
    return thread;
  }
  return threads.reduce((best, thread) => (thread.jobs.size < best.jobs.size ? thread : best));
}

/** `crypto.scrypt`'s key, derived on the pool's threads. */
export function scryptOffThread(
  secret: string,
  salt: Buffer,
  keyLength: number,
  cost: ScryptCost,
): Promise<Buffer> {
  const thread = leastBusy();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    thread.jobs.set(id, { resolve, reject });
    thread.worker.ref();
    thread.worker.postMessage({ id, secret, salt, keyLength, cost: { ...cost } });
  });
}
