import type { LineRule } from '../core/presentation/item-list.ts';

/** A line of a data item: the column name, " : ", the value and one space; the list ends it with a break. */
export const dataLine: LineRule = (name, value) => `${name} : ${value} `;
