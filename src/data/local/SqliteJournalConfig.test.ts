import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { DatabaseHelper } from './DatabaseHelper';
import { laxConnectionDefaults, withSqlFaults, type SqlFault } from './testing/faultyPlatform';

let tp: TempPlatform;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
afterEach(async () => {
  // Detached before the platform is disposed, so no later log call writes to a platform that is
  // gone.
  setLogSink(undefined);
  await tp.dispose();
});

/** The SQLite log lines written so far; reading goes through the platform, after every write. */
async function sqliteLog() {
  return (await tp.platform.log.recent()).filter((r) => r.source === 'SQLite');
}

const refuse: SqlFault = { fail: 'unsupported journal mode' };
const journalRule =
  (faults: Record<string, SqlFault>) =>
  (sql: string): SqlFault | undefined =>
    faults[sql];

describe('SqliteJournalConfig journal mode negotiation', () => {
  // Each row holds the name, the faults by statement, the expected mode, whether WAL counts as
  // applied, and the fallback reason. With only WAL refused, for example, the DELETE attempt runs
  // for real and answers "delete".
  it.each<[string, Record<string, SqlFault>, string, boolean, string | undefined]>([
    ['a file system that allows WAL', {}, 'wal', true, undefined],
    [
      'a platform that only accepts DELETE',
      { 'PRAGMA journal_mode=WAL': refuse },
      'delete',
      false,
      'WAL unsupported — using DELETE',
    ],
    [
      'a platform that answers nothing to WAL',
      { 'PRAGMA journal_mode=WAL': { answer: [] } },
      'delete',
      false,
      'WAL unsupported — using DELETE',
    ],
    [
      'a platform that answers an empty mode to WAL',
      { 'PRAGMA journal_mode=WAL': { answer: [{ journal_mode: '' }] } },
      'delete',
      false,
      'WAL unsupported — using DELETE',
    ],
    [
      'a platform that only accepts TRUNCATE',
      { 'PRAGMA journal_mode=WAL': refuse, 'PRAGMA journal_mode=DELETE': refuse },
      'truncate',
      false,
      'WAL/DELETE failed — using TRUNCATE',
    ],
    [
      'a platform that refuses every journal mode',
      {
        'PRAGMA journal_mode=WAL': refuse,
        'PRAGMA journal_mode=DELETE': refuse,
        'PRAGMA journal_mode=TRUNCATE': { answer: [{ journal_mode: null }] },
      },
      'default',
      false,
      'All journal_mode pragmas failed — platform default',
    ],
    [
      // the request is taken, but the file stays in rollback mode: no failure, no reason
      'a file system that answers delete to WAL',
      { 'PRAGMA journal_mode=WAL': { rewrite: 'PRAGMA journal_mode=DELETE' } },
      'delete',
      false,
      undefined,
    ],
  ])('%s', async (_name, faults, mode, applied, reason) => {
    const helper = new DatabaseHelper(withSqlFaults(tp.platform, journalRule(faults)).platform);
    // Must come before initInfo is read, because the open is what fills it.
    const db = await helper.database();
    // The expected version is asked of the same connection, so the test holds for whichever SQLite
    // library is in use.
    expect({ ...helper.initInfo }).toEqual({
      sqliteVersion: String((await db.query('SELECT sqlite_version() AS v'))[0]?.v),
      journalMode: mode,
      walRequested: true,
      walApplied: applied,
      fallbackReason: reason,
    });
    const actual = String((await db.query('PRAGMA journal_mode'))[0]?.journal_mode);
    // "default" is the set-up's own label for no usable answer, not an SQLite mode; a new file
    // that no statement changed is in delete mode.
    expect(actual).toBe(mode === 'default' ? 'delete' : mode);
    const lines = (await sqliteLog()).map((r) => r.message);
    expect(lines).toContain(`Journal Mode: ${mode} (wal_requested=true wal_applied=${applied})`);
    expect(lines.filter((l) => l.startsWith('Journal Mode fallback: '))).toEqual(
      reason === undefined ? [] : [`Journal Mode fallback: ${reason}`],
    );
  });

  it('logs every step of a configuration in order', async () => {
    const faulty = withSqlFaults(tp.platform, journalRule({ 'PRAGMA journal_mode=WAL': refuse }));
    await new DatabaseHelper(faulty.platform).database();
    const records = await sqliteLog();
    expect(records.map((r) => r.message)).toEqual([
      `Database Init: opening ${await tp.platform.sql.pathOf('tavrin.db')}`,
      'Database Init: start',
      expect.stringMatching(/^SQLite Version: \d+\.\d+\.\d+$/),
      'PRAGMA journal_mode=WAL failed: PlatformException: unsupported journal mode',
      'PRAGMA journal_mode=DELETE → delete',
      'Journal Mode: delete (wal_requested=true wal_applied=false)',
      'Journal Mode fallback: WAL unsupported — using DELETE',
      'Database Init: complete',
    ]);
    // the failed statement's record carries the error with its stack
    expect(records[3]?.error).toMatch(/^PlatformException: unsupported journal mode\n\s+at /);
  });
});

