/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | null;

export interface DatabaseOptions {
  /** The database file's name, such as `Quorvalen.db`. */
  name: string;
}

export interface SqlStatement {
  /** Exactly one SQL statement (a trailing `;` is allowed); its values go in `?` placeholders only. */
  sql: string;
  /** One value per placeholder, in order. Default: none. */
  values?: SqlValue[];
}

export interface ExecuteOptions extends DatabaseOptions {
  /** Run in this order in one transaction: all of them take effect, or, when one fails, none. */
  statements: SqlStatement[];
}

export interface QueryOptions extends DatabaseOptions, SqlStatement {}

export interface QueryResult {
  /** The rows in the order SQLite gives them; each maps the column names to their values. */
  rows: Record<string, unknown>[];
}

/**
 * The `code` of a rejection:
 * - `NOT_OPEN`: the database was not opened on this page;
 * - `OPEN_FAILED`: the database cannot be opened (on the web: another name already holds the browser's one
 *   database);
 * - `SQL_ERROR`: a statement failed, or does not match its values; the message is the database's own;
 * - `UNAVAILABLE`: the platform has no storage for it.
 */
export type LocalDatabaseErrorCode = 'NOT_OPEN' | 'OPEN_FAILED' | 'SQL_ERROR' | 'UNAVAILABLE';

/**
 * The local SQL database: SQLite files in the app's private storage, opened by name.
 *
 * Every page opens the databases it uses; nothing stays open from one page to the next. Each `execute` is one
 * transaction, and a committed transaction is on storage when its promise resolves.
 *
 * Phone: SQLite through the community SQLite plugin, which names the file `<name without .db>SQLite.db` in the
 * app's databases folder. Web: SQLite compiled to WebAssembly, its pages kept in localStorage; a browser keeps one
 * such database, so the first name opened there owns it.
 */
export interface LocalDatabasePlugin {
  /** Opens (and creates when absent) the database for this page. Opening an open database changes nothing. */
  open(options: DatabaseOptions): Promise<void>;
  /** Runs the statements in order in one transaction. */
  execute(options: ExecuteOptions): Promise<void>;
  /** Runs one statement and answers its rows. */
  query(options: QueryOptions): Promise<QueryResult>;
  /** Closes the database for this page; closing a database that is not open changes nothing. */
  close(options: DatabaseOptions): Promise<void>;
}
