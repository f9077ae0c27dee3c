// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getQuerystring, screenAddress } from '../core/navigation.ts';
import {
  displayText,
  type FilterChoice,
  filterParams,
  ginHeading,
  ginnoParam,
  machineIdOf,
  minNoLine,
  minNumberOf,
  readFilters,
} from './page-params.ts';

/** Opens `page` with `params` as a screen does, so the values travel the real address. */
const arrive = (params: Record<string, string>) => {
  history.replaceState(null, '', screenAddress('machinedetails', params));
};

describe('texts shown from the address', () => {
  it.each([
    ['a GIN label', '%22A17%20%22', 'A17'],
    ['a GIN with an inner space', '%22A%2017%20%22', 'A 17'],
    ['a bare MIN number', 'MIN5200041', 'MIN5200041'],
    ['a MIN with spaces', 'MIN%2052%2000', 'MIN 52 00'],
    ['a quote inside the text', '%22A%2217%22', 'A"17'],
    ['text outside ASCII', '%22%E0%A4%9C%E0%A4%B2%22', 'जल'],
    ['a broken escape', '%22A%E0%22', 'A%E0'],
    ['a lone quote', '%22', '"'],
  ])('%s', (_, raw, shown) => {
    expect(displayText(raw)).toBe(shown);
  });

  it.each([
    ['', 'N/A'],
    ['%22%20%22', 'N/A'],
    ['%22GIN400%20101%20%22', 'GIN400 101'],
  ])('the GIN heading of %j is %j', (raw, heading) => {
    expect(ginHeading(raw)).toBe(heading);
  });

  it.each([
    ['MIN5200041', 'MIN5200041'],
    ['%22MIN5200041%22', 'MIN5200041'],
    ['MIN%2052%2000', 'MIN 52 00'],
    ['', 'N/A'],
    ['%22%22', 'N/A'],
  ])('shows the MIN number %j as %j', (raw, shown) => {
    expect(minNoLine(minNumberOf(raw))).toBe(`Min No : ${shown}`);
  });

  it.each(['MIN 52"00', 'MIN5200041', 'N/A', 'A&B #1'])(
    'passes the MIN number %j on unchanged through the next screen address',
    (minNumber) => {
      history.replaceState(null, '', screenAddress('reconfigure', { nmacdetailid: 5, minno: minNumber }));
      expect(minNumberOf(getQuerystring('minno'))).toBe(minNumber);
    },
  );

  it('takes a missing or empty machine id as none', () => {
    expect([machineIdOf(''), machineIdOf('17'), machineIdOf('x')]).toEqual([undefined, '17', 'x']);
  });
});

describe('the ginno parameter', () => {
  it.each([
    ['A17 ', '%22A17%20%22'],
    ['A 17 ', '%22A%2017%20%22'],
  ])('of the label %j travels as %j', (label, raw) => {
    arrive({ ginno: ginnoParam(label) });
    expect(getQuerystring('ginno')).toBe(raw);
    expect(ginHeading(raw)).toBe(label.trim());
  });
});

describe('the filters from the filter screen to the machine list', () => {
  const none: FilterChoice = {
    firm: '3',
    client: '0',
    macVersion: { value: '0', text: '-- Please select --' },
    min: '',
    gin: '',
    kit: '0',
    machineType: 'A',
  };

  it.each<[string, Partial<FilterChoice>, Partial<ReturnType<typeof readFilters>>]>([
    [
      'a firm alone',
      {},
      {
        firmid: '3',
        clientid: '0',
        macversiontxt: '',
        mintxt: '',
        gintxt: '',
        kitid: '0',
        mahinetype: 'A',
      },
    ],
    ['a client: the part after the comma', { client: '12,4' }, { clientid: '4' }],
    ['a client id of 0', { client: '11,0' }, { clientid: '0' }],
    [
      'a mac version: its text, not its id',
      { macVersion: { value: '7', text: 'RNP v2.1' } },
      { macversiontxt: 'RNP%20v2.1' },
    ],
    ['a MIN with spaces around it', { min: '  MIN52  ' }, { mintxt: 'MIN52' }],
    ['a GIN with an inner space', { gin: ' GIN400 202' }, { gintxt: 'GIN400%20202' }],
    ['double quotes typed into the boxes', { gin: '"GIN"4', min: 'M"' }, { gintxt: 'GIN4', mintxt: 'M' }],
    ['a kit and a machine type', { kit: '2', machineType: 'S' }, { kitid: '2', mahinetype: 'S' }],
    ['a single quote, left to the composer', { gin: "O'K" }, { gintxt: 'O%27K' }],
  ])('%s', (_, choice, filters) => {
    arrive(filterParams({ ...none, ...choice }));
    expect(readFilters((key) => getQuerystring(key))).toMatchObject(filters);
  });

  it('writes the numbers bare and the texts in double quotes, MIN before GIN', () => {
    expect(Object.entries(filterParams({ ...none, min: 'M1', gin: 'G1' }))).toEqual([
      ['firmid', '3'],
      ['clientid', '0'],
      ['macversiontxt', '""'],
      ['mintxt', '"M1"'],
      ['gintxt', '"G1"'],
      ['kitid', '0'],
      ['mahinetype', '"A"'],
    ]);
  });

  it.each([
    ['/machinedetails.html', '0', 'A'],
    ['/machinedetails.html?firmid=&kitid=&mahinetype=', '0', 'A'],
    ['/machinedetails.html?firmid=5;x&mahinetype=%22R%22', '5;x', 'R'],
  ])('reads %s with its defaults', (address, firmid, mahinetype) => {
    history.replaceState(null, '', address);
    expect(readFilters((key) => getQuerystring(key))).toEqual({
      firmid,
      clientid: '0',
      macversiontxt: '',
      mintxt: '',
      gintxt: '',
      kitid: '0',
      mahinetype,
    });
  });
});
