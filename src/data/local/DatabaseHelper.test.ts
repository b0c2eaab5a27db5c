/*
 * Runs `DatabaseHelper` against a temporary platform that is made anew for each test. The first
 * group checks what a first open builds: tables, indexes, seeded rows and constraints. The second
 * follows the connection through sharing, failure, reopening and final closing. Tests that count
 * opens or make a statement fail wrap the platform with `withSqlFaults` and give the wrapped one
 * to the helper. Log output is sent to the same temporary platform, so a test can read it back as
 * evidence that an open took place.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { DatabaseHelper } from './DatabaseHelper';
import { laxConnectionDefaults, withSqlFaults } from './testing/faultyPlatform';
import {
  ACCOUNT_FREE_TABLES,
  ACCOUNT_OWNED_TABLES,
  expectAccountDeleteCascades,
  SINGLE_ROW_TABLES,
} from './testing/accountTables';
import { columnNames, readSchema } from './testing/schemaShape';

/**
 * Replaced before each test, so a file created or closed by one test cannot affect the next.
 */
let tp: TempPlatform;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
afterEach(async () => {
  // The sink is detached before the platform is disposed, so that no later log line goes to a
  // platform that is already gone.
  setLogSink(undefined);
  await tp.dispose();
});

describe('DatabaseHelper on a fresh file', () => {
  it('reads unknown before the first open', () => {
    // Constructing the helper opens nothing, so `initInfo` still has its starting value.
    expect({ ...new DatabaseHelper(tp.platform).initInfo }).toEqual({
      sqliteVersion: 'unknown',
      journalMode: 'unknown',
      walRequested: false,
      walApplied: false,
      fallbackReason: undefined,
    });
  });

  it('creates all tables and indexes at version 16', async () => {
    const db = await new DatabaseHelper(tp.platform).database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
    const schema = await readSchema(db);
    // Both sides are sorted, because the order in which tables are created does not matter here.
    expect(Object.keys(schema.tables).sort()).toEqual(
      ['accounts', ...ACCOUNT_OWNED_TABLES, ...ACCOUNT_FREE_TABLES, ...SINGLE_ROW_TABLES].sort(),
    );
    // The expected names above come from shared lists, so a table missing from both a list and the
    // schema would go unnoticed there. The fixed count catches that.
    expect(Object.keys(schema.tables)).toHaveLength(24);
    expect(schema.indexes).toEqual({
      idx_favorites_account: 'favorites(account_id, content_type, sort_order)',
      idx_continue_account_updated: 'continue_watching(account_id, updated_at DESC)',
      idx_recent_account_watched: 'recent_channels(account_id, watched_at DESC)',
      idx_cache_streams_account: 'cache_live_streams(account_id, category_id)',
      idx_cache_epg_account: 'cache_epg_short(account_id, stream_id)',
      idx_cache_vod_streams_account: 'cache_vod_streams(account_id, category_id)',
      idx_zap_history_account: 'channel_zap_history(account_id, zap_at DESC)',
      idx_recent_content_account: 'recent_content(account_id, content_type, watched_at DESC)',
      idx_epg_xmltv_account: 'cache_epg_xmltv(account_id, channel_key)',
      idx_recent_radio_account: 'recent_radio(account_id, listened_at DESC)',
    });
    // The second argument of `expect` names the table in a failure message, which a loop would
    // otherwise hide.
    for (const t of [...ACCOUNT_OWNED_TABLES]) {
      expect(schema.tables[t]?.foreignKeys, t).toEqual(['account_id -> accounts(id) ON DELETE CASCADE']);
    }
    // The counterpart of the loop above: these tables must not depend on an account, so deleting
    // one leaves their rows in place.
    for (const t of [...ACCOUNT_FREE_TABLES, ...SINGLE_ROW_TABLES, 'accounts']) {
      expect(schema.tables[t]?.foreignKeys, t).toEqual([]);
    }
    // The position matters as well as the name: the upgrade appends this column to an existing
    // table, so a fresh file must have it last for both to agree.
    expect((await columnNames(db, 'cache_live_streams')).at(-1)).toBe('catchup_count');
    // This default is checked for fresh files; a file that went through the upgrade ends up
    // without one on this column.
    expect(schema.tables.favorites?.columns.created_at?.dflt_value).toBe("strftime('%s','now') * 1000");
  });

  it('seeds the single-row tables with their defaults', async () => {
    const db = await new DatabaseHelper(tp.platform).database();
    // Taken after the open, so the seeded rows are usually a little older than this. That is why
    // the difference below is compared as an absolute value.
    const before = Date.now();
    const rows: Record<string, unknown> = {};
    for (const t of SINGLE_ROW_TABLES) {
      const all = await db.query(`SELECT * FROM ${t}`);
      expect(all, t).toHaveLength(1);
      // The timestamp changes from run to run, so it is split off and checked by range, while the
      // other columns are compared exactly.
      const { updated_at, ...rest } = all[0]!;
      // whole seconds in ms, written just now
      expect(Number(updated_at) % 1000, t).toBe(0);
      expect(Math.abs(Number(updated_at) - before), t).toBeLessThan(60_000);
      rows[t] = rest;
    }
    expect(rows).toEqual({
      user_agent_settings: { id: 1, mode: 'auto', custom_value: null, alphabetical_sort: 0 },
      app_update_settings: {
        id: 1,
        auto_check: 1,
        auto_download_wifi: 0,
        update_channel: 'stable',
        last_check_at: null,
        last_installed_version: null,
      },
      app_preferences: {
        id: 1,
        metadata_language: 'ro',
        confirm_exit_enabled: 1,
        skip_exit_confirm: 0,
        overlay_timeout: '5',
        app_theme: 'dark_premium',
        focus_highlight: 'normal',
        dpad_channel_mode: 'both',
        touch_gestures_enabled: 1,
        fast_scroll_enabled: 1,
        last_radio_stream_id: null,
      },
      epg_settings: {
        id: 1,
        xmltv_url: null,
        xmltv_local_path: null,
        internet_epg_enabled: 1,
        last_xmltv_refresh_at: null,
      },
    });
    // Id 2 would not clash with the existing key, so the CHECK constraint is what keeps the table
    // at a single row.
    await expect(db.execute('INSERT INTO app_preferences (id) VALUES (2)')).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });
  });

  it('keeps foreign keys on and cascades account deletes', async () => {
    const lax = withSqlFaults(tp.platform, undefined, { afterOpen: laxConnectionDefaults });
    const db = await new DatabaseHelper(lax.platform).database();
    // SQLite applies foreign keys per connection. If the setting were off, the declared cascades
    // would do nothing and a deleted account would leave its rows behind.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // SQLite reports the level NORMAL as 1.
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    await expectAccountDeleteCascades(db);
  });

  // Each table gets one accepted and one refused type, because the two tables allow different
  // sets: 'series_episode' is valid for `continue_watching` but not for `favorites`.
  it.each([
    ['favorites', 'radio', true],
    ['favorites', 'series_episode', false],
    ['continue_watching', 'series_episode', true],
    ['continue_watching', 'live', false],
  ])('%s accepts content type %s: %s', async (table, type, accepted) => {
    const db = await new DatabaseHelper(tp.platform).database();
    // The account has to exist first. Without it, the accepted types would fail on the foreign
    // key, and the test would say nothing about the type check.
    await db.execute(
      "INSERT INTO accounts (id, server_url, username, password) VALUES (1, 'http://a', 'u', '')",
    );
    // Not awaited yet, because the same promise is expected to succeed or to reject depending on
    // the case. The table name is put into the text since SQL cannot bind it as a parameter.
    const insert = db.execute(
      `INSERT INTO ${table} (account_id, content_type, content_id, title) VALUES (1, ?, 1, 't')`,
      [type],
    );
    if (accepted) await insert;
    else await expect(insert).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
  });
});

