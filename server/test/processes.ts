import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { TestContext } from 'vitest';

/** Runs a script of `server/` as its npm script does, with only the given settings, ended with the test. */
export function run(t: TestContext, script: string, args: readonly string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { PATH: process.env.PATH, ...env },
    stdio: 'pipe',
  });
  t.onTestFinished(() => {
    child.kill();
  });
  return child;
}

/** Runs server.ts as `npm run serve` does, on a database in a folder of its own (`dir`), removed at the end. */
export function serve(
  t: TestContext,
  settings: Record<string, string>,
  dir = mkdtempSync(join(tmpdir(), 'server-')),
): { child: ChildProcess; databaseFile: string } {
  const databaseFile = join(dir, 'operations.db');
  const child = run(t, 'server/server.ts', [], { DATABASE_FILE: databaseFile, STATIC_DIR: dir, ...settings });
  t.onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return { child, databaseFile };
}

export function exit(child: ChildProcess): Promise<[number | null, string | null]> {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve([code, signal])));
}

/** What the process writes to standard output and error, once it has ended, with its exit code. */
export async function outcome(
  child: ChildProcess,
): Promise<{ code: number | null; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => out.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => err.push(chunk.toString()));
  const [code] = await exit(child);
  return { code, out: out.join(''), err: err.join('') };
}

export function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server.ts exited with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const address = /Server listening at (https?:\/\/[^"]+)/.exec(line)?.[1];
      if (address) resolve(address);
    });
  });
}
