/**
 * `npm run bench:server`: the reference server against a bare Fastify route, both on this machine, over a
 * database of 100,000 machines that it builds in a temporary folder. Each call runs for 10 s over 50
 * connections (autocannon); the table gives requests per second, the 99th percentile latency and the ratio
 * of the server's requests per second to the bare route's. The server runs with the settings it ships with;
 * the sign-in limits are lifted for the rows that measure the password check itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { composeQuery } from '#contract/query.ts';
import { operators } from '../../server/db/demo-data.ts';
import { passwordTransform } from '../../server/plugins/password.ts';
import { buildFleet } from './fleet.ts';
import { markdownTable } from './markdown-table.ts';

const machines = 100_000;
const duration = 10;
const connections = 50;
const stormConnections = 32;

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
  console.log(`\n${markdownTable(head, table)}`);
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

  const bare = await start('scripts/bench/bare-server.ts', {});
  children.push(bare.child);
  console.log(`Each call for ${duration} s over ${connections} connections:`);
  let server = await start('server/server.ts', env);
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
  const checked = { ...signIn('861234500000025'), name: 'sign-in, password checked' };
  report(
    checked.name,
    await rowsOf(server.url, checked),
    await load(server.url, checked),
    await load(bare.url, checked),
  );
  const storm = load(server.url, checked, stormConnections);
  const during = await load(server.url, dropdown, 1);
  await storm;
  report(
    `dropdown read (1 connection) while ${stormConnections} sign in`,
    await rowsOf(server.url, dropdown),
    during,
  );
  printTable();
} finally {
  await Promise.all(children.filter((child) => child.exitCode === null).map(stop));
  rmSync(dir, { recursive: true, force: true });
}
