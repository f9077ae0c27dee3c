import { describe, expect, it } from 'vitest';
import { clients } from '../db/demo-data.ts';
import { openProcedures } from './fixture.ts';

describe('App_GetClientKey', () => {
  const procedures = openProcedures();
  const idOf = (name: string) =>
    procedures.rows('App_Combo_ClientDetail').find((row) => row.cClientName === name)?.nClientId as number;

  it("answers the client's card key in Value1", () => {
    const withKey = clients.find((client) => !client.withoutCardKey)?.name as string;
    const [row] = procedures.rows('App_GetClientKey', idOf(withKey));
    expect(row).toEqual({ msg: 1, Value1: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it.each([
    [
      'a client without a key',
      () => idOf(clients.find((client) => client.withoutCardKey)?.name as string),
      'No card key is set for this client.',
    ],
    ['an unknown client', () => 0, 'Unknown client.'],
  ])('refuses %s', (_, client, message) => {
    expect(procedures.rows('App_GetClientKey', client())).toEqual([{ msg: -1, Value1: message }]);
  });
});
