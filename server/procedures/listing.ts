import type { Database } from 'better-sqlite3';
import type { Row } from '#contract/rows.ts';

/** A handler answering the rows of one prepared query, its parameters bound to the call's arguments in order. */
export function listing(db: Database, sql: string): { reads: (args: readonly (number | string)[]) => Row[] } {
  const statement = db.prepare<(number | string)[], Row>(sql);
  return { reads: (args) => statement.all(...args) };
}
