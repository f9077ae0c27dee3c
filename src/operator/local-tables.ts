import type { CellValue, Row } from '#contract/rows.ts';
import { cellText } from '../core/presentation/cells.ts';
import type { SqlStatement, SqlValue } from '../platform/local-database/definitions.ts';

/**
 * The local store's tables, created when absent. The declared types are the stored format: `varhcar(200)` gives
 * `cUserName` numeric affinity, so a user name of digits alone is kept as a number.
 */
export const createTables = [
  `CREATE TABLE IF NOT EXISTS UserMaster (nUserId numeric, cUserName varhcar(200), nBusassociationID numeric,
    ftphosturl varchar, ftpusername varchar, ftppassword varchar, cftpdirectory varchar, nport integer,
    cClientKey varchar(50), nClientId numeric, cAcCard varchar(1), cOcCard varchar(1), cUcCard varchar(1))`,
  `CREATE TABLE IF NOT EXISTS RechargeMaster (nRechargeId INTEGER PRIMARY KEY, cCardno varchar(8),
    nOldamount numeric(10,2), nNewamount numeric(10,2), dCreateDate datetime, cIsSynssqlite char(1),
    cIssyncsql char(1))`,
  'CREATE TABLE IF NOT EXISTS KYCMaster (nId INTEGER PRIMARY KEY)',
];

/** Replaces the signed-in operator: one row at most. */
export const replaceOperator =
  'DELETE FROM UserMaster;' +
  'INSERT INTO UserMaster (nUserId, cUserName, nBusassociationID, ftphosturl, ftpusername, ftppassword,' +
  ' cftpdirectory, nport) VALUES (?, ?, ?, ?, ?, ?, ?, ?);';

/**
 * The statements of a text in which each ends with ";", the text after the last one ignored; the statement at
 * position i takes the values `values[i]`.
 */
export function statementsOf(text: string, values: readonly (readonly SqlValue[])[] = []): SqlStatement[] {
  return text
    .split(';')
    .slice(0, -1)
    .map((sql, i) => ({ sql: `${sql};`, values: [...(values[i] ?? [])] }));
}

function sqlValue(value: CellValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? String(value) : value;
}

/** The values of `replaceOperator` from a sign-in or device-check row, the FTP password already encrypted. */
export function operatorValues(row: Row, encryptedFtpPassword: string | null): SqlValue[][] {
  return [
    [],
    [
      sqlValue(row.nUserID),
      sqlValue(row.cUserName),
      sqlValue(row.nBusassociationid),
      sqlValue(row.cHostName),
      sqlValue(row.cUser),
      encryptedFtpPassword,
      sqlValue(row.cWorkingDir),
      sqlValue(row.FTPPort),
    ],
  ];
}

/** A reply value as a stored text: nothing becomes the empty text. */
export const storedText = (value: CellValue | undefined): string =>
  value === undefined || value === null ? '' : cellText(value);

/** The session keys that later screens read, with their texts from the same row. */
export function operatorSession(row: Row): [key: string, value: string][] {
  return ['nUserID', 'cUserName', 'nBusassociationid'].map((key) => [key, storedText(row[key])]);
}
