import { cards } from './cards.ts';
import { lists } from './lists.ts';
import { machines } from './machines.ts';
import { operator } from './operator.ts';
import type { Area } from './types.ts';

export { type DatabaseDeps, openDatabase } from '../db/open.ts';

/** Every area of procedures; together they serve each procedure of the catalogue once. */
export const areas: Area[] = [operator, machines, lists, cards];
