import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { AreaDeps } from '../procedures/types.ts';
import { inMemory } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/** Opens the operations database, creating and seeding it when it is new. */
export type DatabaseOpener = (file: string, deps: Pick<AreaDeps, 'transformPassword'>) => Database;

export interface DatabaseOptions {
  readonly file: string;
  readonly open: DatabaseOpener;
}

export default fp<DatabaseOptions>(
  async (fastify, { file, open }) => {
    if (file !== inMemory) mkdirSync(dirname(file), { recursive: true });
    const db = open(file, { transformPassword: fastify.transformPassword });
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', dependencies: ['password'] },
);
