/*
 * Checks that the user-agent settings row survives partial, overlapping and refused saves. The
 * store has two saves that write different columns of the one row with id 1, and most of the tests
 * here look at what one save leaves of the other's columns. Each test gets a new temporary
 * platform, and raw SQL through the shared helper sets up or inspects the row. The overlap tests
 * add a second connection to the same database with delayed reads, and the failure test one whose
 * statements can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidCustomUserAgentError, UserAgentMode } from '../../core/network/userAgentMode';
import type { Platform } from '../../core/platform/Platform';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { UserAgentSettings } from '../models/settings';
import { AppSettingsDao } from './AppSettingsDao';
import { DatabaseHelper } from './DatabaseHelper';
import { withSqlFaults } from './testing/faultyPlatform';

let tp: TempPlatform;
let helper: DatabaseHelper;
let dao: AppSettingsDao;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helper = new DatabaseHelper(tp.platform);
  dao = new AppSettingsDao(helper);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await (await helper.database()).close();
  setLogSink(undefined);
  await tp.dispose();
});

/** The real platform whose queries hand their rows back only after `ms`. */
function withSlowReads(real: Platform, ms: number): Platform {
  // Only query is replaced. Statements sent through execute keep their normal speed, so a write
  // can land while a read is still held back.
  return {
    ...real,
    sql: {
      ...real.sql,
      query: async (h, sql, params) => {
        // The rows are fetched first and held back afterwards, so the caller gets a state that may
        // be out of date by then. Waiting before the query would give fresh rows and hide a lost
        // update.
        const rows = await real.sql.query(h, sql, params);
        await new Promise((r) => setTimeout(r, ms));
        return rows;
      },
    },
  };
}

/**
 * The whole raw row, with the write time; undefined when the row is missing.
 */
const storedRow = async () =>
  (await (await helper.database()).query('SELECT * FROM user_agent_settings WHERE id = 1'))[0];
const deleteRow = async () => (await helper.database()).execute('DELETE FROM user_agent_settings');

describe('AppSettingsDao reads', () => {
  it('reads the seed row of a fresh file as auto, no custom text, sort off', async () => {
    expect(await dao.getUserAgentSettings()).toEqual(UserAgentSettings.defaults);
  });

  it('reads the defaults when the row is missing', async () => {
    await deleteRow();
    expect(await dao.getUserAgentSettings()).toEqual(UserAgentSettings.defaults);
  });

  // Mode names are matched with their case, so 'VLC' is as unknown as 'mpv', and both read as auto
  // instead of failing.
  it.each<[string, string, UserAgentMode]>([
    ['a capitalised mode', 'VLC', UserAgentMode.auto],
    ['an unknown mode', 'mpv', UserAgentMode.auto],
    ['a known mode', 'exoPlayer', UserAgentMode.exoPlayer],
  ])('reads %s', async (_, stored, expected) => {
    await (await helper.database()).execute('UPDATE user_agent_settings SET mode = ?', [stored]);
    expect((await dao.getUserAgentSettings()).mode).toBe(expected);
  });

  // A text in the flag column is an error, not "off"; the fallback for unknown modes has no
  // counterpart here.
  it('fails with a type error when the sort flag holds a text', async () => {
    await (await helper.database()).execute("UPDATE user_agent_settings SET alphabetical_sort = 'on'");
    await expect(dao.getUserAgentSettings()).rejects.toThrow(TypeError);
  });
});

