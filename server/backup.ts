import { resolve } from 'node:path';
import { BackupError, backUpDatabase } from './db/backup.ts';
import { databaseFileOf, inMemory } from './settings.ts';

// `npm run backup -- <file>`: copies the database named by DATABASE_FILE, as the server finds it, while the
// server keeps serving.

async function main(args: readonly string[]): Promise<number> {
  const [target, ...extra] = args;
  if (target === undefined || extra.length > 0) {
    console.error('Usage: npm run backup -- <file>, with DATABASE_FILE set as for the server.');
    return 2;
  }
  const source = databaseFileOf(process.env);
  if (source === inMemory) {
    console.error(
      'DATABASE_FILE is :memory:, a database that lives in its server alone: there is no file to back up.',
    );
    return 1;
  }
  try {
    const { bytes, ms } = await backUpDatabase(source, resolve(target));
    const time = ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
    console.log(
      `Backed up ${source} to ${resolve(target)}: ${bytes.toLocaleString('en')} bytes in ${time}, integrity check ok.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.error(error.message);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
