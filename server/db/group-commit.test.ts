import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { groupCommits } from './group-commit.ts';

function notes() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE note (text TEXT NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO note VALUES (?)');
  const texts = () => db.prepare('SELECT text FROM note ORDER BY rowid').pluck().all();
  return { db, insert, texts };
}

describe('group commit', () => {
  it('runs the writes of one turn together, keeping those that succeed and nothing of one that fails', async () => {
    const { db, insert, texts } = notes();
    const write = groupCommits(db)((text: string, fail: boolean) => {
      insert.run(text);
      if (fail) throw new Error(`${text} refused`);
      return text.length;
    });
    const settled = await Promise.allSettled([
      write('first', false),
      write('second', true),
      write('third', false),
    ]);
    expect(settled).toEqual([
      { status: 'fulfilled', value: 5 },
      { status: 'rejected', reason: new Error('second refused') },
      { status: 'fulfilled', value: 5 },
    ]);
    expect(texts()).toEqual(['first', 'third']);
  });

  it('answers only once the writes are committed, and keeps no transaction open between turns', async () => {
    const { db, insert, texts } = notes();
    const write = groupCommits(db)((text: string) => insert.run(text).changes);
    const answered = write('kept');
    expect(texts()).toEqual([]);
    expect(await answered).toBe(1);
    expect(db.inTransaction).toBe(false);
    expect(texts()).toEqual(['kept']);
  });

  it('fails every write of a turn whose commit fails, and keeps none of them', async () => {
    const { db, insert, texts } = notes();
    // A deferred check fails at the commit, after every write of the turn has run.
    db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    db.pragma('foreign_keys = ON');
    const orphan = db.prepare('INSERT INTO child VALUES (42)');
    const write = groupCommits(db)((text: string) => (text === 'orphan' ? orphan.run() : insert.run(text)));
    const settled = await Promise.allSettled([write('first'), write('orphan')]);
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(texts()).toEqual([]);
  });
});