describe('SqliteJournalConfig connection settings', () => {
  it('turns foreign keys on and synchronous to NORMAL whatever the platform starts with', async () => {
    const db = await new DatabaseHelper(
      withSqlFaults(tp.platform, undefined, { afterOpen: laxConnectionDefaults }).platform,
    ).database();
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // SQLite reports NORMAL as 1; FULL would be 2.
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  });

  it.each<[string, string, string]>([
    [
      'PRAGMA foreign_keys = ON',
      'PRAGMA failed (PRAGMA foreign_keys = ON): PlatformException: no',
      'foreign_keys',
    ],
    [
      'PRAGMA synchronous = NORMAL',
      'PRAGMA failed (PRAGMA synchronous = NORMAL): PlatformException: no',
      'sync',
    ],
    ['SELECT sqlite_version() AS v', 'sqlite_version query failed: PlatformException: no', 'version'],
  ])('%s failing is logged and the open goes on', async (statement, line, what) => {
    const helper = new DatabaseHelper(
      withSqlFaults(tp.platform, (sql) => (sql === statement ? { fail: 'no' } : undefined), {
        afterOpen: laxConnectionDefaults,
      }).platform,
    );
    const db = await helper.database();
    // A new SQLite file starts at user_version 0, so 16 shows that the open went on to the schema
    // after the failed statement.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 16 }]);
    expect((await sqliteLog()).map((r) => r.message)).toContain(line);
    expect(helper.initInfo.sqliteVersion === 'unknown').toBe(what === 'version');
    // Foreign keys and the version query run before the journal mode, so this also shows that
    // their failure does not stop the later steps.
    expect(helper.initInfo.walApplied).toBe(true);
    // the pragmas that were not refused are in force
    const [fk] = await db.query('PRAGMA foreign_keys');
    const [sync] = await db.query('PRAGMA synchronous');
    expect(fk?.foreign_keys).toBe(what === 'foreign_keys' ? 0 : 1);
    expect(sync?.synchronous).toBe(what === 'sync' ? 2 : 1);
  });

  // An empty answer throws nothing, so "unknown" comes from the missing first row here and not
  // from the catch branch of the failing query above.
  it('reads the version as unknown when the answer has no row', async () => {
    const helper = new DatabaseHelper(
      withSqlFaults(tp.platform, (sql) =>
        sql === 'SELECT sqlite_version() AS v' ? { answer: [] } : undefined,
      ).platform,
    );
    await helper.database();
    expect(helper.initInfo.sqliteVersion).toBe('unknown');
    expect((await sqliteLog()).map((r) => r.message)).toContain('SQLite Version: unknown');
  });
});
