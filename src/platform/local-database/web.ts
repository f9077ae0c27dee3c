import { WebPlugin } from '@capacitor/core';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { pluginError, pluginErrorFrom } from '../plugin-error.ts';
import type {
  DatabaseOptions,
  ExecuteOptions,
  LocalDatabasePlugin,
  QueryOptions,
  QueryResult,
  SqlStatement,
} from './definitions.ts';
import { notOpenError } from './not-open.ts';

const ownerKey = 'local-database-name';

interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

export class LocalDatabaseWeb extends WebPlugin implements LocalDatabasePlugin {
  private readonly openNames = new Set<string>();
  private connection: Promise<Connection> | undefined;

  async open({ name }: DatabaseOptions): Promise<void> {
    if (typeof localStorage === 'undefined') {
      throw this.unavailable('This browser has no storage for a database.');
    }
    const owner = localStorage.getItem(ownerKey);
    if (owner !== null && owner !== name) {
      throw pluginError(
        'OPEN_FAILED',
        `This browser keeps one local database, "${owner}"; "${name}" cannot be opened beside it.`,
      );
    }
    localStorage.setItem(ownerKey, name);
    this.openNames.add(name);
  }

  async execute({ name, statements }: ExecuteOptions): Promise<void> {
    const { sqlite3, db } = await this.connect(name);
    try {
      db.exec('BEGIN');
      for (const statement of statements) run(sqlite3, db, statement);
      db.exec('COMMIT');
      markFirstAnswer();
    } catch (error) {
      // SQLite ends the transaction itself after some failures, a full storage among them.
      if (!inAutocommit(sqlite3, db)) db.exec('ROLLBACK');
      throw pluginErrorFrom('SQL_ERROR', error);
    }
  }

  async query({ name, sql, values }: QueryOptions): Promise<QueryResult> {
    const { sqlite3, db } = await this.connect(name);
    try {
      const rows = run(sqlite3, db, { sql, values });
      markFirstAnswer();
      return { rows };
    } catch (error) {
      throw pluginErrorFrom('SQL_ERROR', error);
    }
  }

  async close({ name }: DatabaseOptions): Promise<void> {
    this.openNames.delete(name);
    const connection = this.connection;
    if (this.openNames.size > 0 || connection === undefined) return;
    this.connection = undefined;
    await connection.then(
      ({ db }) => db.close(),
      () => undefined,
    );
  }

  private async connect(name: string): Promise<Connection> {
    if (!this.openNames.has(name)) throw notOpenError(name);
    this.connection ??= loadConnection().catch((error: unknown) => {
      this.connection = undefined;
      throw pluginErrorFrom('UNAVAILABLE', error);
    });
    return this.connection;
  }
}

// The engine is fetched on first use, so that pages which only open the database stay light. It starts once per
// page: a second start of this build never settles.
let engine: Promise<Sqlite3Static> | undefined;

function startEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => {
    // The engine reads this once as it starts. Its OPFS storage needs a worker, so that one warning is noise here.
    Object.assign(globalThis, {
      sqlite3ApiConfig: {
        warn: (...args: unknown[]) => {
          if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
        },
      },
    });
    return init();
  });
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

async function loadConnection(): Promise<Connection> {
  const sqlite3 = await startEngine();
  return { sqlite3, db: new sqlite3.oo1.JsStorageDb('local') };
}

// The engine's start dominates the page's first statement; this mark shows what it costs, in the field as in
// benchmarks.
let answered = false;

function markFirstAnswer(): void {
  if (answered) return;
  answered = true;
  performance.mark('local-database-first-answer');
}

function run(
  sqlite3: Sqlite3Static,
  db: Database,
  { sql, values = [] }: SqlStatement,
): Record<string, unknown>[] {
  const statement = db.prepare(sql);
  try {
    // SQLite prepares the first statement only; the rest would be dropped without a word.
    if (!isOnlyComments(sql.slice(sqlite3.capi.sqlite3_sql(statement).length))) {
      throw new Error(`Only one statement may be run at a time: ${sql}`);
    }
    if (statement.parameterCount !== values.length) {
      throw new Error(`The statement takes ${statement.parameterCount} values, not ${values.length}: ${sql}`);
    }
    if (values.length > 0) statement.bind(values);
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.get({}));
    return rows;
  } finally {
    statement.finalize();
  }
}

// The build binds sqlite3_get_autocommit, but the typings of the last build that runs on Node 20 omit it.
function inAutocommit(sqlite3: Sqlite3Static, db: Database): boolean {
  const capi = sqlite3.capi as typeof sqlite3.capi & { sqlite3_get_autocommit(db: Database): number };
  return capi.sqlite3_get_autocommit(db) !== 0;
}

function isOnlyComments(sql: string): boolean {
  return /^(?:\s|;|--[^\n]*|\/\*[\s\S]*?\*\/)*$/.test(sql);
}
