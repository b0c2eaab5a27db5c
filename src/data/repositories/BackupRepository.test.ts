/*
 * Runs `BackupRepository` against the store fixture's database and real files, and judges it by
 * the raw rows left behind. A typical test seeds two accounts, snapshots rows, exports or imports
 * a file, then compares the rows with the snapshot. The order matters: a snapshot taken after the
 * import would prove nothing. Import tests use either a real export or hand-written JSON, and the
 * failing ones check both the message shown and that the database is unchanged. The last test ties
 * the repository's column lists to the live schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { failureText } from '../../core/errors/failures';
import { withStoreFixture } from '../local/testing/storeFixture';
import { BackupRepository } from './BackupRepository';

/**
 * Shared by every helper below. The export test expects the first favourite to have id 1, so the
 * tests count on starting with empty tables.
 */
const fx = withStoreFixture();

/**
 * The order is part of the expectation: it is compared with the key order of the exported file and
 * with the order of `BACKUP_TABLES`.
 */
const TABLES = [
  'favorites',
  'continue_watching',
  'user_agent_settings',
  'tv_experience_settings',
  'parental_settings',
  'app_preferences',
  'epg_settings',
];

/**
 * A function, so that the fixture's members are read when a test calls it and not while the module
 * loads.
 */
const repository = () => new BackupRepository(fx.helper, fx.tp.platform.files, fx.clock);

/** Two accounts with a few rows each, and app-wide settings that are not the defaults. */
async function seed(): Promise<{ a: number; b: number }> {
  const a = await fx.addAccount('ana');
  const b = await fx.addAccount('bogdan');
  const db = await fx.db();
  // The first account gets two favourites and the second a different one, so a restore into the
  // second shows whether 'Desene' was replaced or merely joined by the others. Sort order and
  // creation time are equal in all three rows and cannot tell them apart.
  for (const [account, id, title] of [
    [a, 10, 'Știri'],
    [a, 11, 'Sport'],
    [b, 12, 'Desene'],
  ] as const) {
    await db.execute(
      `INSERT INTO favorites (account_id, content_type, content_id, title, icon_url, sort_order, created_at)
       VALUES (?, 'live', ?, ?, NULL, 0, 1000)`,
      [account, id, title],
    );
  }
  // Only the first account gets a row here and in `parental_settings`, so restoring into the
  // second must create rows where it had none.
  await db.execute(
    `INSERT INTO continue_watching (account_id, content_type, content_id, title, position_secs, progress_pct, updated_at)
     VALUES (?, 'vod', 7, 'Film', 61, 12.5, 2000)`,
    [a],
  );
  // Different speeds make a copied row visible: the second account goes from 0.5 to 1.5 when it
  // takes the first one's backup.
  await db.execute(
    `INSERT INTO tv_experience_settings (account_id, playback_speed) VALUES (?, 1.5), (?, 0.5)`,
    [a, b],
  );
  await db.execute(
    `INSERT INTO parental_settings (account_id, enabled, pin_hash, pin_salt) VALUES (?, 1, 'h', 's')`,
    [a],
  );
  // These three updates have no WHERE and insert nothing; they rely on the app-wide tables already
  // holding their row.
  await db.execute("UPDATE user_agent_settings SET mode = 'vlc', alphabetical_sort = 1");
  await db.execute("UPDATE app_preferences SET app_theme = 'light'");
  await db.execute("UPDATE epg_settings SET xmltv_url = 'http://ghid/xmltv.xml'");
  return { a, b };
}

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter, so pass
 * only names fixed in this file. Without `accountId` the whole table is read; ordering by rowid
 * keeps two snapshots comparable.
 */
async function rowsOf(table: string, accountId?: number): Promise<Record<string, unknown>[]> {
  const db = await fx.db();
  return accountId === undefined
    ? db.query(`SELECT * FROM ${table} ORDER BY rowid`)
    : db.query(`SELECT * FROM ${table} WHERE account_id = ? ORDER BY rowid`, [accountId]);
}

/** Every backed-up table and the accounts, whole. */
async function everything(): Promise<Record<string, unknown>> {
  // Accounts are not backed up, but are included so that an import that touches them is noticed
  // too.
  const out: Record<string, unknown> = { accounts: await rowsOf('accounts') };
  for (const t of TABLES) out[t] = await rowsOf(t);
  return out;
}

