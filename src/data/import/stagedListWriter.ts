// Writes an imported catalogue's list rows without any statement carrying a whole list: the
// pieces go to a staging table in small batches, then one statement per category builds its
// row from them, all of them in one transaction, so a failed write leaves the rows as they were.
import type { SqlStatement } from '../../core/platform/Platform';
import type { SqlConnection } from '../../core/platform/SqlConnection';
import type { CataloguePiece, CategorySummary } from './catalogueImportCore';

/** A list table of a catalogue cache; names are fixed by the stores, never taken from input. */
export interface ListTable {
  readonly table: string;
  readonly listColumn: string;
  readonly countColumn: string;
  /** The second count (live: `catchup_count`). */
  readonly countedColumn?: string;
}

export interface ListWrite {
  readonly table: ListTable;
  readonly accountId: number;
  /**
   * `full` replaces list, counts and time of an existing row; `counts` only its counts, so a
   * stored list keeps its age. A missing row is written whole either way.
   */
  readonly mode: 'full' | 'counts';
  /** Categories without items are stored as empty ones, after the others, in this order. */
  readonly allCategoryIds?: readonly string[];
}

/** Most piece text one staging batch carries. */
export const STAGE_BATCH_CHARS = 1024 * 1024;
/** Most row statements in one batch of the final transaction. */
const ROWS_PER_BATCH = 200;

const STAGING = 'catalogue_import_pieces';
// A temporary table: per connection, never in the database file, gone with the connection.
const CREATE_STAGING = [
  `CREATE TEMP TABLE IF NOT EXISTS ${STAGING} (import_id TEXT NOT NULL, category_id TEXT NOT NULL, seq INTEGER NOT NULL, piece TEXT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS temp.${STAGING}_key ON ${STAGING} (import_id, category_id, seq)`,
];
const INSERT_PIECE = `INSERT INTO ${STAGING} (import_id, category_id, seq, piece) VALUES (?, ?, ?, ?)`;
const DELETE_PIECES = `DELETE FROM ${STAGING} WHERE import_id = ?`;

export class StagedListWriter {
  private chain: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;

  constructor(
    private readonly db: SqlConnection,
    private readonly importId: string,
  ) {
    this.chain = this.run(async () => {
      for (const sql of CREATE_STAGING) await db.execute(sql);
    });
  }

  /** Queues pieces for the staging table; returns at once. */
  stage(pieces: readonly CataloguePiece[]): void {
    if (pieces.length === 0) return;
    this.chain = this.run(async () => {
      for (const batch of stagingBatches(this.importId, pieces)) await this.db.batch(batch);
    });
  }

  /** Builds every row from the staged pieces in one transaction; the staging rows go either way. */
  async commit(write: ListWrite, summaries: readonly CategorySummary[], now: number): Promise<void> {
    try {
      await this.chain;
      if (this.failure) throw this.failure.error;
      const rows = rowStatements(write, this.importId, withEmpties(summaries, write.allCategoryIds), now);
      await this.db.transaction(async (tx) => {
        for (let at = 0; at < rows.length; at += ROWS_PER_BATCH) {
          const results = await tx.batch(rows.slice(at, at + ROWS_PER_BATCH));
          // A row statement writes nothing when its pieces are not all staged (a connection
          // lost meanwhile): the whole write is refused rather than a list stored cut short.
          if (results.some((r) => r.changes !== 1)) throw new Error('catalogue pieces missing from staging');
        }
        await tx.execute(DELETE_PIECES, [this.importId]);
      });
    } catch (e) {
      await this.discard();
      throw e;
    }
  }

  /** Drops what was staged (the import failed or its write did). */
  async discard(): Promise<void> {
    await this.chain;
    await this.db.execute(DELETE_PIECES, [this.importId]).catch(() => undefined);
  }

  private run(step: () => Promise<void>): Promise<void> {
    return this.chain.then(async () => {
      if (this.failure) return;
      try {
        await step();
      } catch (error) {
        this.failure = { error };
      }
    });
  }
}

function* stagingBatches(importId: string, pieces: readonly CataloguePiece[]): Generator<SqlStatement[]> {
  let batch: SqlStatement[] = [];
  let chars = 0;
  for (const piece of pieces) {
    if (batch.length > 0 && chars + piece.text.length > STAGE_BATCH_CHARS) {
      yield batch;
      batch = [];
      chars = 0;
    }
    batch.push({ sql: INSERT_PIECE, params: [importId, piece.categoryId, piece.seq, piece.text] });
    chars += piece.text.length;
  }
  if (batch.length > 0) yield batch;
}

function withEmpties(
  summaries: readonly CategorySummary[],
  allCategoryIds: readonly string[] | undefined,
): CategorySummary[] {
  const all = [...summaries];
  const seen = new Set(summaries.map((s) => s.categoryId));
  for (const categoryId of allCategoryIds ?? []) {
    if (seen.has(categoryId)) continue;
    seen.add(categoryId);
    all.push({ categoryId, count: 0, counted: 0, pieces: 0 });
  }
  return all;
}

function rowStatements(
  write: ListWrite,
  importId: string,
  summaries: readonly CategorySummary[],
  now: number,
): SqlStatement[] {
  const { table, listColumn, countColumn, countedColumn } = write.table;
  const counts = countedColumn ? [countColumn, countedColumn] : [countColumn];
  const updated = write.mode === 'full' ? [listColumn, ...counts, 'fetched_at'] : counts;
  const sql = `INSERT INTO ${table} (account_id, category_id, ${listColumn}, ${counts.join(', ')}, fetched_at)
    SELECT ?, ?, '[' || coalesce(group_concat(piece, ',' ORDER BY seq), '') || ']', ${counts.map(() => '?').join(', ')}, ?
    FROM ${STAGING} WHERE import_id = ? AND category_id = ? HAVING count(*) = ?
    ON CONFLICT(account_id, category_id) DO UPDATE SET ${updated.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  return summaries.map((s) => ({
    sql,
    params: [
      write.accountId,
      s.categoryId,
      ...(countedColumn ? [s.count, s.counted] : [s.count]),
      now,
      importId,
      s.categoryId,
      s.pieces,
    ],
  }));
}
