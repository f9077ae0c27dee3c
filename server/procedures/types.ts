import type { Database } from 'better-sqlite3';
import type { ProcedureName } from '../../src/core/catalogue.ts';
import type { DataSet, ResultSet } from '../../src/core/rows.ts';

/** An argument as the parser hands it over: numbers and coordinates as numbers, texts as texts. */
export type ArgValue = number | string;

/** Runs one call with arguments already checked against the catalogue; prepared statements only. */
export type Handler = (args: readonly ArgValue[]) => ResultSet | DataSet;

export interface AreaDeps {
  readonly db: Database;
  /** The keyed one-way transform of a password, as the password endpoint answers it. */
  readonly transformPassword: (password: string) => string;
}

/** One area of procedures (operator, machines, cards, ...): prepares its statements once, returns its handlers. */
export type Area = (deps: AreaDeps) => Partial<Record<ProcedureName, Handler>>;
