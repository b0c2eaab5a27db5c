// Writes an imported catalogue's list rows without any statement carrying a whole list: once
// the answer is read, its pieces go to a staging table in small batches, then one statement per
// category builds its row from them, all of them in one transaction, so a failed write leaves
// the rows as they were. Nothing is sent while the answer still arrives: the socket, the page's
// main thread and the host's connection serve the download and the reads that show the list.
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

/** Most piece bytes one staging batch carries; small batches, a few at a time, cross fastest. */
export const STAGE_BATCH_BYTES = 256 * 1024;
/** Staging batches on their way at once. */
const STAGING_BATCHES_AT_ONCE = 4;
/** Most row statements in one batch of the final transaction. */
const ROWS_PER_BATCH = 200;

const STAGING = 'catalogue_import_pieces';
// A temporary table: per connection, never in the database file, gone with the connection.
const CREATE_STAGING = [
  `CREATE TEMP TABLE IF NOT EXISTS ${STAGING} (import_id TEXT NOT NULL, category_id TEXT NOT NULL, seq INTEGER NOT NULL, piece BLOB NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS temp.${STAGING}_key ON ${STAGING} (import_id, category_id, seq)`,
];
// Only the staging table lives in the temporary schema, and it is read once: a small cache does.
const TEMP_CACHE = 'PRAGMA temp.cache_size = -2048';
const INSERT_PIECE = `INSERT INTO ${STAGING} (import_id, category_id, seq, piece) VALUES (?, ?, ?, ?)`;
const DELETE_PIECES = `DELETE FROM ${STAGING} WHERE import_id = ?`;

export class StagedListWriter {
  constructor(
    private readonly db: SqlConnection,
    private readonly importId: string,
  ) {}

  /** Stages the pieces, then builds every row from them in one transaction; the staging rows go either way. */
  async commit(
    write: ListWrite,
    pieces: readonly CataloguePiece[],
    summaries: readonly CategorySummary[],
    now: number,
  ): Promise<void> {
    try {
      await this.sendPieces(pieces);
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
      // The pages the write went through are let go at once, not kept in the host's cache.
      await this.db.execute('PRAGMA shrink_memory').catch(() => undefined);
    } catch (e) {
      await this.db.execute(DELETE_PIECES, [this.importId]).catch(() => undefined);
      throw e;
    }
  }

  private async sendPieces(pieces: readonly CataloguePiece[]): Promise<void> {
    await this.db.batch([...CREATE_STAGING, TEMP_CACHE].map((sql) => ({ sql })));
    // A few batches travel at once: each waits on the socket and the database in turn.
    const sending = new Set<Promise<unknown>>();
    let failure: { error: unknown } | undefined;
    for (const batch of stagingBatches(this.importId, pieces)) {
      while (sending.size >= STAGING_BATCHES_AT_ONCE) await Promise.race(sending);
      if (failure) break;
      const sent: Promise<unknown> = this.db.batch(batch).then(
        () => sending.delete(sent),
        (error: unknown) => {
          sending.delete(sent);
          failure ??= { error };
        },
      );
      sending.add(sent);
    }
    await Promise.all(sending);
    if (failure) throw failure.error;
  }
}

function* stagingBatches(importId: string, pieces: readonly CataloguePiece[]): Generator<SqlStatement[]> {
  let batch: SqlStatement[] = [];
  let bytes = 0;
  for (const piece of pieces) {
    if (batch.length > 0 && bytes + piece.bytes.length > STAGE_BATCH_BYTES) {
      yield batch;
      batch = [];
      bytes = 0;
    }
    // The text's UTF-8 as a blob: no copy is decoded on the way, the row statement casts it.
    batch.push({ sql: INSERT_PIECE, params: [importId, piece.categoryId, piece.seq, piece.bytes] });
    bytes += piece.bytes.length;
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
    SELECT ?, ?, '[' || coalesce(group_concat(CAST(piece AS TEXT), ',' ORDER BY seq), '') || ']', ${counts.map(() => '?').join(', ')}, ?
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
