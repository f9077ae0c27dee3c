import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { catalogue, type ProcedureName } from '#contract/catalogue.ts';
import { takeTurns } from '../db/long-reads.ts';
import { Refusal } from '../failures.ts';
import { areas, openDatabase } from '../procedures/index.ts';
import type { Area, AreaDeps, Handler } from '../procedures/types.ts';
import { buildRegistry } from './procedures.ts';

const names = Object.keys(catalogue) as ProcedureName[];
const answering =
  (name: ProcedureName): Handler<ProcedureName> =>
  () => [{ name }];
const areaOf =
  (list: readonly ProcedureName[]): Area =>
  () =>
    Object.fromEntries(list.map((name) => [name, answering(name)]));

function deps(): AreaDeps {
  return { db: new Database(':memory:'), transformPassword: (password) => password, rowLimit: 1001 };
}

describe('buildRegistry', () => {
  it('merges the areas into one handler per procedure', () => {
    const registry = buildRegistry([areaOf(names.slice(0, 5)), areaOf(names.slice(5))], deps());
    expect(Object.keys(registry).sort()).toEqual([...names].sort());
    expect(registry.Zv_NewMachine([])).toEqual([{ name: 'Zv_NewMachine' }]);
  });

  it('accepts the server areas', () => {
    const transformPassword = (password: string) => password;
    const db = openDatabase(':memory:', { transformPassword });
    expect(() => buildRegistry(areas, { db, transformPassword, rowLimit: 1001 })).not.toThrow();
  });

  it.each<[string, Area[], string]>([
    [
      'a missing handler',
      [areaOf(names.filter((name) => name !== 'Zv_NewMachine'))],
      'No handler for Zv_NewMachine.',
    ],
    [
      'a second handler',
      [areaOf(names), areaOf(['Zv_NewMachine'])],
      'Zv_NewMachine has more than one handler.',
    ],
    [
      'a handler outside the catalogue',
      [
        areaOf(names),
        () =>
          ({ Zv_DropAll: answering('Zv_NewMachine') }) as Partial<
            Record<ProcedureName, Handler<ProcedureName>>
          >,
      ],
      'Zv_DropAll has a handler but is not in the catalogue.',
    ],
  ])('refuses %s', (_what, list, message) => {
    expect(() => buildRegistry(list, deps())).toThrow(new Error(message));
  });

  it('runs each call in a transaction, so a failing handler leaves nothing behind', () => {
    const failing: Area = ({ db }) => {
      db.exec('CREATE TABLE note (text TEXT)');
      const insert = db.prepare('INSERT INTO note VALUES (?)');
      return {
        Zv_GetMachineData: ([, text]) => {
          insert.run(text);
          throw new Error('disk I/O error');
        },
      };
    };
    const dependencies = deps();
    const registry = buildRegistry(
      [areaOf(names.filter((name) => name !== 'Zv_GetMachineData')), failing],
      dependencies,
    );
    expect(() => registry.Zv_GetMachineData([5, 'lost'])).toThrow('disk I/O error');
    expect(dependencies.db.prepare('SELECT count(*) FROM note').pluck().get()).toBe(0);
  });

  it('runs a long read when its turn comes only if its caller is still there', async () => {
    const read: string[] = [];
    const listing: Area = () => ({
      Zv_NewMachine: {
        long: true,
        reads: () => {
          read.push('read');
          return [];
        },
      },
    });
    const registry = buildRegistry(
      [areaOf(names.filter((name) => name !== 'Zv_NewMachine')), listing],
      deps(),
      { write: (write) => write, longRead: takeTurns() },
    );
    let gone = false;
    const caller = { gone: () => gone };
    const answer = registry.Zv_NewMachine([], caller);
    gone = true;
    await expect(answer).rejects.toThrow(new Refusal('The caller left before its turn came.'));
    gone = false;
    await expect(registry.Zv_NewMachine([], caller)).resolves.toEqual([]);
    expect(read).toEqual(['read']);
  });
});
