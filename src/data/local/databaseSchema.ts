/*
 * Defines the SQLite tables of the local store as SQL text and creates them through a SqlExecutor.
 * createSchema builds an empty database by awaiting the create steps one after another, and
 * upgradeSchema reuses most of the same steps for older files. Each step gives its statements to
 * run, which sends them as one batch, so a table stands ahead of its indexes and seed rows in the
 * list. Most tables hang off accounts through the shared FK fragment, while app-wide settings sit
 * in tables limited to a single row with id 1. Cache tables hold JSON text next to a fetched_at
 * time, which readers such as ItemCatalogueCache use to judge age.
 */
import type { SqlExecutor } from '../../core/platform/SqlConnection';

/** Column default for times the app records: Unix ms, whole seconds. */
const NOW_MS = "(strftime('%s','now') * 1000)";
/** Rows that belong to an account go with it. */
const FK = 'REFERENCES accounts(id) ON DELETE CASCADE';

/**
 * A fresh file: every table in its current form. The upgrade steps reuse the create steps,
 * so a step that an older file lacks makes the same table a fresh file has.
 */
export async function createSchema(db: SqlExecutor): Promise<void> {
  // The core step makes accounts, the table the FK fragment in later steps points to. SQLite
  // accepts a reference to a table that does not exist yet, but with foreign keys on, no row could
  // be inserted until it does.
  await createCoreTables(db);
  await createCacheTables(db);
  await createUserAgentSettingsTable(db);
  await createEpgCacheTable(db);
  await createVodCacheTables(db);
  await createSeriesCacheTables(db);
  await createTvExperienceTables(db);
  await createRecentContentTable(db);
  await createAppUpdateSettingsTable(db);
  await createAppPreferencesTable(db);
  await createMetadataCacheTable(db);
  await createEpgHybridTables(db);
  await createRecentRadioTable(db);
}

/**
 * These statements use plain CREATE without IF NOT EXISTS, so running them on a file that already
 * has the tables fails. No upgrade step calls this function: a column added here reaches existing
 * files only through its own ALTER step, as migrateParentalV7 does for parental_settings.
 */
export async function createCoreTables(db: SqlExecutor): Promise<void> {
  // The UNIQUE keys decide what counts as the same entry. In continue_watching, film 42 and
  // episode 42 of one account are two rows because content_type is part of the key, while a second
  // row for film 42 conflicts and has to be written as an update or replace. The NOW_MS default
  // works here because SQLite takes an expression in parentheses in CREATE TABLE; ALTER TABLE ADD
  // COLUMN refuses one on a table that has rows.
  await run(db, [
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
    favoritesTable('favorites', { createdAtDefault: true, ifNotExists: false }),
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
        pin_salt TEXT,
        hide_adult_live INTEGER NOT NULL DEFAULT 1,
        hide_adult_vod INTEGER NOT NULL DEFAULT 1,
        hide_adult_series INTEGER NOT NULL DEFAULT 1,
        adult_content_mode TEXT NOT NULL DEFAULT 'hide',
        pin_timeout_minutes INTEGER NOT NULL DEFAULT 0,
        require_pin_for_adult INTEGER NOT NULL DEFAULT 1,
        require_pin_for_settings INTEGER NOT NULL DEFAULT 1,
        updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
      )`,
    'CREATE INDEX idx_favorites_account ON favorites (account_id, content_type, sort_order)',
    'CREATE INDEX idx_continue_account_updated ON continue_watching (account_id, updated_at DESC)',
    'CREATE INDEX idx_recent_account_watched ON recent_channels (account_id, watched_at DESC)',
  ]);
}

/**
 * stream_count repeats the length of the stored list so that counts can be read without parsing
 * streams_json, which means both must be written together. fetched_at has no default, so every
 * insert must supply the fetch time. catchup_count is part of the current form and is also added
 * by migrateV12 for files whose table was made without it.
 */
export async function createCacheTables(db: SqlExecutor): Promise<void> {
  await run(db, [
    categoriesCacheTable('cache_live_categories'),
    `CREATE TABLE IF NOT EXISTS cache_live_streams (
        account_id INTEGER NOT NULL ${FK},
        category_id TEXT NOT NULL,
        streams_json TEXT NOT NULL,
        stream_count INTEGER NOT NULL DEFAULT 0,
        fetched_at INTEGER NOT NULL,
        catchup_count INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account_id, category_id)
      )`,
    'CREATE INDEX IF NOT EXISTS idx_cache_streams_account ON cache_live_streams (account_id, category_id)',
  ]);
}

/**
 * The CHECK on id allows one row for the whole app, not one per account. The seed insert makes
 * sure that row exists, and OR IGNORE leaves an existing row with the user's choices untouched
 * when the step runs again.
 */
export async function createUserAgentSettingsTable(db: SqlExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS user_agent_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        mode TEXT NOT NULL DEFAULT 'auto',
        custom_value TEXT,
        alphabetical_sort INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
      )`,
    "INSERT OR IGNORE INTO user_agent_settings (id, mode) VALUES (1, 'auto')",
  ]);
}

