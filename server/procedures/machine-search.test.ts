import { describe, expect, it } from 'vitest';
import { openProcedures } from './fixture.ts';
import { prepareMachineSearch, type SearchFilters } from './machine-search.ts';

const any: SearchFilters = { firm: 0, client: 0, kit: 0, version: '', gin: '', min: '', type: 'A' };

describe('the machine search', () => {
  const { db } = openProcedures();
  const association = db
    .prepare(
      'SELECT nFirmId AS firm, nClientId AS client FROM business_association WHERE nBusassociationid = 1',
    )
    .get() as { firm: number; client: number };

  it.each<[string, Partial<SearchFilters>]>([
    ['a firm', { firm: association.firm }],
    ['a firm and a client', association],
    ['a client and a kit, in service', { client: association.client, kit: 2, type: 'R' }],
    ['a firm and a text', { firm: association.firm, gin: '1' }],
    ['a firm, deactivated', { firm: association.firm, type: 'S' }],
  ])('answers %s the same through the associations and along the fleet', (_, filters) => {
    const search = { ...any, ...filters };
    const through = prepareMachineSearch(db, 1000)(search);
    expect(through.length).toBeGreaterThan(0);
    expect(prepareMachineSearch(db, 1000, 0)(search)).toEqual(through);
  });

  it('stops at the limit, in GIN order, whichever way it goes', () => {
    const all = prepareMachineSearch(db, 1000)(any);
    expect(prepareMachineSearch(db, 5)(any)).toEqual(all.slice(0, 5));
    const firm = { ...any, firm: association.firm };
    const ofFirm = prepareMachineSearch(db, 1000)(firm);
    expect(ofFirm.map((row) => row['GIN No'])).toEqual(ofFirm.map((row) => row['GIN No']).sort());
    expect(prepareMachineSearch(db, 3, 0)(firm)).toEqual(ofFirm.slice(0, 3));
  });
});
