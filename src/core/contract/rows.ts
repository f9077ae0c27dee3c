/** A column value as the operations server sends it. */
export type CellValue = string | number | boolean | null;

/** One row: column names to values, in column order (JSON member order). */
export type Row = Record<string, CellValue>;

/** An ordered list of rows sharing the same columns. */
export type ResultSet = Row[];

/** The result sets of one procedure, in the order it produced them. */
export type DataSet = ResultSet[];

/** Outcome codes arrive as numbers or as texts; they compare by numeric value. */
export function outcomeIs(value: CellValue | undefined, code: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === code;
}