/**
 * The key pairs stream_id with account_id, so the same stream number under two accounts keeps
 * separate listings. A refresh has to replace the existing row, since a plain second insert for
 * the pair breaks the primary key.
 */
export async function createEpgCacheTable(db: SqlExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS cache_epg_short (
        account_id INTEGER NOT NULL ${FK},
        stream_id INTEGER NOT NULL,
        listings_json TEXT NOT NULL,
        fetched_at INTEGER NOT NULL,
        PRIMARY KEY (account_id, stream_id)
      )`,
    'CREATE INDEX IF NOT EXISTS idx_cache_epg_account ON cache_epg_short (account_id, stream_id)',
  ]);
}

/**
 * The primary key on account_id and category_id is what an upsert with ON CONFLICT(account_id,
 * category_id), as in ItemCatalogueCache, needs; without a matching unique key SQLite rejects that
 * statement. An empty category is still a row, with '[]' as its list and 0 as its count, which
 * sets it apart from a category that was not stored.
 */
export async function createVodCacheTables(db: SqlExecutor): Promise<void> {
  await run(db, [
    categoriesCacheTable('cache_vod_categories'),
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
  ]);
}

/**
 * Same layout as the film tables but with its own column names: series_json, series_count and
 * series_id. Code shared between the two must therefore take the column names as values, as
 * ItemCacheTables does.
 */
export async function createSeriesCacheTables(db: SqlExecutor): Promise<void> {
  await run(db, [
    categoriesCacheTable('cache_series_categories'),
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
  ]);
}

/**
 * account_id is itself the primary key of tv_experience_settings, so an account has at most one
 * row, and none is seeded here: a reader must cope with no row. channel_zap_history has no unique
 * key besides id, so returning to a channel adds another row and the order of zaps is kept. Its
 * index runs by zap_at descending to serve the newest entries of an account first.
 */
export async function createTvExperienceTables(db: SqlExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS tv_experience_settings (
        account_id INTEGER PRIMARY KEY ${FK},
        channel_preview_enabled INTEGER NOT NULL DEFAULT 1,
        last_channel_trigger TEXT NOT NULL DEFAULT 'long_ok',
        prefer_hls INTEGER NOT NULL DEFAULT 1,
        playback_speed REAL NOT NULL DEFAULT 1.0,
        channel_zap_mapping TEXT NOT NULL DEFAULT 'inverted',
        decoder_mode TEXT NOT NULL DEFAULT 'auto',
        renderer_mode TEXT NOT NULL DEFAULT 'auto',
        stream_preference TEXT NOT NULL DEFAULT 'auto',
        buffer_profile TEXT NOT NULL DEFAULT 'auto',
        audio_output_mode TEXT NOT NULL DEFAULT 'auto',
        aspect_ratio_mode TEXT NOT NULL DEFAULT 'fit',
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
  ]);
}

/**
 * Only id is unique here, unlike in recent_channels, so recording the same title twice gives two
 * rows unless the writer removes the earlier one. watched_at has no default and must be supplied.
 */
export async function createRecentContentTable(db: SqlExecutor): Promise<void> {
  await run(db, [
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
    `CREATE INDEX IF NOT EXISTS idx_recent_content_account
        ON recent_content (account_id, content_type, watched_at DESC)`,
  ]);
}

/**
 * The seed names only three columns; the others come from the defaults, so a new row has
 * auto_download_wifi 0 and last_check_at NULL.
 */
export async function createAppUpdateSettingsTable(db: SqlExecutor): Promise<void> {
  await run(db, [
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
  ]);
}

/**
 * A new preference needs both a column here, for fresh files, and an upgrade step, for files that
 * already have the table, because IF NOT EXISTS leaves an existing table as it is. overlay_timeout
 * is text, so its default is the string '5' and not a number.
 */
export async function createAppPreferencesTable(db: SqlExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS app_preferences (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        metadata_language TEXT NOT NULL DEFAULT 'ro',
        confirm_exit_enabled INTEGER NOT NULL DEFAULT 1,
        skip_exit_confirm INTEGER NOT NULL DEFAULT 0,
        overlay_timeout TEXT NOT NULL DEFAULT '5',
        app_theme TEXT NOT NULL DEFAULT 'dark_premium',
        focus_highlight TEXT NOT NULL DEFAULT 'normal',
        dpad_channel_mode TEXT NOT NULL DEFAULT 'both',
        touch_gestures_enabled INTEGER NOT NULL DEFAULT 1,
        fast_scroll_enabled INTEGER NOT NULL DEFAULT 1,
        last_radio_stream_id INTEGER,
        updated_at INTEGER NOT NULL DEFAULT ${NOW_MS}
      )`,
    "INSERT OR IGNORE INTO app_preferences (id, metadata_language, confirm_exit_enabled) VALUES (1, 'ro', 1)",
  ]);
}

