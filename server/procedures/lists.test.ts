import { describe, expect, it } from 'vitest';
import type { ProcedureName } from '#contract/catalogue.ts';
import type { Row } from '#contract/rows.ts';
import { clients, firms, kits, showcase } from '../db/demo-data.ts';
import { openProcedures } from './fixture.ts';

describe('dropdown lists', () => {
  const procedures = openProcedures();

  it.each<[string, () => Row[], string[]]>([
    ['App_Combo_Firm', () => procedures.rows('App_Combo_Firm'), ['nFirmId', 'cFirmName']],
    ['combo_getkitmaster', () => procedures.rows('combo_getkitmaster'), ['nKitId', 'cKitName']],
    [
      'App_Combo_CommandDetail',
      () => procedures.rows('App_Combo_CommandDetail'),
      ['cCommandCode', 'cCommandName'],
    ],
    [
      'App_Combo_ClientDetail 1',
      () => procedures.rows('App_Combo_ClientDetail', 1),
      ['cClientPair', 'cClientName'],
    ],
    ['App_Combo_ClientDetail', () => procedures.rows('App_Combo_ClientDetail'), ['nClientId', 'cClientName']],
    [
      'App_Combo_HexVersion 1',
      () => procedures.rows('App_Combo_HexVersion', 1),
      ['nMacVersionId', 'cVersion'],
    ],
    [
      'App_Combo_NewMacVersion 1',
      () => procedures.rows('App_Combo_NewMacVersion', 1),
      ['nMacVersionId', 'cVersion'],
    ],
  ])('%s answers a value column, then a text column', (_, call, columns) => {
    const rows = call();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row)).toEqual(columns);
  });

  it('lists every firm, kit and client once', () => {
    const texts = (name: 'App_Combo_Firm' | 'combo_getkitmaster' | 'App_Combo_ClientDetail') =>
      procedures.rows(name).map((row) => Object.values(row)[1]);
    expect(texts('App_Combo_Firm').toSorted()).toEqual(firms.toSorted());
    expect(texts('combo_getkitmaster')).toEqual(kits);
    expect(texts('App_Combo_ClientDetail').toSorted()).toEqual(
      [...clients.map((client) => client.name), showcase.clientWithoutVersions.name].toSorted(),
    );
  });

  it("gives each of a firm's clients as a pair whose second part keys the client's versions, 0 its own stock", () => {
    const clientIds = new Map(
      procedures.rows('App_Combo_ClientDetail').map((row) => [row.cClientName, row.nClientId]),
    );
    for (const firm of procedures.rows('App_Combo_Firm')) {
      for (const row of procedures.rows('App_Combo_ClientDetail', firm.nFirmId as number)) {
        expect(row.cClientPair).toMatch(/^[1-9]\d*,\d+$/);
        const client = Number(String(row.cClientPair).split(',')[1]);
        expect(client).toBe(row.cClientName === showcase.ownStock.name ? 0 : clientIds.get(row.cClientName));
        expect(procedures.rows('App_Combo_HexVersion', client).length > 0).toBe(
          client !== 0 && row.cClientName !== showcase.clientWithoutVersions.name,
        );
      }
    }
  });

  it.each<[ProcedureName, number]>([
    ['App_Combo_ClientDetail', 0],
    ['App_Combo_HexVersion', 0],
    ['App_Combo_NewMacVersion', 9999],
  ])('%s(%d) answers no rows', (name, key) => {
    expect(procedures.rows(name, key)).toEqual([]);
  });

  it('offers a new machine no other version, having no client yet', () => {
    const [machine] = procedures.rows('Zv_NewMachine') as Row[];
    expect(procedures.rows('App_Combo_NewMacVersion', machine?.['0nMacDetailId'] as number)).toEqual([]);
  });
});
