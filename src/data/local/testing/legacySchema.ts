/*
 * Builds database files in the shape of an older schema version, filled with sample rows. STEPS
 * holds the schema statements by version and ROWS the data, each entry marked with the first
 * version it fits. writeLegacyDatabase joins the steps up to the wanted version, then the rows
 * that fit it, then the version stamp, and runs them as one batch on a connection it opens and
 * closes itself. The order matters: later steps alter tables that earlier ones create, and the
 * rows need both the columns and the account they refer to.
 */
import type { Platform } from '../../../core/platform/Platform';
import { SqlConnection } from '../../../core/platform/SqlConnection';

// Files as earlier releases left them: the first release's tables, then each later
// release's own step, every table in the form it had when that release made it. Written
// out here on purpose, apart from the app's schema code, so the two can be compared.

const NOW_MS = "(strftime('%s','now') * 1000)";
/**
 * A column constraint, so it goes after the type and may follow NOT NULL, UNIQUE or PRIMARY KEY,
 * as in "account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE". Tables that use
 * it lose their rows with the account, provided the connection enforces foreign keys.
 * metadata_cache and cache_epg_xmltv declare account_id without it, so their rows outlive the
 * account; adding it there would change the old schema these files stand for.
 */
const FK = 'REFERENCES accounts(id) ON DELETE CASCADE';

/**
 * The live, VOD and series category caches have the same form, created in steps 2, 5 and 6. The
 * key is account_id alone, so an account has at most one row, with its whole category list in
 * categories_json; the stream caches, by contrast, are keyed by account and category. The name is
 * put straight into the text because SQLite cannot bind a table name as a parameter. Changing this
 * text changes all three tables, in each version that has them.
 */
