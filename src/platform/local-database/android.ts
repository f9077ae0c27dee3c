/*
 * Runs the local database on Android through the community SQLite plugin, with one connection per
 * database name. Opening stores a promise for the connection, and statements wait on that promise
 * before they reach the plugin. A name without a stored promise counts as not open, whatever the
 * native side holds. Plugin failures are rethrown under the codes of the database contract.
 */
import { WebPlugin } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { pluginErrorFrom } from '../plugin-error.ts';
import type {
  DatabaseOptions,
  ExecuteOptions,
  LocalDatabasePlugin,
  QueryOptions,
  QueryResult,
} from './definitions.ts';
import { notOpenError } from './not-open.ts';

export class LocalDatabaseAndroid extends WebPlugin implements LocalDatabasePlugin {
  /**
   * Holds the promise rather than a flag, so calls made while an open is still running wait for
   * it.
   */
  private readonly connections = new Map<string, Promise<void>>();

  async open({ name }: DatabaseOptions): Promise<void> {
    let connection = this.connections.get(name);
    if (connection === undefined) {
      connection = connect(name);
      // Stored before the first await, so a second open of the same name finds it and does not
      // connect again.
      this.connections.set(name, connection);
      // Forgets a failed attempt so that the next open can try again. The caller still gets the
      // rejection, from the await below.
      connection.catch(() => this.connections.delete(name));
    }
    await connection;
  }

  async execute({ name, statements }: ExecuteOptions): Promise<void> {
    // Checked before the empty-list shortcut, so even an empty list rejects when the database is
    // not open.
    await this.connected(name);
    if (statements.length === 0) return;
    const set = statements.map(({ sql, values = [] }) => ({ statement: sql, values }));
    try {
      await CapacitorSQLite.executeSet({ database: name, set, transaction: true, readonly: false });
    } catch (error) {
      throw pluginErrorFrom('SQL_ERROR', error);
    }
  }

  async query({ name, sql, values = [] }: QueryOptions): Promise<QueryResult> {
    await this.connected(name);
    try {
      const result = await CapacitorSQLite.query({ database: name, statement: sql, values, readonly: false });
      return { rows: result.values ?? [] };
    } catch (error) {
      throw pluginErrorFrom('SQL_ERROR', error);
    }
  }

  async close({ name }: DatabaseOptions): Promise<void> {
    const connection = this.connections.get(name);
    if (connection === undefined) return;
    // Removed before waiting, so a second close returns at once and new statements are refused
    // while the connection is closing.
    this.connections.delete(name);
    // An open still in progress has to finish first, or there would be no connection to close yet.
    await connection;
    await CapacitorSQLite.closeConnection({ database: name, readonly: false });
  }

  private async connected(name: string): Promise<void> {
    const connection = this.connections.get(name);
    if (connection === undefined) throw notOpenError(name);
    await connection;
  }
}

async function connect(name: string): Promise<void> {
  // The native plugin outlives the page, so a connection left by an earlier page may still be there.
  await CapacitorSQLite.closeConnection({ database: name, readonly: false }).catch(() => undefined);
  try {
    await CapacitorSQLite.createConnection({
      database: name,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    // If this step fails, the connection just created stays in the plugin; the next attempt's
    // closing step clears it.
    await CapacitorSQLite.open({ database: name, readonly: false });
  } catch (error) {
    throw pluginErrorFrom('OPEN_FAILED', error);
  }
}