function writeFile(name: string, text: string): string {
  const file = path.join(fx.tp.dataDir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Restored rows get new ids, so only the other columns can be compared. `account_id` stays in,
 * which is why callers overwrite it with the importing account's.
 */
const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);

describe('export', () => {
  it("writes the account's rows and the app-wide ones, two-space indented, in a fixed order, dated in local time", async () => {
    const { a } = await seed();
    const file = await repository().exportBackup(a);
    expect(file).toBe(path.join(fx.tp.dataDir, 'documents', 'backup.json'));
    // The raw text is checked before parsing, since parsing would lose the indentation. The
    // expected date holds only where local time is two hours ahead of UTC.
    const text = fs.readFileSync(file, 'utf8');
    // 2023-11-14T22:13:20Z is past midnight in Bucharest
    expect(
      text.startsWith(
        `{\n  "version": 1,\n  "account_id": ${a},\n  "created_at": "2023-11-15T00:13:20.000",\n  "tables": {\n    "favorites": [\n      {\n        "id": 1,\n`,
      ),
    ).toBe(true);
    const backup = JSON.parse(text);
    expect(Object.keys(backup)).toEqual(['version', 'account_id', 'created_at', 'tables']);
    expect(Object.keys(backup.tables)).toEqual(TABLES);
    expect(backup.tables.favorites.map((r: { title: string }) => r.title)).toEqual(['Știri', 'Sport']);
    // `toMatchObject` also compares array lengths, so the second account's 0.5 row slipping into
    // the export would fail here.
    expect(backup.tables.tv_experience_settings).toMatchObject([{ account_id: a, playback_speed: 1.5 }]);
    expect(backup.tables.continue_watching).toMatchObject([
      { title: 'Film', position_secs: 61, progress_pct: 12.5 },
    ]);
    expect(backup.tables.user_agent_settings).toMatchObject([{ id: 1, mode: 'vlc', custom_value: null }]);
    expect(backup.tables.parental_settings).toMatchObject([{ pin_hash: 'h', pin_salt: 's' }]);
    expect(backup.tables.app_preferences).toMatchObject([{ app_theme: 'light' }]);
    expect(backup.tables.epg_settings).toMatchObject([{ xmltv_url: 'http://ghid/xmltv.xml' }]);
  });
});

describe('restore', () => {
  it("restores another account's backup into the importing account, with new ids, leaving the other account's rows alone", async () => {
    const { a, b } = await seed();
    const file = await repository().exportBackup(a);
    const before = {
      favorites: await rowsOf('favorites', a),
      continue: await rowsOf('continue_watching', a),
    };
    const db = await fx.db();
    // Changed after the export, so the 'vlc' expected at the end can only have come from the file.
    await db.execute("UPDATE user_agent_settings SET mode = 'auto'");

    await repository().importBackup(b, file);

    const favoritesOfB = await rowsOf('favorites', b);
    expect(favoritesOfB.map((r) => r.title)).toEqual(['Știri', 'Sport']);
    expect(withoutIds(favoritesOfB)).toEqual(
      withoutIds(before.favorites).map((r) => ({ ...r, account_id: b })),
    );
    // the file's ids were the first account's: the restored rows got ids of their own
    expect(favoritesOfB.map((r) => r.id)).not.toContain(before.favorites[0]!.id);
    // The file's rows carry the first account's `account_id`, yet that account must keep exactly
    // what it had.
    expect(await rowsOf('favorites', a)).toEqual(before.favorites);
    expect(await rowsOf('continue_watching', a)).toEqual(before.continue);
    expect(withoutIds(await rowsOf('continue_watching', b))).toEqual(
      withoutIds(before.continue).map((r) => ({ ...r, account_id: b })),
    );
    expect(await rowsOf('tv_experience_settings')).toMatchObject([
      { account_id: a, playback_speed: 1.5 },
      { account_id: b, playback_speed: 1.5 },
    ]);
    expect(await rowsOf('parental_settings')).toMatchObject([
      { account_id: a, pin_hash: 'h' },
      { account_id: b, pin_hash: 'h', pin_salt: 's', enabled: 1 },
    ]);
    expect(await rowsOf('user_agent_settings')).toMatchObject([{ id: 1, mode: 'vlc' }]);
  });

  it('restores only the tables the file lists: skips elements that are no rows, reads true and false as 1 and 0, keeps id 1', async () => {
    const { a, b } = await seed();
    const others = { ...(await everything()) };
    const file = writeFile(
      'partial.json',
      JSON.stringify({
        tables: {
          favorites: [
            7,
            'text',
            [],
            { id: 1, account_id: a, content_type: 'vod', content_id: 3, title: 'Dune', created_at: 5 },
          ],
          app_preferences: [
            { id: 9, app_theme: 'ocean', confirm_exit_enabled: false, fast_scroll_enabled: true },
          ],
          continue_watching: 'not a list',
          cache_live_streams: [{ account_id: b }],
        },
      }),
    );

    // The file's favourite claims id 1 and the first account, both already belonging to 'Știri'.
    // The import must ignore both and store 'Dune' under the second account.
    await repository().importBackup(b, file);

    expect(await rowsOf('favorites')).toMatchObject([
      { account_id: a, title: 'Știri' },
      { account_id: a, title: 'Sport' },
      { account_id: b, content_type: 'vod', content_id: 3, title: 'Dune', created_at: 5 },
    ]);
    // The file's id 9 becomes 1, and a column the file leaves out, `metadata_language`, still has
    // a value.
    expect(await rowsOf('app_preferences')).toMatchObject([
      { id: 1, app_theme: 'ocean', confirm_exit_enabled: 0, fast_scroll_enabled: 1, metadata_language: 'ro' },
    ]);
    for (const t of [
      'continue_watching',
      'user_agent_settings',
      'tv_experience_settings',
      'parental_settings',
      'epg_settings',
    ]) {
      // `continue_watching` was present but not a list, so it counts as not listed and the first
      // account's row survives.
      expect(await rowsOf(t)).toEqual(others[t]);
    }
  });

  // A valid row; the cases below spread it and spoil one column name or value at a time.
  const favorite = { content_type: 'live', content_id: 5, title: 'Nou' };
  it.each([
    ['[]', 'Exception: backup.json invalid'],
    ['"backup"', 'Exception: backup.json invalid'],
    ['{"version": 1,', 'Exception: backup.json invalid'],
    ['nu este JSON', 'Exception: backup.json invalid'],
    ['{}', 'Exception: backup.json fără bloc tables'],
    ['{"tables": []}', 'Exception: backup.json fără bloc tables'],
    ['{"tables": null}', 'Exception: backup.json fără bloc tables'],
    [
      JSON.stringify({
        tables: { favorites: [{ ...favorite, 'title) VALUES (1); DROP TABLE accounts; --': 1 }] },
      }),
      'Exception: Coloană necunoscută în tabelul favorites: title) VALUES (1); DROP TABLE accounts; --',
    ],
    [
      JSON.stringify({ tables: { favorites: [favorite], epg_settings: [{ xmltv_url: 'x', ghid: 1 }] } }),
      'Exception: Coloană necunoscută în tabelul epg_settings: ghid',
    ],
    [
      JSON.stringify({ tables: { favorites: [{ ...favorite, title: { text: 'Nou' } }] } }),
      'Exception: Valoare nevalidă în tabelul favorites, coloana title',
    ],
    [
      JSON.stringify({ tables: { favorites: [{ ...favorite, icon_url: ['a'] }] } }),
      'Exception: Valoare nevalidă în tabelul favorites, coloana icon_url',
    ],
    [
      JSON.stringify({
        tables: { user_agent_settings: [{ mode: 'custom', custom_value: 'Agent\r\nX-Cap: 1' }] },
      }),
      'Exception: User-Agent-ul personalizat nu poate conține caractere de control.',
    ],
  ])('a file %s changes nothing: %s', async (text, shown) => {
    const { b } = await seed();
    const before = await everything();
    // Turns the rejection into a value. An import that wrongly succeeds gives undefined, which
    // then fails the message check.
    const failure = await repository()
      .importBackup(b, writeFile('backup.json', text))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failureText(failure)).toBe(shown);
    // Matters most for the `epg_settings` case, where a valid favourite precedes the bad column:
    // that favourite must not be stored either.
    expect(await everything()).toEqual(before);
  });

  it('undoes the whole restore when the database refuses a row of a later table', async () => {
    const { b } = await seed();
    const before = await everything();
    const file = writeFile(
      'backup.json',
      JSON.stringify({
        tables: {
          favorites: [favorite],
          continue_watching: [{ content_type: 'vod', content_id: 1, title: null }],
        },
      }),
    );
    // The null title breaks a constraint in the second table, after a valid favourite. The prefix
    // match accepts the more specific constraint codes as well.
    await expect(repository().importBackup(b, file)).rejects.toMatchObject({
      code: expect.stringMatching(/^SQLITE_CONSTRAINT/),
    });
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['/nu/există/backup.json', 'Exception: Fișier backup inexistent: /nu/există/backup.json'],
    ['', 'Exception: Fișier backup inexistent: '],
  ])('a path with no file, %j, fails as missing', async (named, shown) => {
    const { b } = await seed();
    const failure = await repository()
      .importBackup(b, named)
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(failureText(failure)).toBe(shown);
  });
});

it('lists every column of the backed-up tables as the database has them', async () => {
  const { BACKUP_TABLES } = await import('./BackupRepository');
  const db = await fx.db();
  for (const table of BACKUP_TABLES) {
    const info = await db.query(`PRAGMA table_info(${table.name})`);
    // Compares names and their order, so a column added to the schema fails here until
    // `BACKUP_TABLES` lists it. The table name leads both arrays so that a failure shows which
    // table differs.
    expect([table.name, ...table.columns]).toEqual([table.name, ...info.map((c) => c.name)]);
  }
  expect(BACKUP_TABLES.map((t) => t.name)).toEqual(TABLES);
});