/**
 * The language is part of the key, so one title can hold a row for each language. account_id
 * carries no foreign key here, so these rows are not removed by the cascade when an account is
 * deleted.
 */
export async function createMetadataCacheTable(db: SqlExecutor): Promise<void> {
  await run(db, [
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
  ]);
}

/**
 * epg_settings is one seeded row for the app, while cache_epg_xmltv is kept per account. Its
 * channel_key is text, unlike the integer stream_id that keys cache_epg_short, so the two caches
 * cannot be looked up with the same value.
 */
export async function createEpgHybridTables(db: SqlExecutor): Promise<void> {
  await run(db, [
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
  ]);
}

/**
 * A station appears once per account: listening to it again must update listened_at on the
 * existing row, because a plain insert breaks the UNIQUE key.
 */
export async function createRecentRadioTable(db: SqlExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS recent_radio (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL ${FK},
        stream_id INTEGER NOT NULL,
        station_name TEXT NOT NULL,
        stream_icon TEXT,
        category_id TEXT,
        listened_at INTEGER NOT NULL,
        UNIQUE (account_id, stream_id)
      )`,
    'CREATE INDEX IF NOT EXISTS idx_recent_radio_account ON recent_radio (account_id, listened_at DESC)',
  ]);
}

/**
 * Shared by the fresh schema and the rebuild in migrateFavoritesRadio, so both get the same
 * columns and the same list of content types. With createdAtDefault false, an insert that leaves
 * out created_at fails on NOT NULL; naming the column works with either form.
 */
export function favoritesTable(
  name: string,
  options: { createdAtDefault: boolean; ifNotExists: boolean },
): string {
  // The name goes straight into the SQL, since SQLite cannot bind a table name as a parameter, so
  // it must be a constant from the code. With 'favorites_v16' and ifNotExists true the text starts
  // with CREATE TABLE IF NOT EXISTS favorites_v16.
  return `CREATE TABLE ${options.ifNotExists ? 'IF NOT EXISTS ' : ''}${name} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL ${FK},
    content_type TEXT NOT NULL CHECK (content_type IN ('live', 'vod', 'series', 'radio')),
    content_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    icon_url TEXT,
    category_id TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL${options.createdAtDefault ? ` DEFAULT ${NOW_MS}` : ''},
    UNIQUE (account_id, content_type, content_id)
  )`;
}

/**
 * The key is account_id alone because the whole category list of an account is one JSON value. The
 * INSERT OR REPLACE in saveCategoriesRow relies on that key to overwrite the old list instead of
 * adding a second row.
 */
function categoriesCacheTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
    account_id INTEGER NOT NULL ${FK},
    categories_json TEXT NOT NULL,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (account_id)
  )`;
}

/**
 * The statements carry no parameters, so any value they need must already be part of the text.
 * Keep the list in dependency order: an index or insert placed ahead of its table would fail.
 */
export async function run(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  await db.batch(statements.map((sql) => ({ sql })));
}
