import type { Database } from 'better-sqlite3';
import type { Row } from '../../src/core/rows.ts';
import type { ArgValue } from './types.ts';

/** A handler answering the rows of one prepared query, its parameters bound to the call's arguments in order. */
export function listing(db: Database, sql: string): (args: readonly ArgValue[]) => Row[] {
  const statement = db.prepare<ArgValue[], Row>(sql);
  return (args) => statement.all(...args);
}
