/*
 * Checks that files of versions 1 to 15 reach version 16 with the schema of a fresh file and with
 * their rows kept. A reference schema is read once from a fresh database; each case then writes a
 * legacy file, records its content, opens it through `DatabaseHelper` and compares. The legacy
 * file has to be written before the helper opens, or the open would create a new database instead.
 * The last two groups start from version 15 and cover a step that fails and favourites whose
 * account no longer exists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../../core/platform/Platform';
import { setLogSink } from '../../core/logging/appLog';
import { SqlConnection } from '../../core/platform/SqlConnection';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { DatabaseHelper } from './DatabaseHelper';
import { expectAccountDeleteCascades, SINGLE_ROW_TABLES } from './testing/accountTables';
import { withSqlFaults } from './testing/faultyPlatform';
import { writeLegacyDatabase } from './testing/legacySchema';
import { columnNames, readRows, readSchema, type SchemaShape } from './testing/schemaShape';

let tp: TempPlatform;
/**
 * Shared by all versions, so a test that needs a variation works on a copy.
 */
let fresh: SchemaShape;

// Uses a platform of its own, so the reference file never mixes with a legacy file of the same
// name. It is disposed even if reading the schema fails.
beforeAll(async () => {
  const other = createTempPlatform();
  setLogSink(other.platform.log);
  try {
    fresh = await readSchema(await new DatabaseHelper(other.platform).database());
  } finally {
    await other.dispose();
  }
});
beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
afterEach(async () => {
  setLogSink(undefined);
  await tp.dispose();
});

/**
 * A snapshot taken before the upgrade. Because `columns` is kept, the upgraded file can be read
 * with the old column list, and added columns do not count as changed rows.
 */
interface LegacyFile {
  schema: SchemaShape;
  columns: Record<string, string[]>;
  rows: Record<string, SqlRow[]>;
}

/** The legacy file as it is on disk, read without the app's open (no configure, no steps). */
async function readLegacy(): Promise<LegacyFile & { version: number }> {
  const db = new SqlConnection(tp.platform, await tp.platform.sql.open('tavrin.db'), 'tavrin.db');
  try {
    const schema = await readSchema(db);
    const columns: Record<string, string[]> = {};
    for (const t of Object.keys(schema.tables)) columns[t] = await columnNames(db, t);
    const [v] = await db.query('PRAGMA user_version');
    return { schema, columns, rows: await readRows(db, columns), version: Number(v?.user_version) };
  } finally {
    // Closed even when a read fails, so that this connection is not still on the file when the
    // helper opens it.
    await db.close();
  }
}

/** Columns that the upgrade steps add to an existing table, in the order the steps add them. */
const ADDED_IN_ORDER: Record<string, readonly string[]> = {
  user_agent_settings: ['alphabetical_sort'],
  parental_settings: ['pin_salt', 'adult_content_mode', 'pin_timeout_minutes', 'hide_adult_series'],
  cache_live_streams: ['catchup_count'],
  tv_experience_settings: [
    'channel_zap_mapping',
    'decoder_mode',
    'renderer_mode',
    'stream_preference',
    'buffer_profile',
    'audio_output_mode',
    'aspect_ratio_mode',
  ],
  app_preferences: [
    'overlay_timeout',
    'app_theme',
    'focus_highlight',
    'dpad_channel_mode',
    'touch_gestures_enabled',
    'fast_scroll_enabled',
    'last_radio_stream_id',
  ],
};

// Every version: each add-column step only has work to do on files of a few versions.
const LEGACY_VERSIONS = Array.from({ length: 15 }, (_, i) => i + 1);