const categoriesCache = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  account_id INTEGER NOT NULL ${FK},
  categories_json TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (account_id)
)`;

/** The schema statements each release ran on a file one version older. */
const STEPS: Record<number, readonly string[]> = {
  1: [
    `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      server_url TEXT NOT NULL,
      username TEXT NOT NULL,
      password TEXT NOT NULL,
      display_name TEXT,
      is_active INTEGER NOT NULL DEFAULT 0,
      last_login_at INTEGER,
      exp_date INTEGER,
      max_connections INTEGER,
      created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
      UNIQUE (server_url, username)
    )`,
    `CREATE TABLE favorites (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL ${FK},
      content_type TEXT NOT NULL CHECK (content_type IN ('live', 'vod', 'series')),
      content_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      icon_url TEXT,
      category_id TEXT,
      sort_order INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT ${NOW_MS},
      UNIQUE (account_id, content_type, content_id)
    )`,
    `CREATE TABLE continue_watching (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL ${FK},
      content_type TEXT NOT NULL CHECK (content_type IN ('vod', 'series_episode')),
      content_id INTEGER NOT NULL,
      series_id INTEGER,
      season_number INTEGER,
      episode_number INTEGER,
      title TEXT NOT NULL,
      poster_url TEXT,
      duration_secs INTEGER,
      position_secs INTEGER NOT NULL DEFAULT 0,
      progress_pct REAL NOT NULL DEFAULT 0.0,
      container_extension TEXT,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS},
      UNIQUE (account_id, content_type, content_id)
    )`,
    `CREATE TABLE recent_channels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL ${FK},
      stream_id INTEGER NOT NULL,
      channel_name TEXT NOT NULL,
      stream_icon TEXT,
      epg_channel_id TEXT,
      category_id TEXT,
      watched_at INTEGER NOT NULL DEFAULT ${NOW_MS},
      UNIQUE (account_id, stream_id)
    )`,
    `CREATE TABLE parental_settings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL UNIQUE ${FK},
      enabled INTEGER NOT NULL DEFAULT 0,
      pin_hash TEXT,
      hide_adult_live INTEGER NOT NULL DEFAULT 1,
      hide_adult_vod INTEGER NOT NULL DEFAULT 1,
      require_pin_for_adult INTEGER NOT NULL DEFAULT 1,
      require_pin_for_settings INTEGER NOT NULL DEFAULT 1,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    'CREATE INDEX idx_favorites_account ON favorites (account_id, content_type, sort_order)',
    'CREATE INDEX idx_continue_account_updated ON continue_watching (account_id, updated_at DESC)',
    'CREATE INDEX idx_recent_account_watched ON recent_channels (account_id, watched_at DESC)',
  ],
  2: [
    categoriesCache('cache_live_categories'),
    `CREATE TABLE IF NOT EXISTS cache_live_streams (
      account_id INTEGER NOT NULL ${FK},
      category_id TEXT NOT NULL,
      streams_json TEXT NOT NULL,
      stream_count INTEGER NOT NULL DEFAULT 0,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, category_id)
    )`,
    'CREATE INDEX IF NOT EXISTS idx_cache_streams_account ON cache_live_streams (account_id, category_id)',
  ],
  3: [
    `CREATE TABLE IF NOT EXISTS user_agent_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      mode TEXT NOT NULL DEFAULT 'auto',
      custom_value TEXT,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    "INSERT OR IGNORE INTO user_agent_settings (id, mode) VALUES (1, 'auto')",
  ],
  4: [
    `CREATE TABLE IF NOT EXISTS cache_epg_short (
      account_id INTEGER NOT NULL ${FK},
      stream_id INTEGER NOT NULL,
      listings_json TEXT NOT NULL,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, stream_id)
    )`,
    'CREATE INDEX IF NOT EXISTS idx_cache_epg_account ON cache_epg_short (account_id, stream_id)',
  ],
  5: [
    'ALTER TABLE user_agent_settings ADD COLUMN alphabetical_sort INTEGER NOT NULL DEFAULT 0',
    categoriesCache('cache_vod_categories'),
    `CREATE TABLE IF NOT EXISTS cache_vod_streams (
      account_id INTEGER NOT NULL ${FK},
      category_id TEXT NOT NULL,
      streams_json TEXT NOT NULL,
      stream_count INTEGER NOT NULL DEFAULT 0,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, category_id)
    )`,
    `CREATE TABLE IF NOT EXISTS cache_vod_info (
      account_id INTEGER NOT NULL ${FK},
      stream_id INTEGER NOT NULL,
      info_json TEXT NOT NULL,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, stream_id)
    )`,
    'CREATE INDEX IF NOT EXISTS idx_cache_vod_streams_account ON cache_vod_streams (account_id, category_id)',
  ],
  6: [
    categoriesCache('cache_series_categories'),
    `CREATE TABLE IF NOT EXISTS cache_series_list (
      account_id INTEGER NOT NULL ${FK},
      category_id TEXT NOT NULL,
      series_json TEXT NOT NULL,
      series_count INTEGER NOT NULL DEFAULT 0,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, category_id)
    )`,
    `CREATE TABLE IF NOT EXISTS cache_series_info (
      account_id INTEGER NOT NULL ${FK},
      series_id INTEGER NOT NULL,
      info_json TEXT NOT NULL,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, series_id)
    )`,
  ],
  7: [
    'ALTER TABLE parental_settings ADD COLUMN pin_salt TEXT',
    "ALTER TABLE parental_settings ADD COLUMN adult_content_mode TEXT NOT NULL DEFAULT 'hide'",
    'ALTER TABLE parental_settings ADD COLUMN pin_timeout_minutes INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE parental_settings ADD COLUMN hide_adult_series INTEGER NOT NULL DEFAULT 1',
  ],
  8: [
    `CREATE TABLE IF NOT EXISTS tv_experience_settings (
      account_id INTEGER PRIMARY KEY ${FK},
      channel_preview_enabled INTEGER NOT NULL DEFAULT 1,
      last_channel_trigger TEXT NOT NULL DEFAULT 'long_ok',
      prefer_hls INTEGER NOT NULL DEFAULT 1,
      playback_speed REAL NOT NULL DEFAULT 1.0,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    `CREATE TABLE IF NOT EXISTS channel_zap_history (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL ${FK},
      stream_id INTEGER NOT NULL,
      channel_name TEXT NOT NULL,
      stream_icon TEXT,
      epg_channel_id TEXT,
      category_id TEXT,
      zap_at INTEGER NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS idx_zap_history_account ON channel_zap_history (account_id, zap_at DESC)',
  ],
  9: [
    `CREATE TABLE IF NOT EXISTS recent_content (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL ${FK},
      content_type TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      poster_url TEXT,
      container_extension TEXT,
      series_id INTEGER,
      season_number INTEGER,
      episode_number INTEGER,
      watched_at INTEGER NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS idx_recent_content_account ON recent_content (account_id, content_type, watched_at DESC)',
  ],
  10: [],
  11: [
    `CREATE TABLE IF NOT EXISTS app_update_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      auto_check INTEGER NOT NULL DEFAULT 1,
      auto_download_wifi INTEGER NOT NULL DEFAULT 0,
      update_channel TEXT NOT NULL DEFAULT 'stable',
      last_check_at INTEGER,
      last_installed_version TEXT,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    "INSERT OR IGNORE INTO app_update_settings (id, auto_check, update_channel) VALUES (1, 1, 'stable')",
  ],
  12: [
    "ALTER TABLE tv_experience_settings ADD COLUMN channel_zap_mapping TEXT NOT NULL DEFAULT 'inverted'",
    'ALTER TABLE cache_live_streams ADD COLUMN catchup_count INTEGER NOT NULL DEFAULT 0',
    `CREATE TABLE IF NOT EXISTS app_preferences (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      metadata_language TEXT NOT NULL DEFAULT 'ro',
      confirm_exit_enabled INTEGER NOT NULL DEFAULT 1,
      skip_exit_confirm INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    "INSERT OR IGNORE INTO app_preferences (id, metadata_language, confirm_exit_enabled) VALUES (1, 'ro', 1)",
    `CREATE TABLE IF NOT EXISTS metadata_cache (
      account_id INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      content_id INTEGER NOT NULL,
      language TEXT NOT NULL,
      plot TEXT NOT NULL DEFAULT '',
      genre TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT 'original',
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, content_type, content_id, language)
    )`,
  ],
  13: [
    "ALTER TABLE tv_experience_settings ADD COLUMN decoder_mode TEXT NOT NULL DEFAULT 'auto'",
    "ALTER TABLE tv_experience_settings ADD COLUMN renderer_mode TEXT NOT NULL DEFAULT 'auto'",
    "ALTER TABLE tv_experience_settings ADD COLUMN stream_preference TEXT NOT NULL DEFAULT 'auto'",
    "ALTER TABLE tv_experience_settings ADD COLUMN buffer_profile TEXT NOT NULL DEFAULT 'auto'",
    "ALTER TABLE tv_experience_settings ADD COLUMN audio_output_mode TEXT NOT NULL DEFAULT 'auto'",
    "ALTER TABLE tv_experience_settings ADD COLUMN aspect_ratio_mode TEXT NOT NULL DEFAULT 'fit'",
  ],
  14: [
    `CREATE TABLE IF NOT EXISTS epg_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      xmltv_url TEXT,
      xmltv_local_path TEXT,
      internet_epg_enabled INTEGER NOT NULL DEFAULT 1,
      last_xmltv_refresh_at INTEGER,
      updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
    )`,
    'INSERT OR IGNORE INTO epg_settings (id, internet_epg_enabled) VALUES (1, 1)',
    `CREATE TABLE IF NOT EXISTS cache_epg_xmltv (
      account_id INTEGER NOT NULL,
      channel_key TEXT NOT NULL,
      listings_json TEXT NOT NULL,
      fetched_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, channel_key)
    )`,
    'CREATE INDEX IF NOT EXISTS idx_epg_xmltv_account ON cache_epg_xmltv (account_id, channel_key)',
  ],
  15: ["ALTER TABLE app_preferences ADD COLUMN overlay_timeout TEXT NOT NULL DEFAULT '5'"],
};

/** Rows a user of that release could have had, each written once its table and columns exist. */
const ROWS: readonly { readonly since: number; readonly sql: string }[] = [
  {
    since: 1,
    sql: `INSERT INTO accounts (id, server_url, username, password, display_name, is_active, last_login_at,
        exp_date, max_connections, created_at) VALUES
      (1, 'http://a.example:8080', 'ana', '', 'Ana', 1, 1700000000000, 1800000000, 2, 1690000000000),
      (2, 'http://b.example', 'bob', '', NULL, 0, NULL, NULL, NULL, 1690000001000)`,
  },
  {
    since: 1,
    sql: `INSERT INTO favorites (id, account_id, content_type, content_id, title, icon_url, category_id,
        sort_order, created_at) VALUES
      (1, 1, 'live', 101, 'Canal 1', 'http://a.example/l.png', '5', 0, 1700000000100),
      (2, 1, 'vod', 202, 'Film', '', '7', 0, 1700000000200),
      (3, 1, 'series', 303, 'Serial', NULL, NULL, 2, 1700000000300),
      (5, 2, 'live', 101, 'Canal 1', NULL, '5', 0, 1700000000500)`,
  },
  {
    since: 1,
    sql: `INSERT INTO continue_watching (account_id, content_type, content_id, series_id, season_number,
        episode_number, title, poster_url, duration_secs, position_secs, progress_pct, container_extension,
        updated_at) VALUES
      (1, 'vod', 202, NULL, NULL, NULL, 'Film', 'http://a.example/p.jpg', 5400, 600, 0.111, 'mkv', 1700000001000),
      (1, 'series_episode', 9001, 303, 1, 2, 'Serial S01E02', NULL, 2400, 1200, 0.5, 'mp4', 1700000002000)`,
  },
  {
    since: 1,
    sql: `INSERT INTO recent_channels (account_id, stream_id, channel_name, stream_icon, epg_channel_id,
        category_id, watched_at) VALUES (1, 101, 'Canal 1', NULL, 'canal1.ro', '5', 1700000003000)`,
  },
  {
    since: 1,
    sql: `INSERT INTO parental_settings (account_id, enabled, pin_hash, hide_adult_live, hide_adult_vod,
        require_pin_for_adult, require_pin_for_settings, updated_at)
      VALUES (1, 1, 'hash', 0, 1, 1, 0, 1700000004000)`,
  },
  {
    since: 2,
    sql: `INSERT INTO cache_live_categories (account_id, categories_json, fetched_at)
      VALUES (1, '[{"category_id":"5","category_name":"Știri"}]', 1700000005000)`,
  },
  {
    since: 2,
    sql: `INSERT INTO cache_live_streams (account_id, category_id, streams_json, stream_count, fetched_at)
      VALUES (1, '5', '[{"stream_id":101}]', 1, 1700000005000)`,
  },
  {
    since: 3,
    sql: "UPDATE user_agent_settings SET mode = 'custom', custom_value = 'Tavrin/1.0' WHERE id = 1",
  },
  {
    since: 4,
    sql: `INSERT INTO cache_epg_short (account_id, stream_id, listings_json, fetched_at)
      VALUES (1, 101, '[]', 1700000006000)`,
  },
  { since: 5, sql: 'UPDATE user_agent_settings SET alphabetical_sort = 1 WHERE id = 1' },
  {
    since: 5,
    sql: `INSERT INTO cache_vod_streams (account_id, category_id, streams_json, stream_count, fetched_at)
      VALUES (1, '7', '[{"stream_id":202}]', 1, 1700000007000)`,
  },
  {
    since: 5,
    sql: `INSERT INTO cache_vod_info (account_id, stream_id, info_json, fetched_at)
      VALUES (1, 202, '{}', 1700000007000)`,
  },
  {
    since: 6,
    sql: `INSERT INTO cache_series_list (account_id, category_id, series_json, series_count, fetched_at)
      VALUES (1, '9', '[{"series_id":303}]', 1, 1700000008000)`,
  },
  {
    since: 7,
    sql: `UPDATE parental_settings SET pin_salt = 'salt', adult_content_mode = 'blur', pin_timeout_minutes = 5,
      hide_adult_series = 0 WHERE account_id = 1`,
  },
  {
    since: 8,
    sql: `INSERT INTO tv_experience_settings (account_id, channel_preview_enabled, last_channel_trigger,
        prefer_hls, playback_speed, updated_at) VALUES (1, 0, 'double_ok', 0, 1.5, 1700000009000)`,
  },
  {
    since: 8,
    sql: `INSERT INTO channel_zap_history (account_id, stream_id, channel_name, zap_at)
      VALUES (1, 101, 'Canal 1', 1700000009500)`,
  },
  {
    since: 9,
    sql: `INSERT INTO recent_content (account_id, content_type, content_id, title, series_id, season_number,
        episode_number, watched_at) VALUES
      (1, 'vod', 202, 'Film', NULL, NULL, NULL, 1700000010000),
      (1, 'series', 9001, 'Serial S01E02', 303, 1, 2, 1700000011000)`,
  },
  {
    since: 11,
    sql: "UPDATE app_update_settings SET auto_check = 0, update_channel = 'beta', last_check_at = 1700000012000",
  },
  { since: 12, sql: "UPDATE tv_experience_settings SET channel_zap_mapping = 'normal' WHERE account_id = 1" },
  { since: 12, sql: 'UPDATE cache_live_streams SET catchup_count = 3' },
  { since: 12, sql: "UPDATE app_preferences SET metadata_language = 'en', skip_exit_confirm = 1" },
  {
    since: 12,
    sql: `INSERT INTO metadata_cache (account_id, content_type, content_id, language, plot, genre, source,
        updated_at) VALUES (1, 'vod', 202, 'en', 'A plot.', 'Drama', 'tvmaze', 1700000013000)`,
  },
  {
    since: 13,
    sql: "UPDATE tv_experience_settings SET decoder_mode = 'hardware', aspect_ratio_mode = 'fill'",
  },
  {
    since: 14,
    sql: "UPDATE epg_settings SET xmltv_url = 'http://a.example/xmltv.php', internet_epg_enabled = 0",
  },
  {
    since: 14,
    sql: `INSERT INTO cache_epg_xmltv (account_id, channel_key, listings_json, fetched_at)
      VALUES (1, 'canal1.ro', '[]', 1700000014000)`,
  },
  { since: 15, sql: "UPDATE app_preferences SET overlay_timeout = '10'" },
];

/**
 * The loop that collects the steps starts here for whatever version is asked, because a later step
 * is no complete schema by itself. Step 7, for example, only adds columns to parental_settings,
 * which step 1 creates, and step 5 adds one to user_agent_settings from step 3.
 */
export const OLDEST_LEGACY_VERSION = 1;
/**
 * Has to match the highest key in STEPS. Raised to 16 without a step 16, it would let a file
 * through that is stamped 16 but has the tables of 15, since a missing step counts as an empty
 * one. A new version therefore needs its entry in STEPS, rows in ROWS for what it adds, and this
 * number, together.
 */
export const NEWEST_LEGACY_VERSION = 15;

/**
 * Writes `name` as a file of schema `version` (1..15) that has been upgraded release by
 * release since version 1, with representative rows, and closes it.
 */
export async function writeLegacyDatabase(
  platform: Platform,
  version: number,
  name = 'tavrin.db',
): Promise<void> {
  // Checked before anything is opened, so a refused version leaves no file behind. Both ends are
  // included: 1 and 15 pass, 0 and 16 do not.
  if (version < OLDEST_LEGACY_VERSION || version > NEWEST_LEGACY_VERSION) {
    // The function is async, so the caller sees this as a rejected promise and not as an exception
    // thrown at the call.
    throw new RangeError(`no legacy schema for version ${version}`);
  }
  // The name must not belong to a file that already has these tables. Step 1 creates its tables
  // without IF NOT EXISTS, so writing twice to the same file fails at the accounts table instead
  // of mixing two versions.
  const handle = await platform.sql.open(name);
  // From here on the handle is used and closed through this connection, not through the platform
  // directly.
  const db = new SqlConnection(platform, handle, name);
  // Starts only after the open has succeeded, so the finally block has a connection to close
  // whenever it runs.
  try {
    // SQLite keeps this setting per connection and ignores a change to it inside an open
    // transaction, so it is sent by itself before the batch and not as the batch's first
    // statement. With it on, the sample rows are held to their references: a favorite of account 2
    // is accepted only because the accounts insert came before it.
    await db.query('PRAGMA foreign_keys = ON');
    // One flat list in the order the statements are to run. Version 1 gives 14: five tables and
    // three indexes from step 1, five inserts, and the version stamp. Version 2 gives 19, with
    // three more schema statements and two more inserts.
    const statements: string[] = [];
    // Ascending order is required, since steps build on each other: step 12 adds catchup_count to
    // the cache_live_streams table of step 2. Step 10 is empty, and no row starts at 10 either, so
    // files of versions 9 and 10 differ only in their stamp. The fallback to an empty list covers
    // a version with no entry at all.
    for (let v = OLDEST_LEGACY_VERSION; v <= version; v++) statements.push(...(STEPS[v] ?? []));
    // filter keeps the order of ROWS, and the rows depend on it. The accounts come first because
    // other rows refer to them, and an UPDATE follows the INSERT it changes: the
    // tv_experience_settings row enters at 8 and is updated at 12 and 13. The single-row settings
    // tables need no INSERT here, as their own step has already put in row 1. Since every step
    // runs before the first row, a column that no row sets holds its default, such as
    // renderer_mode 'auto' in a version 13 file.
    statements.push(...ROWS.filter((r) => r.since <= version).map((r) => r.sql));
    statements.push(`PRAGMA user_version = ${version}`);
    // Each statement goes without params, because the sample values are written into the SQL as
    // literals. That keeps the rows fixed, with explicit times in the inserts where a default
    // would have used the current time.
    await db.batch(statements.map((sql) => ({ sql })));
  } finally {
    // Runs after a failed batch as well, and the batch's error still reaches the caller unless the
    // close fails too. It is awaited, so by the time the returned promise settles the connection
    // has been closed and the caller can open the same name again.
    await db.close();
  }
}