describe('AppSettingsDao saves', () => {
  // The blanks around the text must survive, so the save may not trim it. The sort flag stays 0
  // because the statement does not name that column.
  it('stores the mode and the text as given, with the write time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await dao.saveUserAgentSettings('  Mine/1.0 ', UserAgentMode.custom);
    expect(await storedRow()).toEqual({
      id: 1,
      mode: 'custom',
      custom_value: '  Mine/1.0 ',
      alphabetical_sort: 0,
      updated_at: 1_700_000_000_123,
    });
    // An undefined text is written as NULL and so clears the old one; it does not mean "leave as
    // it is".
    await dao.saveUserAgentSettings(undefined, UserAgentMode.vlc);
    expect(await dao.getUserAgentSettings()).toEqual(new UserAgentSettings({ mode: UserAgentMode.vlc }));
  });

  // Goes through both directions: the sort save leaves mode and text alone, then the user-agent
  // save replaces both and leaves the flag at true, and last the flag goes back to false without
  // touching the mode.
  it('keeps each save’s columns when the other save follows', async () => {
    await dao.saveUserAgentSettings('Mine/1.0', UserAgentMode.custom);
    await dao.saveAlphabeticalSort(true);
    expect(await dao.getUserAgentSettings()).toEqual(
      new UserAgentSettings({ mode: UserAgentMode.custom, customValue: 'Mine/1.0', alphabeticalSort: true }),
    );
    await dao.saveUserAgentSettings(undefined, UserAgentMode.exoPlayer);
    expect(await dao.getUserAgentSettings()).toEqual(
      new UserAgentSettings({ mode: UserAgentMode.exoPlayer, alphabeticalSort: true }),
    );
    await dao.saveAlphabeticalSort(false);
    expect(await dao.getUserAgentSettings()).toEqual(
      new UserAgentSettings({ mode: UserAgentMode.exoPlayer }),
    );
  });

  // Reads answer late, so a save that read the row first and wrote it whole would overwrite
  // what the other save wrote meanwhile. Both orders: neither save may lose the other's columns.
  it.each([
    ['the row exists, the user agent first', false, false],
    ['the row exists, the sort flag first', false, true],
    ['the row is missing, the user agent first', true, false],
    ['the row is missing, the sort flag first', true, true],
  ])('keeps both of two saves started at once when %s', async (_, missing, sortFirst) => {
    const slowHelper = new DatabaseHelper(withSlowReads(tp.platform, 20));
    try {
      if (missing) await (await slowHelper.database()).execute('DELETE FROM user_agent_settings');
      // Two stores over the same file, as the service and a notifier each have one.
      const saveAgent = () =>
        new AppSettingsDao(slowHelper).saveUserAgentSettings('Mine/1.0', UserAgentMode.custom);
      const saveSort = () => new AppSettingsDao(slowHelper).saveAlphabeticalSort(true);
      // Both saves are started before either is awaited, and the array order decides which goes
      // first. A save that began with a read would wait 20 ms for its rows, long enough for the
      // other one to write in between.
      await Promise.all(sortFirst ? [saveSort(), saveAgent()] : [saveAgent(), saveSort()]);
      // Read through the shared helper, not the slow one, so the check sees what really reached
      // the database.
      expect(await dao.getUserAgentSettings()).toEqual(
        new UserAgentSettings({
          mode: UserAgentMode.custom,
          customValue: 'Mine/1.0',
          alphabeticalSort: true,
        }),
      );
    } finally {
      // In a finally block, so that a failed expectation does not leave this second connection
      // open when afterEach disposes of the platform.
      await (await slowHelper.database()).close();
    }
  });

  it('creates the row with the other save’s column at its default when it is missing', async () => {
    await deleteRow();
    // With no row to conflict with, the insert itself takes effect. It names just id, flag and
    // write time, so mode and custom text come from the column defaults of the table.
    await dao.saveAlphabeticalSort(true);
    expect(await dao.getUserAgentSettings()).toEqual(new UserAgentSettings({ alphabeticalSort: true }));
  });

  // The last case uses mode auto: the check gets the text alone, so a bad text is refused even
  // when the mode would not use it.
  it.each([
    ['a header injection', 'Agent/1.0\r\nX-Forwarded-For: 1.2.3.4', UserAgentMode.custom],
    ['a tab', 'Agent\t1.0', UserAgentMode.custom],
    ['a NUL', 'Agent\u0000', UserAgentMode.custom],
    ['a control character in another mode', 'Agent\n', UserAgentMode.auto],
  ])('refuses a custom text with %s and saves nothing', async (_, text, mode) => {
    await dao.saveUserAgentSettings('Old/1.0', UserAgentMode.custom);
    // Taken with the write time, so that a refused save which merely touched updated_at would show
    // as well.
    const before = await storedRow();
    // One promise serves both expectations; calling the save twice would test two attempts.
    const saving = dao.saveUserAgentSettings(text, mode);
    await expect(saving).rejects.toBeInstanceOf(InvalidCustomUserAgentError);
    await expect(saving).rejects.toThrow('User-Agent-ul personalizat nu poate conține caractere de control.');
    expect(await storedRow()).toEqual(before);
  });
});

describe('AppSettingsDao and the database', () => {
  it('passes database failures on unchanged', async () => {
    const faulty = withSqlFaults(tp.platform);
    const faultyHelper = new DatabaseHelper(faulty.platform);
    const faultyDao = new AppSettingsDao(faultyHelper);
    await faultyHelper.database();
    faulty.rule = (sql) => (sql.includes('user_agent_settings') ? { fail: 'disk I/O error' } : undefined);
    // Kept as functions so that each operation starts in its turn, under the rule. The text 'x'
    // passes the validation, so the error can come only from the database. The read must fail as
    // well and not answer with the defaults it gives for a missing row.
    for (const op of [
      () => faultyDao.getUserAgentSettings(),
      () => faultyDao.saveUserAgentSettings('x', UserAgentMode.custom),
      () => faultyDao.saveAlphabeticalSort(true),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
    await (await faultyHelper.database()).close();
  });

  it('asks for the connection at every operation and keeps nothing in memory', async () => {
    await dao.saveAlphabeticalSort(true);
    // Every method of the store asks the helper for the connection anew, so closing it here must
    // not break the next call. A store that kept the handle from its first save would fail on the
    // closed connection.
    await (await helper.database()).close();
    // Another writer changes the row; the store reads what is stored now.
    await new AppSettingsDao(helper).saveUserAgentSettings(undefined, UserAgentMode.vlc);
    expect(await dao.getUserAgentSettings()).toEqual(
      new UserAgentSettings({ mode: UserAgentMode.vlc, alphabeticalSort: true }),
    );
  });
});
