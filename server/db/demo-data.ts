/**
 * The fixed part of the demo database: reference lists and the demo accounts. The seeder adds the generated
 * part (machines, configuration, readings, the operators' days) from a seeded generator.
 *
 * The passwords, FTP credentials and card keys here exist for the demo only; a real installation starts from
 * its own data.
 */

export const demoSeed = 20240917;

export const firms = ['Aqualine Services', 'Neerdhara Enterprises', 'Jalsetu Works', 'Bluedrop Utilities'];

/** Clients with the short code their mac versions are named by; the last one has no card key yet. */
export const clients = [
  { name: 'Rampur Nagar Panchayat', code: 'RNP' },
  { name: 'Sitapur Municipal Council', code: 'SMC' },
  { name: 'Greenfield Schools Trust', code: 'GST' },
  { name: 'Highway Rest Stops Ltd', code: 'HRS' },
  { name: 'Metro Rail Stations', code: 'MRS' },
  { name: 'District Hospital Board', code: 'DHB' },
  { name: 'Lakeview Housing Society', code: 'LHS', withoutCardKey: true },
];

/** Firm and client positions (1-based) of each business association, in id order. */
export const associations: readonly (readonly [firm: number, client: number])[] = [
  [1, 1],
  [1, 2],
  [1, 7],
  [2, 2],
  [2, 3],
  [2, 4],
  [3, 4],
  [3, 5],
  [4, 5],
  [4, 6],
];

export const macVersionNumbers = ['v2.1', 'v2.2', 'v3.0'];

export const kits = ['Compact 250 LPH', 'Standard 500 LPH', 'Heavy Duty 1000 LPH'];

/** The remote commands, in the order the operations screen lists them. */
export const commands = [
  { code: '20', name: 'Set Machine Configure' },
  { code: '1F', name: 'Get Machine Configure' },
  { code: '0B', name: 'Machine StartUp' },
  { code: '0C', name: 'Machine Shutdown' },
  { code: '0D', name: 'Machine Reboot' },
  { code: '15', name: 'Machine Status' },
];

export type ParameterKind = 'text' | 'number' | 'choice' | 'option' | 'flag' | 'fixed';

export interface DemoParameter {
  readonly type: 'C' | 'L' | 'R' | 'S';
  readonly caption: string;
  readonly kind: ParameterKind;
  readonly fallback: string;
  /** number: the allowed range and the values machines are seeded with. */
  readonly min?: number;
  readonly max?: number;
  readonly seeded?: readonly string[];
  /** choice and option: value and text of each choice. */
  readonly choices?: readonly (readonly [value: string, text: string])[];
}

export const parameters: readonly DemoParameter[] = [
  {
    type: 'C',
    caption: 'Machine Mode',
    kind: 'choice',
    fallback: 'AUTO',
    choices: [
      ['AUTO', 'Automatic'],
      ['MANUAL', 'Manual'],
    ],
  },
  {
    type: 'C',
    caption: 'Tank Capacity (L)',
    kind: 'number',
    fallback: '1000',
    min: 100,
    max: 5000,
    seeded: ['500', '1000', '2000'],
  },
  { type: 'C', caption: 'Display Message', kind: 'text', fallback: 'SAFE DRINKING WATER' },
  {
    type: 'C',
    caption: 'Low Level Alarm (%)',
    kind: 'number',
    fallback: '15',
    min: 5,
    max: 50,
    seeded: ['10', '15', '20'],
  },
  {
    type: 'L',
    caption: 'Button 1 Volume (ml)',
    kind: 'number',
    fallback: '1000',
    min: 100,
    max: 20000,
    seeded: ['500', '1000'],
  },
  {
    type: 'L',
    caption: 'Button 2 Volume (ml)',
    kind: 'number',
    fallback: '5000',
    min: 100,
    max: 20000,
    seeded: ['2000', '5000'],
  },
  {
    type: 'L',
    caption: 'Button 3 Volume (ml)',
    kind: 'number',
    fallback: '20000',
    min: 100,
    max: 20000,
    seeded: ['10000', '20000'],
  },
  {
    type: 'R',
    caption: 'Coin Rate per Litre (Rs)',
    kind: 'number',
    fallback: '0.50',
    min: 0,
    max: 100,
    seeded: ['0.50', '0.75', '1.00'],
  },
  {
    type: 'R',
    caption: 'Card Rate per Litre (Rs)',
    kind: 'number',
    fallback: '0.40',
    min: 0,
    max: 100,
    seeded: ['0.40', '0.60', '0.80'],
  },
  {
    type: 'R',
    caption: 'Cooling Charge per Litre (Rs)',
    kind: 'number',
    fallback: '0.25',
    min: 0,
    max: 100,
    seeded: ['0.00', '0.25'],
  },
  {
    type: 'S',
    caption: 'Flow Meter Pulses per Litre',
    kind: 'number',
    fallback: '450',
    min: 100,
    max: 10000,
    seeded: ['440', '450', '462'],
  },
  {
    type: 'S',
    caption: 'TDS Offset (ppm)',
    kind: 'number',
    fallback: '0',
    min: -50,
    max: 50,
    seeded: ['-4', '0', '3'],
  },
  {
    type: 'S',
    caption: 'Temperature Offset (C)',
    kind: 'number',
    fallback: '0',
    min: -5,
    max: 5,
    seeded: ['-0.5', '0', '0.5'],
  },
  {
    type: 'S',
    caption: 'Dispense Timeout (s)',
    kind: 'number',
    fallback: '120',
    min: 5,
    max: 600,
    seeded: ['90', '120'],
  },
  { type: 'C', caption: 'Card Reader Enabled', kind: 'flag', fallback: 'Y' },
  { type: 'S', caption: 'Calibration Standard', kind: 'fixed', fallback: 'IS 10500' },
  {
    type: 'L',
    caption: 'Dispense Confirmation',
    kind: 'option',
    fallback: 'TONE',
    choices: [
      ['NONE', 'None'],
      ['TONE', 'Tone'],
      ['VOICE', 'Voice'],
    ],
  },
];

