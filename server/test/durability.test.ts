import { chmodSync, closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, type TestContext } from 'vitest';
import { composeQuery } from '#contract/query.ts';
import { build, post } from './helper.ts';

/** A database file of its own, removed when the test ends. */
function databaseFile(t: TestContext): string {
  const folder = mkdtempSync(join(tmpdir(), 'ops-durability-'));
  t.onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return join(folder, 'operations.db');
}

// Another process's connection, as a second server on the same file would hold it: it takes the write lock,
// says so, keeps it for `ms` and commits.
const lockHolder = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.exec('BEGIN IMMEDIATE');
db.exec("UPDATE kit SET cKitName = cKitName WHERE nKitId = 1");
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
db.exec('COMMIT');
parentPort.postMessage(Date.now());
db.close();
`;

/** Starts the lock holder; answers once it holds the lock, with the time it will have let go. */
async function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<number> }> {
  const holder = new Worker(lockHolder, { eval: true, workerData: { file, ms } });
  let locked: () => void = () => {};
  const holding = new Promise<void>((resolve) => {
    locked = resolve;
  });
  const released = new Promise<number>((resolve) =>
    holder.on('message', (message) => (typeof message === 'number' ? resolve(message) : locked())),
  );
  await holding;
  return { released };
}

describe('the database', () => {
  it('syncs every commit to the disk', async (t) => {
    const app = await build(t, { databaseFile: databaseFile(t) });
    // 2 is FULL; NORMAL (1) may lose the last commits under WAL when the power goes.
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('logs that it made a database file private that was open to others', async (t) => {
    const file = databaseFile(t);
    closeSync(openSync(file, 'w'));
    chmodSync(file, 0o644);
    const logs: string[] = [];
    await build(t, { databaseFile: file, logs });
    expect(logs.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ file, mode: '644', msg: 'database file was open to others: made 0600' }),
    );
  });

  it('runs a write that arrives while another connection holds the write lock once that lock is let go', async (t) => {
    const file = databaseFile(t);
    const app = await build(t, { databaseFile: file });
    const machine = app.db
      .prepare('SELECT nMacDetailId FROM operator_machine WHERE nUserID = 1 LIMIT 1')
      .pluck()
      .get() as number;
    const { released } = await holdWriteLock(file, 1000);
    const reply = await post(app, '/executequerySQLPortal', {
      querys: composeQuery('Operator_RaiseRequest', machine, 1, 'TAP LEAKING'),
    });
    const answered = Date.now();
    expect(reply.json()).toEqual({
      msg: [{ msg: 1, value1: expect.stringMatching(/^Service ticket \d+ raised\.$/) }],
    });
    expect(answered).toBeGreaterThanOrEqual(await released);
  });

  it('answers a read while another connection holds the write lock, without waiting for it', async (t) => {
    const file = databaseFile(t);
    const app = await build(t, { databaseFile: file });
    const { released } = await holdWriteLock(file, 1000);
    const reply = await post(app, '/executequerySQLPortal', { querys: composeQuery('App_Combo_Firm') });
    const answered = Date.now();
    expect(reply.json().msg.length).toBeGreaterThan(0);
    expect(answered).toBeLessThan(await released);
  });
});
