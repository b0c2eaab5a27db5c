import type { SqlRow, SqlValue } from '../../../core/platform/Platform';
import type { SqlExecutor } from '../../../core/platform/SqlConnection';

export interface ColumnShape {
  readonly type: string;
  readonly notnull: number;
  readonly dflt_value: SqlValue;
  readonly pk: number;
}

export interface TableShape {
  /** Keyed by name: columns added by an upgrade stand elsewhere than in a fresh file. */
  readonly columns: Record<string, ColumnShape>;
  /** "from -> table(to) ON DELETE action", sorted. */
  readonly foreignKeys: readonly string[];
  /** Unique and primary-key constraints as "origin(columns)", sorted. */
  readonly uniques: readonly string[];
  /** CHECK expressions with all white space removed, sorted. */
  readonly checks: readonly string[];
}

export interface SchemaShape {
  readonly tables: Record<string, TableShape>;
  /** Named indexes: "table(columns)", with DESC where a key descends. */
  readonly indexes: Record<string, string>;
}

/** Everything about a file's schema that a migration could get wrong, in comparable form. */
export async function readSchema(db: SqlExecutor): Promise<SchemaShape> {
  const objects = await db.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, TableShape> = {};
  const indexes: Record<string, string> = {};
  for (const o of objects) {
    const name = String(o.name);
    if (o.type === 'table') {
      tables[name] = await readTable(db, name, String(o.sql));
    } else if (o.type === 'index') {
      indexes[name] = `${String(o.tbl_name)}(${await indexKeys(db, name)})`;
    }
  }
  return { tables, indexes };
}

async function readTable(db: SqlExecutor, table: string, sql: string): Promise<TableShape> {
  const columns: Record<string, ColumnShape> = {};
  for (const c of await db.query(`PRAGMA table_info(${table})`)) {
    columns[String(c.name)] = {
      type: String(c.type),
      notnull: Number(c.notnull),
      dflt_value: c.dflt_value ?? null,
      pk: Number(c.pk),
    };
  }
  const foreignKeys = (await db.query(`PRAGMA foreign_key_list(${table})`))
    .map((f) => `${String(f.from)} -> ${String(f.table)}(${String(f.to)}) ON DELETE ${String(f.on_delete)}`)
    .sort();
  const uniques: string[] = [];
  for (const i of await db.query(`PRAGMA index_list(${table})`)) {
    if (i.origin === 'c') continue;
    uniques.push(`${String(i.origin)}(${await indexKeys(db, String(i.name))})`);
  }
  // One level of nested parentheses covers every CHECK this schema has.
  const checks = [...sql.matchAll(/CHECK\s*\(((?:[^()]|\([^()]*\))*)\)/gi)]
    .map((m) => (m[1] ?? '').replace(/\s+/g, ''))
    .sort();
  return { columns, foreignKeys, uniques: uniques.sort(), checks };
}

async function indexKeys(db: SqlExecutor, index: string): Promise<string> {
  const keys = (await db.query(`PRAGMA index_xinfo(${index})`)).filter((k) => Number(k.key) === 1);
  return keys.map((k) => `${String(k.name)}${Number(k.desc) === 1 ? ' DESC' : ''}`).join(', ');
}

export async function columnNames(db: SqlExecutor, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
}

/** Every row of each table, in rowid order, as the given columns. */
export async function readRows(
  db: SqlExecutor,
  columnsByTable: Record<string, readonly string[]>,
): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const [table, columns] of Object.entries(columnsByTable)) {
    out[table] = await db.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
  }
  return out;
}

/**
 * Inserts one row that belongs to the account, filling only what the table requires.
 * 'vod' is a content type every CHECK of this schema accepts.
 */
export async function insertMinimalRow(db: SqlExecutor, table: string, accountId: number): Promise<void> {
  const info = await db.query(`PRAGMA table_info(${table})`);
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const c of info) {
    const name = String(c.name);
    if (name === 'id') continue; // the row id
    if (name === 'account_id') {
      names.push(name);
      values.push(accountId);
    } else if (Number(c.notnull) === 1 && c.dflt_value === null) {
      names.push(name);
      values.push(name === 'content_type' ? 'vod' : c.type === 'TEXT' ? 'x' : c.type === 'REAL' ? 0.5 : 7);
    }
  }
  await db.execute(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values,
  );
}
