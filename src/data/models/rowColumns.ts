/**
 * Strict readers of one database row's columns. A NULL or missing column gives the caller's
 * fallback; a value of the wrong SQL type is a TypeError, because a row of another shape
 * is not one these records understand.
 */

/** A table row as the database hands it over, typed loosely so that bad types can be caught. */
export type DbRow = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  return `${typeof value} ${String(value)}`;
}

export function columnOptionalText(row: DbRow, column: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`column "${column}" must be a text, got ${describe(value)}`);
  return value;
}

/** A missing text reads as the empty text. */
export function columnText(row: DbRow, column: string, missing = ''): string {
  return columnOptionalText(row, column) ?? missing;
}

export function columnOptionalInt(row: DbRow, column: string): number | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column "${column}" must be an integer, got ${describe(value)}`);
}

/** A missing number reads as 0. */
export function columnInt(row: DbRow, column: string, missing = 0): number {
  return columnOptionalInt(row, column) ?? missing;
}

/** Only a stored 1 is true; `missing` is what an absent value reads as. */
export function columnFlag(row: DbRow, column: string, missing: 0 | 1 = 0): boolean {
  return columnInt(row, column, missing) === 1;
}

export function flagColumn(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}
