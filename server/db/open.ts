import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { AreaDeps } from '../procedures/types.ts';
import { seedDemoData } from './seed.ts';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const schemaVersion = 1;

export type DatabaseDeps = Pick<AreaDeps, 'transformPassword'>;

/**
 * Opens (creating when absent) the operations database: WAL for files, foreign keys enforced, the schema
 * created on a fresh file and the demo data seeded into it, both in one transaction.
 */
export function openDatabase(file: string, deps: DatabaseDeps): Database.Database {
  const db = new Database(file);
  try {
    if (!db.memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, deps);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Database.Database, deps: DatabaseDeps): void {
  const version = db.pragma('user_version', { simple: true });
  if (version === schemaVersion) return;
  if (version !== 0) throw new Error(`Database schema version ${version} is not known to this server.`);
  db.transaction(() => {
    db.exec(schema);
    const empty = db.prepare(
      'SELECT NOT EXISTS (SELECT 1 FROM firm) AND NOT EXISTS (SELECT 1 FROM operator)',
    );
    if (empty.pluck().get()) seedDemoData(db, deps.transformPassword);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}
