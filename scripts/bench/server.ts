/**
 * `npm run bench:server`: the reference server against a bare Fastify route, both on this machine, over a
 * database of 100,000 machines that it builds in a temporary folder. Each call runs for 10 s over 50
 * connections (autocannon); the table gives requests per second, the 99th percentile latency and the ratio
 * of the server's requests per second to the bare route's. The server runs with the settings it ships with;
 * the sign-in limits are lifted for the rows that measure the password check itself.
 *
 * Then three load checks, each on a server of its own, bounded in count and time, give a figure against its
 * bound: pipelined requests whose answers are never read (the server's peak memory, and another client's
 * dropdown read), a storm of password checks (a page and a dropdown read meanwhile), and searches by a text
 * that matches nothing (theirs and a dropdown read's 99th percentile).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { composeQuery } from '#contract/query.ts';
import { operators } from '../../server/db/demo-data.ts';
import { passwordTransform } from '../../server/plugins/password.ts';
import { buildFleet } from './fleet.ts';
import { markdownTable } from './markdown-table.ts';

const machines = 100_000;
const duration = 10;
const connections = 50;
/** The pipelined load: connections, the requests each sends in one go, and how long it is kept up. */
const flood = { connections: 200, requests: 100, seconds: 10 };
const signInStorm = 64;

/** The parts to run, named on the command line (`npm run bench:server -- flood`); none named runs them all. */
const parts = ['throughput', 'flood', 'sign-ins', 'no-match'] as const;
const named = process.argv.slice(2);
const unknownPart = named.find((name) => !(parts as readonly string[]).includes(name));
if (unknownPart) {
  console.error(`No part "${unknownPart}"; the parts are ${parts.join(', ')}.`);
  process.exit(1);
}
const runs = (part: (typeof parts)[number]) => named.length === 0 || named.includes(part);

interface Call {
  readonly name: string;
  readonly path: string;
  readonly querys: string;
}

interface Measure {
  readonly perSecond: number;
  readonly p99: number;
  readonly failed: number;
}

/** Starts a server script and answers its address, read from the line it prints when it listens. */
function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      const ended = new Error(`${script} ended (${signal ?? code}) before the benchmark did.`);
      reject(ended);
      console.error(ended.message);
    });
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const url = /http:\/\/127\.0\.0\.1:[1-9]\d*/.exec(line)?.[0];
      if (url) resolve({ child, url });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const body = (call: Call) => new URLSearchParams({ querys: call.querys }).toString();

async function load(url: string, call: Call, count = connections): Promise<Measure> {
  const result = await autocannon({
    url: `${url}${call.path}`,
    method: 'POST',
    headers: form,
    body: body(call),
    connections: count,
    duration,
  });
  return measureOf(result);
}

function measureOf(result: autocannon.Result): Measure {
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** One answer of the call, to show what the load runs: the rows of its first result set. */
async function rowsOf(url: string, call: Call): Promise<string> {
  const reply = await fetch(`${url}${call.path}`, { method: 'POST', headers: form, body: body(call) });
  const { msg } = (await reply.json()) as { msg: unknown };
  const first = Array.isArray(msg) && Array.isArray(msg[0]) ? msg[0] : msg;
  if (!Array.isArray(first)) throw new Error(`${call.name} answered ${JSON.stringify(msg)}`);
  return String(first.length);
}

const table: string[][] = [];
function report(name: string, rows: string, server: Measure, bare?: Measure): void {
  const ratio = bare ? (server.perSecond / bare.perSecond).toFixed(2) : '-';
  table.push([
    name,
    rows,
    server.perSecond.toFixed(0),
    String(server.p99),
    bare ? bare.perSecond.toFixed(0) : '-',
    bare ? String(bare.p99) : '-',
    ratio,
    String(server.failed),
  ]);
  console.log(`  ${name}: ${server.perSecond.toFixed(0)} requests/s, p99 ${server.p99} ms, ratio ${ratio}`);
}

function printTable(): void {
  const head = ['call', 'rows', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'ratio', 'failed'];
  if (table.length > 0) console.log(`\n${markdownTable(head, table)}`);
  const checkHead = ['load check', 'figure', 'measured', 'bound', 'met'];
  console.log(`\n${markdownTable(checkHead, checks)}`);
}

const checks: string[][] = [];
/** A figure of a load check against its bound; a failed request fails the check too. */
function check(
  load: string,
  figure: string,
  measured: number,
  bound: number,
  unit: string,
  failed = 0,
): void {
  const met = measured < bound && failed === 0;
  const shown = `${measured.toFixed(0)} ${unit}${failed ? `, ${failed} failed` : ''}`;
  checks.push([load, figure, shown, `under ${bound} ${unit}`, met ? 'yes' : 'NO']);
  console.log(`  ${load}: ${figure} ${shown} (bound ${bound} ${unit})`);
}

/** The most memory a process has held, in MB, as Linux reports it. */
function peakMemory(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kilobytes = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1]);
  return kilobytes / 1024;
}

