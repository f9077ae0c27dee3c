/*
 * Tests the Android database class against a fake of the SQLite plugin, comparing the exact calls
 * that reach it. The fake's log, connection set and failure set are shared by all the tests and
 * emptied before each one. Most tests open a database first, clear the log, and then check only
 * the calls of the step under test. Rejections are turned into "code: message" text so that both
 * parts are compared at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabaseAndroid } from './android.ts';

/**
 * The community SQLite plugin, faked: it logs each call and keeps its connections across pages, as the native
 * plugin does, refusing a second connection to one database. `failing` makes the named call reject.
 */
const plugin = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const connections = new Set<string>();
  const failing = new Set<string>();
  const call =
    (method: string, act: (database: string) => unknown = () => undefined) =>
    async (options: { database: string }): Promise<unknown> => {
      // Logged before it can fail, so a refused call still shows up in the expected lists.
      calls.push([method, options]);
      if (failing.has(method)) throw new Error(`${method} failed`);
      return act(options.database);
    };
  const CapacitorSQLite = {
    createConnection: call('createConnection', (database) => {
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.add(database);
    }),
    open: call('open'),
    closeConnection: call('closeConnection', (database) => {
      // Set.delete answers false for an absent name, so closing a connection that does not exist
      // rejects.
      if (!connections.delete(database)) throw new Error(`No available connection for database ${database}`);
    }),
    executeSet: call('executeSet', () => ({ changes: { changes: 1 } })),
    query: call('query', () => ({ values: [{ n: 1 }] })),
  };
  return { calls, connections, failing, CapacitorSQLite };
});
// Vitest lifts this mock above the imports, which is why the fake it refers to is built inside
// vi.hoisted.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: plugin.CapacitorSQLite }));

const name = 'Quorvalen.db';
const database = { database: name, readonly: false };
/**
 * The full sequence of one successful opening. The leading closeConnection is expected even when
 * nothing is there to close.
 */
const connect = [
  ['closeConnection', database],
  [
    'createConnection',
    { database: name, version: 1, encrypted: false, mode: 'no-encryption', readonly: false },
  ],
  ['open', database],
];

/**
 * An unexpected success becomes the text "resolved", so it fails the comparison instead of passing
 * unnoticed.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
  );

/** A database opened on this page, with the plugin's log cleared. */
async function opened(): Promise<LocalDatabaseAndroid> {
  const local = new LocalDatabaseAndroid();
  await local.open({ name });
  // Drops the three opening calls from the log; the connection itself stays in the fake.
  plugin.calls.length = 0;
  return local;
}

describe('the local database on Android', () => {
  beforeEach(() => {
    plugin.calls.length = 0;
    plugin.connections.clear();
    plugin.failing.clear();
  });

  it.each([
    ['none is left', false],
    ['an earlier page left one', true],
  ])('opens a connection of its own when %s', async (_, stale) => {
    // Puts a connection into the plugin that this instance knows nothing about, as after a page
    // change. Without the closing step, createConnection would refuse the name.
    if (stale) plugin.connections.add(name);
    const local = new LocalDatabaseAndroid();
    // Two overlapping opens and a later third must share one connection: three plugin calls in
    // all, not nine.
    await Promise.all([local.open({ name }), local.open({ name })]);
    await local.open({ name });
    expect(plugin.calls).toEqual(connect);
    expect([...plugin.connections]).toEqual([name]);
  });

  // When open is the failing call, createConnection has already succeeded and its connection
  // remains in the fake. The second attempt succeeds only because it closes that one first.
  it.each(['createConnection', 'open'])(
    'refuses as OPEN_FAILED when %s fails, and tries again',
    async (method) => {
      const local = new LocalDatabaseAndroid();
      plugin.failing.add(method);
      expect(await rejection(local.open({ name }))).toBe(`OPEN_FAILED: ${method} failed`);
      plugin.failing.clear();
      plugin.calls.length = 0;
      await local.open({ name });
      // Seeing the whole sequence again proves that the failed attempt was not remembered.
      expect(plugin.calls).toEqual(connect);
    },
  );

  it('runs all the statements in one transaction, values defaulting to none', async () => {
    const local = await opened();
    await local.execute({
      name,
      statements: [
        { sql: 'DELETE FROM UserMaster' },
        { sql: 'INSERT INTO UserMaster (nUserId, cUserName) VALUES (?, ?)', values: [2, 'SMEHTA'] },
      ],
    });
    // An empty list must not reach the plugin, so the log below still holds a single executeSet.
    await local.execute({ name, statements: [] });
    expect(plugin.calls).toEqual([
      [
        'executeSet',
        {
          database: name,
          set: [
            { statement: 'DELETE FROM UserMaster', values: [] },
            { statement: 'INSERT INTO UserMaster (nUserId, cUserName) VALUES (?, ?)', values: [2, 'SMEHTA'] },
          ],
          transaction: true,
          readonly: false,
        },
      ],
    ]);
  });

  it('answers the rows of a query', async () => {
    const local = await opened();
    expect(await local.query({ name, sql: 'SELECT 1 AS n' })).toEqual({ rows: [{ n: 1 }] });
    expect(plugin.calls).toEqual([
      ['query', { database: name, statement: 'SELECT 1 AS n', values: [], readonly: false }],
    ]);
  });

  const notOpen = `NOT_OPEN: The local database "${name}" is not open on this page.`;

  it.each([
    [
      'execute',
      'executeSet',
      (local: LocalDatabaseAndroid) => local.execute({ name, statements: [{ sql: 'SELECT 1' }] }),
    ],
    ['query', 'query', (local: LocalDatabaseAndroid) => local.query({ name, sql: 'SELECT 1' })],
  ])(
    '%s: a failed statement rejects as SQL_ERROR, a database not open as NOT_OPEN',
    async (_, method, run) => {
      const local = await opened();
      // The failure stays switched on to the end of the test. The later NOT_OPEN results therefore
      // also show that the check comes before the plugin call.
      plugin.failing.add(method);
      expect(await rejection(run(local))).toBe(`SQL_ERROR: ${method} failed`);
      await local.close({ name });
      plugin.calls.length = 0;
      expect(await rejection(run(local))).toBe(notOpen);
      // Being open is a matter for each instance: a new one has opened nothing, whatever the
      // plugin holds.
      expect(await rejection(run(new LocalDatabaseAndroid()))).toBe(notOpen);
      expect(plugin.calls).toEqual([]);
    },
  );

  it('closes the connection once; closing a database not open changes nothing', async () => {
    const local = await opened();
    await local.close({ name });
    await local.close({ name });
    await new LocalDatabaseAndroid().close({ name });
    // Three closes, one plugin call: the second finds the name gone, and the new instance never
    // had it.
    expect(plugin.calls).toEqual([['closeConnection', database]]);
    expect(plugin.connections.size).toBe(0);
  });
});