export const ftpAccounts = [
  {
    host: 'ftp.demo.invalid',
    user: 'rampur_upload',
    pass: 'demo-ftp-R4mpur',
    dir: '/uploads/rampur',
    port: 21,
  },
  {
    host: 'ftp.demo.invalid',
    user: 'service_upload',
    pass: 'demo-ftp-S3rvice',
    dir: '/uploads/service',
    port: 2121,
  },
];

/**
 * The demo accounts. Only the scrypt of each password's keyed transform is stored; these clear passwords are
 * what a tester types on the sign-in screen.
 */
export const operators = [
  {
    userName: 'RKUMAR',
    password: 'Rampur@2468',
    association: 1,
    ftpAccount: 1,
    status: 'A',
    imei: null,
    machinesInCare: 12,
  },
  {
    userName: 'SMEHTA',
    password: 'Service#1357',
    association: 4,
    ftpAccount: 2,
    status: 'A',
    imei: '356938035643809',
    machinesInCare: 4,
  },
  {
    userName: 'PVERMA',
    password: 'Blocked$8642',
    association: 5,
    ftpAccount: 2,
    status: 'B',
    imei: '490154203237518',
    machinesInCare: 0,
  },
] as const;

export const machineCounts = { new: 15, active: 55, dispatched: 15, deactivated: 15 } as const;

/**
 * Rows added after all generated ones, so that the generated part stays as it was: the rarer paths of the
 * machine screens. Firms and associations are given by their 1-based positions.
 */
export const showcase = {
  /** Client id 0: what a firm keeps as its own stock, for no client yet. It has no mac versions. */
  ownStock: { name: 'Own Stock', firm: 3 },
  /** A client whose mac versions are not set up yet. */
  clientWithoutVersions: { name: 'Riverbend Ashram Trust', firm: 4 },
  machines: [
    { gin: 'GIN400 101', min: 'MIN5400101', state: 'new' },
    { gin: 'GIN400 202', min: 'MIN5400202', state: 'active', association: 8 },
    // Its controller is not fitted yet, so it has no MIN.
    { gin: 'GIN400303', min: null, state: 'active', association: 2 },
  ],
} as const;

export type MachineState = keyof typeof machineCounts;

/** How many demo machines are in a state: the generated ones and the showcase's. */
export function machinesInState(state: MachineState): number {
  return machineCounts[state] + showcase.machines.filter((machine) => machine.state === state).length;
}

export const locations = [
  'Bus Stand',
  'Ward 4 Market',
  'Railway Gate',
  'Civil Lines Crossing',
  'Main Chowk',
  'Primary School',
  'Platform 2',
  'OPD Block',
  'Toll Plaza',
  'Park Entrance',
  'Sabzi Mandi',
  'Tower B Lobby',
];
