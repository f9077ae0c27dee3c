import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createTables, operatorValues, replaceOperator, statementsOf } from './local-tables.ts';

function localStore() {
  const db = new Database(':memory:');
  const create = () =>
    db.transaction(() => {
      for (const sql of createTables) db.exec(sql);
    })();
  const replace = (...args: Parameters<typeof operatorValues>) =>
    db.transaction(() => {
      for (const { sql, values } of statementsOf(replaceOperator, operatorValues(...args))) {
        db.prepare(sql).run(...(values ?? []));
      }
    })();
  return { db, create, replace };
}

const operator = {
  msg: 1,
  cStatus: 'A',
  nUserID: 1,
  cUserName: 'RKUMAR',
  nBusassociationid: 4,
  cHostName: 'ftp.demo.invalid',
  cUser: 'upload',
  cPass: 'clear secret',
  cWorkingDir: '/uploads',
  FTPPort: 21,
};

describe('the local tables', () => {
  it.each([
    [
      'UserMaster',
      [
        ['nUserId', 'numeric'],
        ['cUserName', 'varhcar(200)'],
        ['nBusassociationID', 'numeric'],
        ['ftphosturl', 'varchar'],
        ['ftpusername', 'varchar'],
        ['ftppassword', 'varchar'],
        ['cftpdirectory', 'varchar'],
        ['nport', 'INTEGER'],
        ['cClientKey', 'varchar(50)'],
        ['nClientId', 'numeric'],
        ['cAcCard', 'varchar(1)'],
        ['cOcCard', 'varchar(1)'],
        ['cUcCard', 'varchar(1)'],
      ],
    ],
    [
      'RechargeMaster',
      [
        ['nRechargeId', 'INTEGER'],
        ['cCardno', 'varchar(8)'],
        ['nOldamount', 'numeric(10,2)'],
        ['nNewamount', 'numeric(10,2)'],
        ['dCreateDate', 'datetime'],
        ['cIsSynssqlite', 'char(1)'],
        ['cIssyncsql', 'char(1)'],
      ],
    ],
    ['KYCMaster', [['nId', 'INTEGER']]],
  ])(
    '%s has its columns with their declared types, and a second creation changes nothing',
    (table, columns) => {
      const { db, create } = localStore();
      create();
      create();
      const info = db.pragma(`table_info(${table})`) as { name: string; type: string }[];
      expect(info.map(({ name, type }) => [name, type])).toEqual(columns);
    },
  );

  it('keeps one operator, replaced on each store, with a user name of digits stored as a number', () => {
    const { db, create, replace } = localStore();
    create();
    replace(operator, 'sealed-1');
    replace({ ...operator, nUserID: 7, cUserName: '4711' }, 'sealed-2');
    expect(db.prepare('SELECT *, typeof(cUserName) AS kind FROM UserMaster').all()).toEqual([
      {
        nUserId: 7,
        cUserName: 4711,
        kind: 'integer',
        nBusassociationID: 4,
        ftphosturl: 'ftp.demo.invalid',
        ftpusername: 'upload',
        ftppassword: 'sealed-2',
        cftpdirectory: '/uploads',
        nport: 21,
        cClientKey: null,
        nClientId: null,
        cAcCard: null,
        cOcCard: null,
        cUcCard: null,
      },
    ]);
  });
});

describe('statementsOf', () => {
  it.each([
    ['one statement', 'DELETE FROM t;', [], [{ sql: 'DELETE FROM t;', values: [] }]],
    [
      'values by position',
      'DELETE FROM t;INSERT INTO t VALUES (?, ?);',
      [[], [1, "O'NEIL"]],
      [
        { sql: 'DELETE FROM t;', values: [] },
        { sql: 'INSERT INTO t VALUES (?, ?);', values: [1, "O'NEIL"] },
      ],
    ],
    [
      'the text after the last ";" ignored',
      'DELETE FROM t; -- done',
      [],
      [{ sql: 'DELETE FROM t;', values: [] }],
    ],
    ['no ";" at all', 'DELETE FROM t', [], []],
  ])('%s', (_, text, values, statements) => {
    expect(statementsOf(text, values)).toEqual(statements);
  });
});
