/*
 * Keeps resolved plot and genre texts in the metadata_cache table and reads them back by account,
 * content type, content id and language. A save writes those key values, the texts and the current
 * time in one statement, and a lookup with the same key values turns the row into a frozen entry.
 * Both sides use language.code, so a text saved under one code is not found under another.
 */
import type { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { columnText } from '../models/rowColumns';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, type StoreClock } from './storeClock';

/** What the cache keeps of a resolved plot. */
export class MetadataCacheEntry {
  constructor(
    readonly plot: string,
    readonly genre: string,
    /** The member name of the source that gave the plot. */
    readonly source: string,
  ) {
    // readonly is checked only while compiling; freezing holds at run time as well.
    Object.freeze(this);
  }
}

export interface MetadataCacheRecord {
  readonly contentId: number;
  /** The caller's kind of item ("vod", "series"). */
  readonly contentType: string;
  readonly genre: string;
  readonly language: MetadataLanguage;
  readonly plot: string;
  readonly source: string;
}

/** Plots and genres per account, item and language; rows never expire. */
export class MetadataCacheDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock,
  ) {}

  async save(accountId: number, record: MetadataCacheRecord): Promise<void> {
    const { contentId, contentType, genre, language, plot, source } = record;
    const db = await this.helper.database();
    // OR REPLACE removes a row that collides on a unique key before inserting, so updated_at tells
    // when the stored text was last saved.
    await db.execute(
      `INSERT OR REPLACE INTO metadata_cache
       (account_id, content_type, content_id, language, plot, genre, source, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [accountId, contentType, contentId, language.code, plot, genre, source, nowMs(this.clock)],
    );
  }

  async get(
    accountId: number,
    contentId: number,
    contentType: string,
    language: MetadataLanguage,
  ): Promise<MetadataCacheEntry | undefined> {
    const db = await this.helper.database();
    const [row] = await db.query(
      `SELECT plot, genre, source FROM metadata_cache
       WHERE account_id = ? AND content_type = ? AND content_id = ? AND language = ? LIMIT 1`,
      [accountId, contentType, contentId, language.code],
    );
    // A miss is undefined, which keeps it apart from an entry whose plot is empty.
    if (!row) return undefined;
    return new MetadataCacheEntry(
      columnText(row, 'plot'),
      columnText(row, 'genre'),
      columnText(row, 'source', 'original'),
    );
  }
}
