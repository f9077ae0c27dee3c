/**
 * The search over activated machines, in GIN order, at most `limit` rows. Each combination of the filters
 * given gets a statement of its own, and the order of its joins is fixed rather than left to the planner,
 * which, unaware that the statement stops at `limit`, may sort the whole fleet:
 * - through the associations: the machines of the associations that the firm and client pick out, found
 *   through their index and then sorted; chosen when they are few enough to sort;
 * - through the texts: the machines whose GIN and MIN hold the texts given, found through the trigram index
 *   of `machine_text` (texts of three characters or more) and then sorted; chosen first when they are few
 *   enough to sort, so that a text that matches nothing reads nothing;
 * - along the fleet: every machine in GIN order (for type S through the state's index), each tested against
 *   the filters, stopping at `limit`; chosen otherwise, as matches are then common enough to come soon.
 * Every plan tests every filter given: the index only finds the candidates.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Row } from '#contract/rows.ts';

export type MachineType = 'A' | 'R' | 'S';

export interface SearchFilters {
  readonly firm: number;
  readonly client: number;
  readonly kit: number;
  readonly version: string;
  readonly gin: string;
  readonly min: string;
  readonly type: MachineType;
}

type Parameters = Record<string, string | number>;
type Plan = 'through associations' | 'through the texts' | 'along the fleet';

/** A machine's state as the listings show it. */
export const statusText = `CASE m.cState WHEN 'new' THEN 'New' WHEN 'active' THEN 'Active'
  WHEN 'dispatched' THEN 'Dispatched' ELSE 'Deactivated' END`;

// The unary plus keeps SQLite from the state's index where most machines match: walking it would sort them.
const typeCondition: Record<MachineType, string> = {
  A: "+m.cState <> 'new'",
  R: "+m.cState IN ('active', 'dispatched')",
  S: "m.cState = 'deactivated'",
};

/** The condition each filter adds when it is given: an id other than 0, a text other than empty. */
const filterConditions = {
  firm: 'b.nFirmId = :firm',
  client: 'b.nClientId = :client',
  kit: 'm.nKitId = :kit',
  // The versions that match are few: find them once rather than test the version of every machine.
  version: `m.nMacVersionId IN
    (SELECT nMacVersionId FROM mac_version WHERE instr(lower(cVersion), lower(:version)) > 0)`,
  gin: 'instr(lower(m.cGinNo), lower(:gin)) > 0',
  min: "instr(lower(coalesce(m.cMinNo, '')), lower(:min)) > 0",
} as const satisfies Partial<Record<keyof SearchFilters, string>>;

type Filter = keyof typeof filterConditions;
const filters = Object.keys(filterConditions) as Filter[];
const associationFilters: readonly Filter[] = ['firm', 'client'];
/** The texts the trigram index serves, by their column there. */
const textColumns = { gin: 'cGinNo', min: 'cMinNo' } as const satisfies Partial<Record<Filter, string>>;
type TextFilter = keyof typeof textColumns;
const textFilters = Object.keys(textColumns) as TextFilter[];
/** Trigrams find only texts of at least three characters. */
const indexedText = (text: string) => [...text].length >= 3;

/** The full-text query for the texts given: each a phrase in its own column, its quotes doubled. */
function textQuery(search: SearchFilters, given: readonly TextFilter[]): string {
  return given
    .map((filter) => `{${textColumns[filter]}}: "${search[filter].replaceAll('"', '""')}"`)
    .join(' AND ');
}

// CROSS JOIN keeps its left side the outer loop.
const sources: Record<Plan, string> = {
  'through associations': `business_association b
    CROSS JOIN machine m ON m.nBusassociationid = b.nBusassociationid`,
  'through the texts': `machine_text t
    CROSS JOIN machine m ON m.nMacDetailId = t.rowid
    CROSS JOIN business_association b ON b.nBusassociationid = m.nBusassociationid`,
  'along the fleet': `machine m
    CROSS JOIN business_association b ON b.nBusassociationid = m.nBusassociationid`,
};

function searchSql(plan: Plan, type: MachineType, given: readonly Filter[]): string {
  const conditions = [typeCondition[type], ...given.map((filter) => filterConditions[filter])];
  if (plan === 'through the texts') conditions.unshift('machine_text MATCH :texts');
  return `SELECT m.nMacDetailId AS "0nMacDetailId", m.cGinNo AS "GIN No", coalesce(m.cMinNo, 'Not set') AS "MIN No",
      f.cFirmName AS "Firm", c.cClientName AS "Client", coalesce(v.cVersion, 'Not set') AS "Mac Version",
      k.cKitName AS "Kit", ${statusText} AS "Status"
    FROM ${sources[plan]}
    CROSS JOIN firm f ON f.nFirmId = b.nFirmId
    CROSS JOIN client c ON c.nClientId = b.nClientId
    CROSS JOIN kit k ON k.nKitId = m.nKitId
    LEFT JOIN mac_version v ON v.nMacVersionId = m.nMacVersionId
    WHERE ${conditions.join(' AND ')}
    ORDER BY m.cGinNo
    LIMIT :limit`;
}

/** Prepares each statement once, on first use. */
function statementCache(db: Database): (sql: string) => Statement<Parameters> {
  const statements = new Map<string, Statement<Parameters>>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<Parameters>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * Prepares the search; it answers at most `limit` machine rows, in GIN order. `sortable` is the most
 * machines it sorts; past that it walks the fleet.
 */
export function prepareMachineSearch(
  db: Database,
  limit: number,
  sortable = 5_000,
): (search: SearchFilters) => Row[] {
  const statement = statementCache(db);

  /** How many machines the associations that `given` picks out hold, up to one past `sortable`. */
  const machinesThrough = (given: readonly Filter[], parameters: Parameters): number => {
    const conditions = given.map((filter) => filterConditions[filter]).join(' AND ');
    return statement(
      `SELECT count(*) FROM (SELECT 1 FROM ${sources['through associations']} WHERE ${conditions}
        LIMIT ${sortable + 1})`,
    )
      .pluck()
      .get(parameters) as number;
  };

  /** How many machines hold the texts, up to one past `sortable`. */
  const machinesWithTexts = (texts: string): number =>
    statement(
      `SELECT count(*) FROM (SELECT 1 FROM machine_text WHERE machine_text MATCH :texts LIMIT ${sortable + 1})`,
    )
      .pluck()
      .get({ texts }) as number;

  /** The plan for `given`, and the parameters it takes. */
  const planOf = (search: SearchFilters, given: readonly Filter[]): [Plan, Parameters] => {
    const parameters: Parameters = { limit };
    for (const filter of given) parameters[filter] = search[filter];
    const texts = textFilters.filter((filter) => given.includes(filter) && indexedText(search[filter]));
    if (texts.length > 0) {
      const query = textQuery(search, texts);
      if (machinesWithTexts(query) <= sortable) return ['through the texts', { ...parameters, texts: query }];
    }
    const narrowing = given.filter((filter) => associationFilters.includes(filter));
    const through = narrowing.length > 0 && machinesThrough(narrowing, parameters) <= sortable;
    return [through ? 'through associations' : 'along the fleet', parameters];
  };

  return (search) => {
    const given = filters.filter((filter) => search[filter] !== 0 && search[filter] !== '');
    const [plan, parameters] = planOf(search, given);
    return statement(searchSql(plan, search.type, given)).all(parameters) as Row[];
  };
}
