import { validateCustomUserAgent } from '../../core/network/userAgentMode';
import type { FilesService, SqlStatement, SqlValue } from '../../core/platform/Platform';
import type { DatabaseHelper } from '../local/DatabaseHelper';
import { systemClock, type StoreClock } from '../local/storeClock';

export const BACKUP_MISSING_MESSAGE = 'Fișier backup inexistent: ';
export const BACKUP_INVALID_MESSAGE = 'backup.json invalid';
export const BACKUP_NO_TABLES_MESSAGE = 'backup.json fără bloc tables';

/** How a backed-up table's rows are taken and put back. */
interface BackupTable {
  readonly name: string;
  /** `account`: the account's rows, which get its id; `single`: the one app-wide row, id 1. */
  readonly scope: 'account' | 'single';
  /**
   * Every column the table has: the only names that reach SQL. A restored row's own `id`
   * is dropped in the per-account tables, so SQLite gives a new one.
   */
  readonly columns: readonly string[];
}

/** The backed-up tables, in the file's order. */
export const BACKUP_TABLES: readonly BackupTable[] = [
  {
    name: 'favorites',
    scope: 'account',
    columns: [
      'id',
      'account_id',
      'content_type',
      'content_id',
      'title',
      'icon_url',
      'category_id',
      'sort_order',
      'created_at',
    ],
  },
  {
    name: 'continue_watching',
    scope: 'account',
    columns: [
      'id',
      'account_id',
      'content_type',
      'content_id',
      'series_id',
      'season_number',
      'episode_number',
      'title',
      'poster_url',
      'duration_secs',
      'position_secs',
      'progress_pct',
      'container_extension',
      'updated_at',
    ],
  },
  {
    name: 'user_agent_settings',
    scope: 'single',
    columns: ['id', 'mode', 'custom_value', 'alphabetical_sort', 'updated_at'],
  },
  {
    name: 'tv_experience_settings',
    scope: 'account',
    columns: [
      'account_id',
      'channel_preview_enabled',
      'last_channel_trigger',
      'prefer_hls',
      'playback_speed',
      'channel_zap_mapping',
      'decoder_mode',
      'renderer_mode',
      'stream_preference',
      'buffer_profile',
      'audio_output_mode',
      'aspect_ratio_mode',
      'updated_at',
    ],
  },
  {
    name: 'parental_settings',
    scope: 'account',
    columns: [
      'id',
      'account_id',
      'enabled',
      'pin_hash',
      'pin_salt',
      'hide_adult_live',
      'hide_adult_vod',
      'hide_adult_series',
      'adult_content_mode',
      'pin_timeout_minutes',
      'require_pin_for_adult',
      'require_pin_for_settings',
      'updated_at',
    ],
  },
  {
    name: 'app_preferences',
    scope: 'single',
    columns: [
      'id',
      'metadata_language',
      'confirm_exit_enabled',
      'skip_exit_confirm',
      'overlay_timeout',
      'app_theme',
      'focus_highlight',
      'dpad_channel_mode',
      'touch_gestures_enabled',
      'fast_scroll_enabled',
      'last_radio_stream_id',
      'updated_at',
    ],
  },
  {
    name: 'epg_settings',
    scope: 'single',
    columns: [
      'id',
      'xmltv_url',
      'xmltv_local_path',
      'internet_epg_enabled',
      'last_xmltv_refresh_at',
      'updated_at',
    ],
  },
];

/** What the file's text must hold; a file that is not this changes nothing. */
type JsonRow = Readonly<Record<string, unknown>>;

/** The user's data and app-wide settings to and from "backup.json" (the tables above, nothing else). */
export class BackupRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly files: Pick<FilesService, 'writeBackup' | 'readNamedFile'>,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** Writes the account's rows and the app-wide rows to "backup.json"; gives the file's path. */
  async exportBackup(accountId: number): Promise<string> {
    const db = await this.helper.database();
    const tables: Record<string, unknown[]> = {};
    // One table after another, outside a transaction: the file may mix older and newer rows.
    for (const table of BACKUP_TABLES) {
      tables[table.name] =
        table.scope === 'account'
          ? await db.query(`SELECT * FROM ${table.name} WHERE account_id = ?`, [accountId])
          : await db.query(`SELECT * FROM ${table.name}`);
    }
    const backup = {
      version: 1,
      account_id: accountId,
      created_at: localDateTime(this.clock()),
      tables,
    };
    return this.files.writeBackup(JSON.stringify(backup, null, 2));
  }

  /**
   * Puts a backup file's rows in place of the account's and the app-wide ones. The whole file
   * is checked first and then written in one batch, so a file that fails anywhere changes
   * nothing; every row it writes is the importing account's, and no other account's row is
   * touched.
   */
  async importBackup(accountId: number, path: string): Promise<void> {
    const text = await this.files.readNamedFile(path);
    if (text === undefined) throw new Error(`${BACKUP_MISSING_MESSAGE}${path}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new Error(BACKUP_INVALID_MESSAGE);
    }
    if (!isObject(decoded)) throw new Error(BACKUP_INVALID_MESSAGE);
    const tables = decoded.tables;
    if (!isObject(tables)) throw new Error(BACKUP_NO_TABLES_MESSAGE);
    const statements = restoreStatements(accountId, tables);
    const db = await this.helper.database();
    await db.batch(statements);
  }
}

/** The restore as statements, after checking every row; throws at the first row that cannot be restored. */
export function restoreStatements(accountId: number, tables: JsonRow): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const table of BACKUP_TABLES) {
    const rows = Object.hasOwn(tables, table.name) ? tables[table.name] : undefined;
    if (!Array.isArray(rows)) continue;
    statements.push(
      table.scope === 'account'
        ? { sql: `DELETE FROM ${table.name} WHERE account_id = ?`, params: [accountId] }
        : { sql: `DELETE FROM ${table.name}` },
    );
    for (const row of rows) {
      if (!isObject(row)) continue;
      statements.push(insertStatement(table, row, accountId));
    }
  }
  return statements;
}

function insertStatement(table: BackupTable, row: JsonRow, accountId: number): SqlStatement {
  const values = new Map<string, SqlValue>();
  for (const [column, value] of Object.entries(row)) {
    if (!table.columns.includes(column)) {
      throw new Error(`Coloană necunoscută în tabelul ${table.name}: ${column}`);
    }
    values.set(column, sqlValue(table.name, column, value));
  }
  if (table.name === 'user_agent_settings') {
    const custom = values.get('custom_value');
    if (typeof custom === 'string') {
      try {
        validateCustomUserAgent(custom);
      } catch (e) {
        throw new Error((e as Error).message, { cause: e });
      }
    }
  }
  if (table.scope === 'single') {
    // Its store reads the row by its fixed id.
    values.set('id', 1);
  } else {
    // A new id, so that no other account's row with the file's id is replaced.
    values.delete('id');
    values.set('account_id', accountId);
  }
  // Names from the table's own list, in its order; never the file's text.
  const columns = table.columns.filter((c) => values.has(c));
  return {
    sql: `INSERT OR REPLACE INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => values.get(c)!),
  };
}

function sqlValue(table: string, column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new Error(`Valoare nevalidă în tabelul ${table}, coloana ${column}`);
}

function isObject(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Local date and time without a zone: "2027-01-04T05:53:41.123". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(d.getFullYear()).padStart(4, '0');
  const millis = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${millis}`
  );
}
