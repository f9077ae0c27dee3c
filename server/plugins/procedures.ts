import fp from 'fastify-plugin';
import { catalogue, isProcedureName, type ProcedureName } from '#contract/catalogue.ts';
import type { CallArgs } from '#contract/parser.ts';
import type { DataSet, ResultSet } from '#contract/rows.ts';
import type { Area, AreaDeps } from '../procedures/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    procedures: Registry;
  }
}

/** Runs a call of `P`; the procedures that wait answer a promise. */
export type Invoke<P extends ProcedureName> = (
  args: CallArgs<P>,
) => ResultSet | DataSet | Promise<ResultSet | DataSet>;

/** One handler for every procedure of the catalogue. */
export type Registry = { readonly [P in ProcedureName]: Invoke<P> };

export interface ProceduresOptions {
  readonly areas: readonly Area[];
  readonly rowLimit: number;
}

/**
 * Merges the areas' handlers, refusing a catalogue procedure without a handler or with two.
 * Each handler runs in a transaction of its own, so one that fails halfway leaves nothing behind; a waiting
 * handler runs its own, and a reading one needs none. They take the write lock as they begin: one that read
 * first could not upgrade its lock while another connection writes, and would fail at once instead of
 * waiting its turn.
 */
export function buildRegistry(areas: readonly Area[], deps: AreaDeps): Registry {
  // Keyed by name at run time: each handler keeps the type its area gave it.
  const handlers: Partial<Record<ProcedureName, (args: never) => unknown>> = {};
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area(deps))) {
      if (!isProcedureName(name)) throw new Error(`${name} has a handler but is not in the catalogue.`);
      if (handlers[name]) throw new Error(`${name} has more than one handler.`);
      handlers[name] =
        typeof handler === 'function'
          ? deps.db.transaction(handler as (args: never) => unknown).immediate
          : 'waits' in handler
            ? (handler.waits as (args: never) => unknown)
            : (handler.reads as (args: never) => unknown);
    }
  }
  const missing = (Object.keys(catalogue) as ProcedureName[]).filter((name) => !handlers[name]);
  if (missing.length) throw new Error(`No handler for ${missing.join(', ')}.`);
  return handlers as unknown as Registry;
}

export default fp<ProceduresOptions>(
  async (fastify, { areas, rowLimit }) => {
    fastify.decorate(
      'procedures',
      buildRegistry(areas, { db: fastify.db, transformPassword: fastify.transformPassword, rowLimit }),
    );
  },
  { name: 'procedures', dependencies: ['database', 'password'] },
);
