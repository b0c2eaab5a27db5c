/*
 * Brings an existing database file up to a newer schema version. upgradeSchema walks a table of
 * steps keyed by version, and a step either reuses a create function from databaseSchema or runs a
 * migration below. Because the create functions make tables in their current form, column
 * additions go through addColumnsIfMissing, which checks what the table already has. The steps
 * depend on their order, since later ones alter tables that earlier ones create.
 */
import type { SqlExecutor } from '../../core/platform/SqlConnection';
import {
  createAppPreferencesTable,
  createAppUpdateSettingsTable,
  createCacheTables,
  createEpgCacheTable,
  createEpgHybridTables,
  createMetadataCacheTable,
  createRecentContentTable,
  createRecentRadioTable,
  createSeriesCacheTables,
  createTvExperienceTables,
  createUserAgentSettingsTable,
  createVodCacheTables,
  favoritesTable,
  run,
} from './databaseSchema';

/** Runs, in increasing order, every step above the stored version up to the new one. */
export async function upgradeSchema(
  db: SqlExecutor,
  storedVersion: number,
  newVersion: number,
): Promise<void> {
  // Each key is the version a file reaches once its step is done.
  const steps: Record<number, (db: SqlExecutor) => Promise<void>> = {
    2: createCacheTables,
    3: createUserAgentSettingsTable,
    4: createEpgCacheTable,
    // A file coming from version 2 gets alphabetical_sort with the table in step 3, so the check
    // adds nothing; a file already at version 4 may still lack it.
    5: async (db) => {
      await addColumnIfMissing(db, 'user_agent_settings', 'alphabetical_sort', 'INTEGER NOT NULL DEFAULT 0');
      await createVodCacheTables(db);
    },
    6: createSeriesCacheTables,
    7: migrateParentalV7,
    8: createTvExperienceTables,
    9: createRecentContentTable,
    // Version 10 needs no schema change.
    10: async () => undefined,
    11: createAppUpdateSettingsTable,
    12: migrateV12,
    13: migrateV13,
    14: createEpgHybridTables,
    15: migrateV15,
    16: migrateV16,
  };
  // Stored version 14 and new version 16 run steps 15 and 16; equal versions run nothing. A step
  // that throws ends the loop, so later steps do not start.
  for (let version = storedVersion + 1; version <= newVersion; version++) {
    const step = steps[version];
    if (step) await step(db);
  }
}

/**
 * No step creates parental_settings, so older files can gain these columns only here. SQLite
 * demands a non-null default for an added NOT NULL column, and existing rows take that value.
 */
async function migrateParentalV7(db: SqlExecutor): Promise<void> {
  await addColumnsIfMissing(db, 'parental_settings', [
    ['pin_salt', 'TEXT'],
    ['adult_content_mode', "TEXT NOT NULL DEFAULT 'hide'"],
    ['pin_timeout_minutes', 'INTEGER NOT NULL DEFAULT 0'],
    ['hide_adult_series', 'INTEGER NOT NULL DEFAULT 1'],
  ]);
}

async function migrateV12(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(
    db,
    'tv_experience_settings',
    'channel_zap_mapping',
    "TEXT NOT NULL DEFAULT 'inverted'",
  );
  // Lists cached earlier show 0 until they are written again.
  await addColumnIfMissing(db, 'cache_live_streams', 'catchup_count', 'INTEGER NOT NULL DEFAULT 0');
  await createAppPreferencesTable(db);
  await createMetadataCacheTable(db);
}

async function migrateV13(db: SqlExecutor): Promise<void> {
  await addColumnsIfMissing(db, 'tv_experience_settings', [
    ['decoder_mode', "TEXT NOT NULL DEFAULT 'auto'"],
    ['renderer_mode', "TEXT NOT NULL DEFAULT 'auto'"],
    ['stream_preference', "TEXT NOT NULL DEFAULT 'auto'"],
    ['buffer_profile', "TEXT NOT NULL DEFAULT 'auto'"],
    ['audio_output_mode', "TEXT NOT NULL DEFAULT 'auto'"],
    ['aspect_ratio_mode', "TEXT NOT NULL DEFAULT 'fit'"],
  ]);
}

/**
 * Files that passed through step 12 in this same run already have the column.
 */
async function migrateV15(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'app_preferences', 'overlay_timeout', "TEXT NOT NULL DEFAULT '5'");
}

async function migrateV16(db: SqlExecutor): Promise<void> {
  await addColumnsIfMissing(db, 'app_preferences', [
    ['app_theme', "TEXT NOT NULL DEFAULT 'dark_premium'"],
    ['focus_highlight', "TEXT NOT NULL DEFAULT 'normal'"],
    ['dpad_channel_mode', "TEXT NOT NULL DEFAULT 'both'"],
    ['touch_gestures_enabled', 'INTEGER NOT NULL DEFAULT 1'],
    ['fast_scroll_enabled', 'INTEGER NOT NULL DEFAULT 1'],
    ['last_radio_stream_id', 'INTEGER'],
  ]);
  await migrateFavoritesRadio(db);
  await createRecentRadioTable(db);
}

/** SQLite cannot alter a CHECK, so the favourites table is rebuilt to allow 'radio'. */
async function migrateFavoritesRadio(db: SqlExecutor): Promise<void> {
  // One list serves both INSERT and SELECT, so values cannot shift between columns. It includes id
  // and created_at, which keeps row ids and original times.
  const columns =
    'id, account_id, content_type, content_id, title, icon_url, category_id, sort_order, created_at';
  // The copy must finish before the drop, and the drop frees the name for the rename. Dropping the
  // table also removes its index, hence the last statement.
  await run(db, [
    favoritesTable('favorites_v16', { createdAtDefault: false, ifNotExists: true }),
    // Rows of a deleted account (left behind while foreign keys were off) would fail the
    // copy under the foreign key, and with it every later open; they belong to no one.
    `INSERT OR IGNORE INTO favorites_v16 (${columns}) SELECT ${columns} FROM favorites WHERE account_id IN (SELECT id FROM accounts)`,
    'DROP TABLE favorites',
    'ALTER TABLE favorites_v16 RENAME TO favorites',
    'CREATE INDEX IF NOT EXISTS idx_favorites_account ON favorites (account_id, content_type, sort_order)',
  ]);
}

async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  await addColumnsIfMissing(db, table, [[column, definition]]);
}

/**
 * A table that an earlier step of the same upgrade created is already in its current form,
 * so only the columns it lacks are added.
 */
async function addColumnsIfMissing(
  db: SqlExecutor,
  table: string,
  columns: readonly (readonly [name: string, definition: string])[],
): Promise<void> {
  const present = new Set((await db.query(`PRAGMA table_info(${table})`)).map((c) => c.name));
  for (const [name, definition] of columns) {
    if (!present.has(name)) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  }
}
