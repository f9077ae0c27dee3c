import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { AreaDeps } from '../procedures/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the operations database, creating and seeding it when it is new. */
export type DatabaseOpener = (file: string, deps: Pick<AreaDeps, 'transformPassword'>) => Database;

const optimizeEvery = 60 * 60 * 1000;

export interface DatabaseOptions {
  readonly file: string;
  readonly open: DatabaseOpener;
}

export default fp<DatabaseOptions>(
  async (fastify, { file, open }) => {
    const db = open(file, { transformPassword: fastify.transformPassword });
    fastify.decorate('db', db);
    // The query planner's statistics follow the fleet as it grows; this is cheap while they are current.
    const optimizer = setInterval(() => db.pragma('optimize'), optimizeEvery);
    optimizer.unref();
    fastify.addHook('onClose', async () => {
      clearInterval(optimizer);
      db.close();
    });
  },
  { name: 'database', dependencies: ['password'] },
);