/** The 99th percentile of `values`, rounded up to a whole millisecond. */
function p99Of(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.ceil(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0);
}

// The other client runs on a thread of its own, so that the load this process makes does not delay it.
const bystanderSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, init, every } = workerData;
const latencies = [];
const reads = [];
let failed = 0;
let running = true;
parentPort.once('message', () => { running = false; });
async function read() {
  const sent = performance.now();
  try {
    const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(30000) });
    await reply.arrayBuffer();
    if (!reply.ok) failed++;
  } catch {
    failed++;
  }
  latencies.push(performance.now() - sent);
}
(async () => {
  while (running) {
    reads.push(read());
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  await Promise.all(reads);
  parentPort.postMessage({ latencies, failed });
})();
`;

/**
 * Another client reading `url` (a POST of `call`, or a GET) every 20 ms for as long as `during` runs. Each
 * read is sent on time whether or not the ones before it were answered, so a stall shows in the figure as
 * every read it held up, not as one slow read.
 */
async function bystander(url: string, call: Call | undefined, during: Promise<unknown>): Promise<Measure> {
  const every = 20;
  const worker = new Worker(bystanderSource, {
    eval: true,
    workerData: {
      url: call ? `${url}${call.path}` : url,
      init: call ? { method: 'POST', headers: form, body: body(call) } : {},
      every,
    },
  });
  const result = new Promise<{ latencies: number[]; failed: number }>((resolve) =>
    worker.once('message', resolve),
  );
  await during;
  worker.postMessage('stop');
  const { latencies, failed } = await result;
  await worker.terminate();
  return { perSecond: 1000 / every, p99: p99Of(latencies), failed };
}

/**
 * Clients that each send `flood.requests` copies of `call` in one go and never read an answer, held open
 * for `flood.seconds`, then closed.
 */
async function pipelinedFlood(url: string, call: Call): Promise<void> {
  const { hostname, port } = new URL(url);
  const content = body(call);
  const request =
    `POST ${call.path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(content)}\r\n\r\n${content}`;
  const sockets: Socket[] = [];
  for (let n = 0; n < flood.connections; n++) {
    const socket = connect(Number(port), hostname, () => socket.write(request.repeat(flood.requests)));
    socket.on('error', () => {});
    socket.pause();
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, flood.seconds * 1000));
  for (const socket of sockets) socket.destroy();
}

const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
const children: ChildProcess[] = [];
try {
  console.log(`Building a database of ${machines.toLocaleString('en')} machines...`);
  const databaseFile = join(dir, 'operations.db');
  const fleet = buildFleet(databaseFile, machines);
  const [operator] = operators;
  const signIn = (imei: string): Call => ({
    name: 'sign-in',
    path: '/executeDataSetSQLPortal',
    querys: composeQuery(
      'PELX_OperatorLogin',
      operator.userName,
      passwordTransform(fleet.passwordKey)(operator.password),
      imei,
    ),
  });
  const dropdown: Call = {
    name: 'dropdown read',
    path: '/executequerySQLPortal',
    querys: composeQuery('App_Combo_Firm'),
  };
  const calls: Call[] = [
    dropdown,
    {
      name: 'selective search',
      path: '/executequerySQL',
      querys: composeQuery('Zv_ActivatedMachine', fleet.firm, fleet.client, '', '', '', fleet.kit, 'A'),
    },
    {
      name: 'unfiltered search',
      path: '/executequerySQL',
      querys: composeQuery('Zv_ActivatedMachine', 0, 0, '', '', '', 0, 'A'),
    },
    {
      name: 'write',
      path: '/executequerySQLPortal',
      querys: composeQuery('Operator_RaiseRequest', fleet.careMachine, 1, 'BENCH: TAP LEAKING'),
    },
    { ...signIn('861234500000017'), name: 'sign-in, over the limits' },
  ];
  const env = {
    DATABASE_FILE: databaseFile,
    PASSWORD_KEY: fleet.passwordKey,
    STATIC_DIR: dir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'info',
  };

  const checked = { ...signIn('861234500000025'), name: 'sign-in, password checked' };
  let server: Awaited<ReturnType<typeof start>>;
  if (runs('throughput')) {
    const bare = await start('scripts/bench/bare-server.ts', {});
    children.push(bare.child);
    console.log(`Each call for ${duration} s over ${connections} connections:`);
    server = await start('server/server.ts', env);
    children.push(server.child);
    for (const call of calls) {
      const rows = await rowsOf(server.url, call);
      report(call.name, rows, await load(server.url, call), await load(bare.url, call));
    }
    await stop(server.child);

    server = await start('server/server.ts', {
      ...env,
      SIGN_IN_ATTEMPTS_PER_IMEI: '999999999',
      SIGN_IN_ATTEMPTS_PER_ADDRESS: '999999999',
    });
    children.push(server.child);
    report(
      checked.name,
      await rowsOf(server.url, checked),
      await load(server.url, checked),
      await load(bare.url, checked),
    );
    await stop(server.child);
  }

  const noMatch: Call = {
    name: 'search by a text that matches nothing',
    path: '/executequerySQL',
    querys: composeQuery('Zv_ActivatedMachine', 0, 0, '', 'NO SUCH GIN', '', 0, 'A'),
  };
  const page = join(dir, 'page.html');
  // A page as the build writes it, with its compressed copies beside it.
  const markup = Buffer.from(`<!doctype html><title>Bench</title>${'<p>A page of the app.</p>'.repeat(200)}`);
  writeFileSync(page, markup);
  writeFileSync(`${page}.br`, brotliCompressSync(markup));
  writeFileSync(`${page}.gz`, gzipSync(markup));
  console.log('Load checks:');

  if (runs('flood')) {
    server = await start('server/server.ts', env);
    children.push(server.child);
    const flooded = pipelinedFlood(server.url, calls[2] as Call);
    const floodBystander = await bystander(server.url, dropdown, flooded);
    const floodLoad = `${flood.connections} connections × ${flood.requests} pipelined unfiltered searches, never read`;
    check(floodLoad, 'server memory, peak', peakMemory(server.child), 300, 'MB');
    check(floodLoad, 'dropdown read, p99', floodBystander.p99, 50, 'ms', floodBystander.failed);
    await stop(server.child);
  }

  if (runs('sign-ins')) {
    server = await start('server/server.ts', {
      ...env,
      SIGN_IN_ATTEMPTS_PER_IMEI: '999999999',
      SIGN_IN_ATTEMPTS_PER_ADDRESS: '999999999',
    });
    children.push(server.child);
    const signIns = load(server.url, checked, signInStorm);
    const [pageRead, dropdownRead] = await Promise.all([
      bystander(`${server.url}/page.html`, undefined, signIns),
      bystander(server.url, dropdown, signIns),
    ]);
    const signedIn = await signIns;
    const stormLoad = `${signInStorm} parallel password-checked sign-ins`;
    check(stormLoad, 'static page, p99', pageRead.p99, 50, 'ms', pageRead.failed);
    check(stormLoad, 'dropdown read, p99', dropdownRead.p99, 50, 'ms', dropdownRead.failed);
    check(stormLoad, 'sign-ins failed', signedIn.failed, 1, '');
    await stop(server.child);
  }

  if (runs('no-match')) {
    server = await start('server/server.ts', env);
    children.push(server.child);
    const searches = load(server.url, noMatch);
    const searchBystander = await bystander(server.url, dropdown, searches);
    const searched = await searches;
    const searchLoad = `${connections} connections searching by a text that matches nothing`;
    check(searchLoad, 'the searches, p99', searched.p99, 100, 'ms', searched.failed);
    check(searchLoad, 'dropdown read, p99', searchBystander.p99, 50, 'ms', searchBystander.failed);
  }
  printTable();
} finally {
  await Promise.all(children.filter((child) => child.exitCode === null).map(stop));
  rmSync(dir, { recursive: true, force: true });
}