describe.each(LEGACY_VERSIONS)('upgrade from version %i', (version) => {
  it('ends with the schema of a fresh file and keeps every row', async () => {
    await writeLegacyDatabase(tp.platform, version);
    const before = await readLegacy();
    // Makes sure the case really starts from the version in its title; otherwise it could pass
    // while testing another upgrade path.
    expect(before.version).toBe(version);

    const db = await new DatabaseHelper(tp.platform).database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);

    // the one difference the rebuild of favorites leaves behind
    const expected = structuredClone(fresh);
    // Just the default is replaced in the copy; the other attributes of the column must still
    // match a fresh file.
    expected.tables.favorites!.columns.created_at = {
      ...expected.tables.favorites!.columns.created_at!,
      dflt_value: null,
    };
    expect(await readSchema(db)).toEqual(expected);

    // Exactly one row with id 1 is expected, whether the old file already had the table or the
    // upgrade added it.
    for (const t of SINGLE_ROW_TABLES) {
      expect(await db.query(`SELECT id FROM ${t}`), t).toEqual([{ id: 1 }]);
    }

    // old rows read back unchanged, ids included; favourites of every kind survive
    expect(await readRows(db, before.columns)).toEqual(before.rows);
    // Guards the comparison above: if the legacy file held no favourites, empty lists would match
    // and the rebuild would go untested.
    expect(before.rows.favorites?.map((f) => f.content_type)).toEqual(['live', 'vod', 'series', 'live']);

    for (const [table, oldColumns] of Object.entries(before.columns)) {
      // Columns the old file already had are left out. If its `parental_settings` has `pin_salt`,
      // just the other three are expected after the old columns.
      const added = (ADDED_IN_ORDER[table] ?? []).filter((c) => !oldColumns.includes(c));
      // columns added later stand at the end, in step order
      expect(await columnNames(db, table), table).toEqual([...oldColumns, ...added]);
      // and old rows read their defaults there
      for (const c of added) {
        const dflt = fresh.tables[table]!.columns[c]!.dflt_value;
        // IS NOT also treats NULL as a comparable value, whereas `<>` would silently skip rows
        // holding NULL. The default is SQL text from the schema, so it is inserted as an
        // expression; without a default the query looks for rows that are not NULL.
        const bad = await db.query(`SELECT rowid FROM ${table} WHERE ${c} IS NOT ${dflt ?? 'NULL'}`);
        expect(bad, `${table}.${c}`).toEqual([]);
      }
    }
  });

  it('allows radio favourites afterwards and keeps the foreign keys working', async () => {
    await writeLegacyDatabase(tp.platform, version);
    const db = await new DatabaseHelper(tp.platform).database();
    // `created_at` is given explicitly because the column has no default after the rebuild.
    await db.execute(
      "INSERT INTO favorites (account_id, content_type, content_id, title, created_at) VALUES (1, 'radio', 7, 'Radio', 1)",
    );
    // An unknown type must still be refused, which shows that the rebuilt table gained 'radio'
    // without losing its check.
    await expect(
      db.execute(
        "INSERT INTO favorites (account_id, content_type, content_id, title, created_at) VALUES (1, 'x', 8, 'X', 1)",
      ),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
    await expectAccountDeleteCascades(db);
  });
});

describe('a failing upgrade', () => {
  it('leaves the file as it was, and the next request upgrades it', async () => {
    await writeLegacyDatabase(tp.platform, 15);
    const before = await readLegacy();
    // The rule compares the whole statement, so rewording it in the upgrade would stop the failure
    // from happening and make this test fail.
    const faulty = withSqlFaults(tp.platform, (sql) =>
      sql === 'DROP TABLE favorites' ? { fail: 'database table is locked' } : undefined,
    );
    const helper = new DatabaseHelper(faulty.platform);
    await expect(helper.database()).rejects.toMatchObject({ message: 'database table is locked' });
    // the columns step 16 added before the failure are gone with it
    expect(await readLegacy()).toEqual(before);

    // The same helper is used again, so this also covers its recovery from a rejected open. The
    // four legacy favourites must still be there afterwards.
    faulty.rule = undefined;
    const db = await helper.database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
    expect(await db.query('SELECT count(*) AS n FROM favorites')).toEqual([{ n: 4 }]);
  });
});

describe('favourites left behind by a deleted account', () => {
  it('do not block the upgrade: they are dropped, every other row stays', async () => {
    await writeLegacyDatabase(tp.platform, 15);
    // an orphan row, as a connection without foreign keys could have left it
    const raw = new SqlConnection(tp.platform, await tp.platform.sql.open('tavrin.db'), 'tavrin.db');
    // Lets the insert for the missing account 999 through. The setting belongs to this connection
    // and is not stored in the file.
    await raw.query('PRAGMA foreign_keys = OFF');
    await raw.execute(
      "INSERT INTO favorites (account_id, content_type, content_id, title, created_at) VALUES (999, 'live', 5, 'Orfan', 1)",
    );
    // Records the expected ids before the upgrade, leaving out the orphan; the fixed order makes
    // the two lists comparable.
    const kept = await raw.query('SELECT id FROM favorites WHERE account_id <> 999 ORDER BY id');
    await raw.close();

    const db = await new DatabaseHelper(tp.platform).database();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
    expect(await db.query('SELECT id FROM favorites ORDER BY id')).toEqual(kept);
    // Without this, the comparison above would also pass if both lists were empty.
    expect(kept.length).toBeGreaterThan(0);
  });
});
