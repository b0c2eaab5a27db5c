/*
 * Runs the user-agent service over a settings database on a temporary platform, with the platform,
 * helper and DAO rebuilt for each test. A second service over the same DAO shows what was stored,
 * not what the first one remembers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppSettingsDao } from '../../data/local/AppSettingsDao';
import { DatabaseHelper } from '../../data/local/DatabaseHelper';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { setLogSink } from '../logging/appLog';
import { UserAgentMode } from './userAgentMode';
import { UserAgentService } from './userAgentService';

let tp: TempPlatform;
let dao: AppSettingsDao;
let helper: DatabaseHelper;
beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helper = new DatabaseHelper(tp.platform);
  dao = new AppSettingsDao(helper);
});
afterEach(async () => {
  // The sink belongs to this test's platform, so it is detached before that platform is disposed.
  setLogSink(undefined);
  await tp.dispose();
});

it('starts in auto: TiviMate text for the API, ExoPlayer for playback', () => {
  const s = new UserAgentService(dao);
  expect([s.getForApi(), s.getForPlayback()]).toEqual(['TiviMate/5.1.0 (Android TV)', 'ExoPlayer']);
});

it('saves, and a fresh service loads the saved mode with the custom text trimmed in use', async () => {
  await new UserAgentService(dao).save('  Box/1  ', UserAgentMode.custom);
  const loaded = new UserAgentService(dao);
  await loaded.load();
  expect(loaded.mode).toBe(UserAgentMode.custom);
  expect([loaded.getForApi(), loaded.getForPlayback()]).toEqual(['Box/1', 'Box/1']);
  // Trimming happens on use, not on save: the row keeps the spaces that both getters drop.
  expect((await dao.getUserAgentSettings()).customValue).toBe('  Box/1  ');
});

it('loads a mode stored in other capitals as auto', async () => {
  const db = await helper.database();
  // Written through SQL because save takes a UserAgentMode, whose name is 'vlc'; the match is
  // case-sensitive, so 'VLC' names no mode.
  await db.execute("UPDATE user_agent_settings SET mode = 'VLC' WHERE id = 1");
  const s = new UserAgentService(dao);
  await s.load();
  expect(s.mode).toBe(UserAgentMode.auto);
});

it('keeps its mode when the save is refused, and stores nothing', async () => {
  const s = new UserAgentService(dao);
  // Saving vlc first makes the later checks meaningful: an unchanged mode can then be told from a
  // fall back to auto.
  await s.save(undefined, UserAgentMode.vlc);
  await expect(s.save('Box\r\nX-Evil: 1', UserAgentMode.custom)).rejects.toThrow(/caractere de control/);
  expect(s.mode).toBe(UserAgentMode.vlc);
  expect((await dao.getUserAgentSettings()).mode).toBe(UserAgentMode.vlc);
});
