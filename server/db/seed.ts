import type { Database } from 'better-sqlite3';
import { present } from '#contract/present.ts';
import {
  associations,
  clients,
  commands,
  demoSeed,
  firms,
  ftpAccounts,
  kits,
  locations,
  type MachineState,
  machineCounts,
  macVersionNumbers,
  operators,
  parameters,
  showcase,
} from './demo-data.ts';
import { hashPassword } from './password-hash.ts';

type Random = () => number;

/** A small seeded generator (mulberry32): the same demo database on every fresh start. */
function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time in the form SQLite's `datetime('now', 'localtime')` writes. */
export function localStamp(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Fills an empty database with the demo data: fixed lists from `demo-data.ts`, the rest generated. Dates are
 * relative to now so that the operators' day is today. Runs inside the opener's transaction.
 */
export function seedDemoData(db: Database, transformPassword: (password: string) => string): void {
  const random = seededRandom(demoSeed);
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const pick = <T>(items: readonly T[]): T =>
    present(items[Math.floor(random() * items.length)], 'an item to pick');
  const hex = (length: number) => Array.from({ length }, () => int(0, 15).toString(16)).join('');
  const now = Date.now();
  const ago = (days: number, minutes = 0) => localStamp(new Date(now - days * 86_400_000 - minutes * 60_000));
  const day = (days: number) => ago(days).slice(0, 10);
  // Events of a given day happen at a time of that day, whatever the time of day the database is seeded.
  const today = new Date(now);
  const onDay = (days: number, minutes: number) =>
    localStamp(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 0, minutes));
  const insert = (sql: string) => {
    const statement = db.prepare(sql);
    return (...values: (string | number | null)[]) => Number(statement.run(...values).lastInsertRowid);
  };

  const addFirm = insert('INSERT INTO firm (cFirmName) VALUES (?)');
  const firmIds = firms.map((name) => addFirm(name));
  const firmId = (position: number) => present(firmIds[position - 1], `firm ${position}`);

  const addClient = insert('INSERT INTO client (cClientName, cCardKey) VALUES (?, ?)');
  const addVersion = insert('INSERT INTO mac_version (nClientId, cVersion) VALUES (?, ?)');
  const clientRows = clients.map((client) => {
    const id = addClient(client.name, client.withoutCardKey ? null : hex(32));
    const versions = macVersionNumbers.map((number) => addVersion(id, `${client.code} ${number}`));
    return { id, name: client.name, versions };
  });

  const addAssociation = insert('INSERT INTO business_association (nFirmId, nClientId) VALUES (?, ?)');
  const associationRows = associations.map(([firm, client]) => {
    const clientRow = present(clientRows[client - 1], `client ${client}`);
    return { id: addAssociation(firmId(firm), clientRow.id), client: clientRow };
  });

  const addKit = insert('INSERT INTO kit (cKitName) VALUES (?)');
  const kitIds = kits.map((name) => addKit(name));

  const addCommand = insert('INSERT INTO command (cCommandCode, cCommandName, nSort) VALUES (?, ?, ?)');
  for (const [index, command] of commands.entries()) addCommand(command.code, command.name, index + 1);

  const addParameter = insert(
    `INSERT INTO config_parameter (cOpType, cCaption, cKind, nMin, nMax, cDefault, nSort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addChoice = insert(
    'INSERT INTO config_choice (nParameterId, cValue, cText, nSort) VALUES (?, ?, ?, ?)',
  );
  const parameterIds = parameters.map((parameter, index) => {
    const { type, caption, kind, min, max, fallback, choices } = parameter;
    const id = addParameter(type, caption, kind, min ?? null, max ?? null, fallback, index + 1);
    for (const [order, [value, text]] of (choices ?? []).entries()) addChoice(id, value, text, order + 1);
    return id;
  });

  const addFtp = insert(
    'INSERT INTO ftp_account (cHostName, cUser, cPass, cWorkingDir, FTPPort) VALUES (?, ?, ?, ?, ?)',
  );
  const ftpIds = ftpAccounts.map((account) =>
    addFtp(account.host, account.user, account.pass, account.dir, account.port),
  );

  const addOperator = insert(
    `INSERT INTO operator (cUserName, cPasswordHash, cStatus, nBusassociationid, nFtpAccountId, cImei)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const operatorIds = operators.map((operator) =>
    addOperator(
      operator.userName,
      hashPassword(transformPassword(operator.password)),
      operator.status,
      associationRows[operator.association - 1]?.id ?? null,
      ftpIds[operator.ftpAccount - 1] ?? null,
      operator.imei,
    ),
  );
  // The service engineer activates, dispatches and deactivates the demo machines.
  const staff = present(operatorIds[1], 'the service engineer');

  const states = (Object.keys(machineCounts) as MachineState[]).flatMap((state) =>
    Array.from<MachineState>({ length: machineCounts[state] }).fill(state),
  );
  for (let i = states.length - 1; i > 0; i--) {
    const j = int(0, i);
    [states[i], states[j]] = [present(states[j], 'a machine state'), present(states[i], 'a machine state')];
  }

  // Machines in an operator's care are in service and belong to the operator's association.
  const care = operators.flatMap((operator, index) => {
    const user = present(operatorIds[index], `operator ${index + 1}`);
    return Array.from({ length: operator.machinesInCare }, () => ({ user, operator }));
  });

  const addMachine = insert(
    `INSERT INTO machine (cGinNo, cMinNo, cState, nBusassociationid, nMacVersionId, nKitId, nActivatedBy,
       dActivated, nDispatchedBy, dDispatched, nDeactivatedBy, dDeactivated, dManufactured, nTankLitres)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSite = insert('INSERT INTO machine_site (nMacDetailId, cLocation, cAddress) VALUES (?, ?, ?)');
  const addConfig = insert(
    'INSERT INTO machine_config (nMacDetailId, nParameterId, cValue) VALUES (?, ?, ?)',
  );
  const addReading = insert(
    'INSERT INTO machine_data (nMacDetailId, cCommandCode, dReported, cReading, cValue) VALUES (?, ?, ?, ?, ?)',
  );
  const addCare = insert('INSERT INTO operator_machine (nUserID, nMacDetailId) VALUES (?, ?)');
  const inCare: { user: number; machine: number }[] = [];

  states.forEach((state, index) => {
    const gin = `GIN${310000 + index * 23 + int(0, 22)}`;
    const min = `MIN${5200000 + index * 41 + int(0, 40)}`;
    const manufactured = day(int(60, 500));
    const tank = pick([250, 500, 1000]);
    if (state === 'new') {
      addMachine(gin, min, state, null, null, null, null, null, null, null, null, null, manufactured, tank);
      return;
    }
    const keeper = state === 'active' ? care.shift() : undefined;
    const position = keeper?.operator.association ?? int(1, associations.length);
    const { id: associationId, client } = present(associationRows[position - 1], `association ${position}`);
    const version = random() < 0.85 ? pick(client.versions) : null;
    const activatedDaysAgo = int(20, 50);
    const dispatched = state === 'dispatched' || (state === 'deactivated' && random() < 0.5);
    const machine = addMachine(
      gin,
      min,
      state,
      associationId,
      version,
      pick(kitIds),
      staff,
      ago(activatedDaysAgo, int(540, 1020)),
      dispatched ? staff : null,
      dispatched ? ago(activatedDaysAgo - int(2, 8), int(540, 1020)) : null,
      state === 'deactivated' ? staff : null,
      state === 'deactivated' ? ago(int(1, 10), int(540, 1020)) : null,
      manufactured,
      tank,
    );
    addSite(machine, pick(locations), `Ward ${int(1, 24)}, ${client.name}`);
    if (keeper) {
      addCare(keeper.user, machine);
      inCare.push({ user: keeper.user, machine });
    }

    // Radio groups start at their fallback and draw nothing, so that the generated part stays as it was.
    const values = parameters.map((parameter, p) => {
      const value = parameter.seeded
        ? pick(parameter.seeded)
        : parameter.kind === 'choice' && parameter.choices
          ? pick(parameter.choices)[0]
          : parameter.fallback;
      addConfig(machine, present(parameterIds[p], `parameter ${p + 1}`), value);
      return { parameter, value };
    });

    const status = (reported: string) => {
      addReading(machine, '15', reported, 'Tank Level', `${int(20, 100)} %`);
      addReading(machine, '15', reported, 'TDS', `${int(30, 120)} ppm`);
      addReading(machine, '15', reported, 'Water Temperature', `${(18 + random() * 12).toFixed(1)} C`);
      addReading(machine, '15', reported, 'Litres Dispensed', `${int(200, 3000)} L`);
    };
    status(ago(int(3, 6), int(0, 600)));
    status(ago(int(0, 1), int(0, 600)));
    const snapshot = ago(int(2, 9), int(0, 600));
    for (const { parameter, value } of values) {
      if (parameter.type !== 'L') addReading(machine, '1F', snapshot, parameter.caption, value);
    }
    addReading(machine, pick(['0B', '0C', '0D']), ago(int(1, 12), int(0, 600)), 'Result', 'OK');
    if (random() < 0.5) {
      addReading(machine, '20', ago(int(1, 12), int(0, 600)), 'Result', 'Configuration applied');
    }
  });

  // Each operator's open collections dated today, and three closed days before it.
  const addCollection = insert(
    `INSERT INTO collection (nUserID, nMacDetailId, dCollection, nLitres, nAmount, dConfirmed)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addAttendance = insert(
    'INSERT INTO attendance (nUserID, dDay, nLatitude, nLongitude, dMarked) VALUES (?, ?, ?, ?, ?)',
  );
  const addDayClose = insert(
    'INSERT INTO day_close (nUserID, dDay, nConfirmed, nAmount, dClosed) VALUES (?, ?, ?, ?, ?)',
  );
  const collect = (user: number, machine: number, daysAgo: number) => {
    const litres = int(80, 900);
    const amount = Math.round(litres * pick([50, 75, 100])) / 100;
    const confirmed = daysAgo > 0 ? onDay(daysAgo, int(960, 1080)) : null;
    addCollection(user, machine, day(daysAgo), litres, amount, confirmed);
    return amount;
  };
  for (const user of new Set(inCare.map((entry) => entry.user))) {
    const machines = inCare.filter((entry) => entry.user === user).map((entry) => entry.machine);
    for (const daysAgo of [3, 2, 1]) {
      addAttendance(
        user,
        day(daysAgo),
        26.8 + random() * 0.1,
        80.9 + random() * 0.1,
        onDay(daysAgo, int(480, 560)),
      );
      const total = machines.reduce((sum, machine) => sum + collect(user, machine, daysAgo), 0);
      addDayClose(user, day(daysAgo), machines.length, Math.round(total * 100) / 100, onDay(daysAgo, 1140));
    }
    for (const machine of machines) collect(user, machine, 0);
  }
  // The registered phone's operator has marked today's attendance already, so the home asks for none.
  addAttendance(present(operatorIds[1], "the registered phone's operator"), day(0), 26.8512, 80.9463, ago(0));

  const addRequest = insert(
    `INSERT INTO client_request (nMacDetailId, cCommandCode, nUserID, dRequested, cStatus)
     VALUES (?, ?, ?, ?, 'done')`,
  );
  const addTicket = insert(
    `INSERT INTO service_ticket (nMacDetailId, nUserID, cRemark, dRaised, cStatus) VALUES (?, ?, ?, ?, 'closed')`,
  );
  for (const { user, machine } of inCare.slice(0, 3)) {
    addRequest(machine, '15', staff, ago(int(1, 9), int(0, 600)));
    addTicket(machine, user, 'TAP LEAKING, PLEASE CHECK THE VALVE', ago(int(4, 9), int(0, 600)));
  }

  // The showcase comes last, so that everything generated before it stays as it was.
  const { ownStock, clientWithoutVersions } = showcase;
  insert('INSERT INTO client (nClientId, cClientName) VALUES (0, ?)')(ownStock.name);
  addAssociation(firmId(ownStock.firm), 0);
  const withoutVersions = addClient(clientWithoutVersions.name, hex(32));
  addAssociation(firmId(clientWithoutVersions.firm), withoutVersions);
  for (const machine of showcase.machines) {
    const assigned = 'association' in machine ? associationRows[machine.association - 1] : undefined;
    const id = addMachine(
      machine.gin,
      machine.min,
      machine.state,
      assigned?.id ?? null,
      assigned?.client.versions[0] ?? null,
      assigned ? present(kitIds[0], 'a kit') : null,
      assigned ? staff : null,
      assigned ? ago(30, 600) : null,
      null,
      null,
      null,
      null,
      day(120),
      500,
    );
    if (!assigned) continue;
    addSite(id, present(locations[0], 'a location'), `Ward 1, ${assigned.client.name}`);
    for (const [p, parameter] of parameters.entries()) {
      addConfig(id, present(parameterIds[p], `parameter ${p + 1}`), parameter.fallback);
    }
  }
}
