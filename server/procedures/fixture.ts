/** Test support: a fresh demo database in memory and the handlers of every area over it. */
import { createHmac } from 'node:crypto';
import Database from 'better-sqlite3';
import type { ProcedureName } from '#contract/catalogue.ts';
import type { CallArgs } from '#contract/parser.ts';
import type { DataSet, Row } from '#contract/rows.ts';
import { openDatabase } from '../db/open.ts';
import { areas } from './index.ts';
import type { Handlers } from './types.ts';

export const transformPassword = (password: string) =>
  createHmac('sha256', 'test secret').update(password).digest('hex');

// Seeding hashes the demo passwords; do it once and copy the result into each test's database.
let template: Buffer | undefined;

export function openProcedures() {
  template ??= openDatabase(':memory:', { transformPassword }).serialize();
  const db = new Database(template);
  db.pragma('foreign_keys = ON');
  const handlers: Partial<Handlers> = Object.assign(
    {},
    ...areas.map((area) => area({ db, transformPassword })),
  );
  const call = <P extends ProcedureName>(name: P, args: CallArgs<P>) => {
    const handler = handlers[name];
    if (!handler) throw new Error(`No handler for ${name}`);
    return handler(args);
  };
  return {
    db,
    /** The result set of a row procedure. */
    rows: <P extends ProcedureName>(name: P, ...args: CallArgs<P>) => call(name, args) as Row[],
    /** The data set of a data-set procedure. */
    dataSet: <P extends ProcedureName>(name: P, ...args: CallArgs<P>) => call(name, args) as DataSet,
  };
}