describe('DatabaseHelper lifecycle', () => {
  it('shares one open between concurrent callers and keeps the connection', async () => {
    const faulty = withSqlFaults(tp.platform);
    const helper = new DatabaseHelper(faulty.platform);
    // Both calls are made before the first open can finish, so the second one receives the pending
    // promise. The later call is answered from the stored connection, and the count stays at 1.
    const [a, b] = await Promise.all([helper.database(), helper.database()]);
    expect(a).toBe(b);
    expect(await helper.database()).toBe(a);
    expect(faulty.opens).toBe(1);
  });

  it('returns to closed after a failed open and retries on the next request', async () => {
    // Failing this statement breaks the open while the schema is being created, after the file
    // itself has been opened.
    const faulty = withSqlFaults(tp.platform, (sql) =>
      sql.startsWith('CREATE TABLE accounts') ? { fail: 'disk I/O error' } : undefined,
    );
    const helper = new DatabaseHelper(faulty.platform);
    const first = helper.database();
    // Requested while the first open is still pending, so one failure rejects both promises and
    // the file is opened once.
    const second = helper.database();
    await expect(first).rejects.toMatchObject({ message: 'disk I/O error', code: 'SQLITE_ERROR' });
    await expect(second).rejects.toMatchObject({ message: 'disk I/O error' });
    expect(faulty.opens).toBe(1);
    // With the rule removed, the same helper must succeed. It can do so because a failed open
    // clears the pending promise; otherwise each later call would get the old rejection.
    faulty.rule = undefined;
    const db = await helper.database();
    expect(faulty.opens).toBe(2);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
  });

  it('opens again when the connection was closed', async () => {
    const faulty = withSqlFaults(tp.platform);
    const helper = new DatabaseHelper(faulty.platform);
    const first = await helper.database();
    // Closes the connection itself, not the helper. `helper.close()` would make the next request
    // fail instead of opening the file again.
    await first.close();
    const second = await helper.database();
    expect(second).not.toBe(first);
    expect(second.isOpen).toBe(true);
    expect(faulty.opens).toBe(2);
  });

  it('opens a file of a newer version without any step and marks it 16', async () => {
    // The file is prepared through the platform, without the helper, so that it already carries
    // version 17 at the helper's first open.
    const h = await tp.platform.sql.open('tavrin.db');
    await tp.platform.sql.execute(h, 'CREATE TABLE from_the_future (x)');
    await tp.platform.sql.execute(h, 'PRAGMA user_version = 17');
    await tp.platform.sql.close(h);
    const helper = new DatabaseHelper(tp.platform);
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
    // Had the create or upgrade steps run, their tables would be listed here too. SQLite's own
    // tables are filtered out by name.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")).toEqual([
      { name: 'from_the_future' },
    ]);
    expect(helper.initInfo.walApplied).toBe(true);
  });

  it('once closed for good, never opens the file again behind the closed app', async () => {
    const helper = new DatabaseHelper(tp.platform);
    const db = await helper.database();
    const late = helper.close().then(() => helper.database());
    await expect(late).rejects.toThrow('the database is closed');
    expect(db.isOpen).toBe(false);
    // The helper logs this line at the start of each open attempt, so a single match shows that
    // the late request was refused before it reached the file.
    const opens = (await tp.platform.log.recent()).filter((r) =>
      r.message.startsWith('Database Init: opening'),
    );
    expect(opens).toHaveLength(1);
  });

  it('opens tavrin.db in the databases directory and says where', async () => {
    const helper = new DatabaseHelper(tp.platform);
    const db = await helper.database();
    const file = path.join(tp.dataDir, 'databases', 'tavrin.db');
    expect(db.path).toBe(file);
    const lines = (await tp.platform.log.recent()).filter((r) => r.source === 'SQLite').map((r) => r.message);
    // The path is logged before the open starts, which makes it the first line from this source.
    expect(lines[0]).toBe(`Database Init: opening ${file}`);
    expect(helper.initInfo.journalMode).toBe('wal');
  });
});
