// The settings tab in a real browser over the real host and the fake provider, by remote keys:
// the first focus, every choice and switch stored across a host restart, the user agent the
// provider sees, the guide rows, and settings changed after a restore from the backup page.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { openApp, signInThroughForm } from './support/app';
import { focused, moveTo, onRail, openSettings, pick, subtitleOf, switchOf } from './support/settingsRows';
import { startHarness, type Harness } from './support/harness';

/**
 * One provider, one host and one guide server serve the whole file. Settings stored by one test
 * are still there for the next, so the order of the tests matters.
 */
let provider: FakeProvider;
let h: Harness;
let guide: http.Server;
let guideUrl: string;

// The smallest guide the test needs: three channels, one programme each.
const THREE_CHANNEL_GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="a.ro"><display-name>A</display-name></channel>
  <channel id="b.ro"><display-name>B</display-name></channel>
  <channel id="c.ro"><display-name>C</display-name></channel>
  <programme start="20270101000000 +0200" stop="20270101010000 +0200" channel="a.ro"><title>Știri</title></programme>
  <programme start="20270101000000 +0200" stop="20270101010000 +0200" channel="b.ro"><title>Film</title></programme>
  <programme start="20270101000000 +0200" stop="20270101010000 +0200" channel="c.ro"><title>Sport</title></programme>
</tv>`;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
  // Any path gets the same guide, so the file name in the address is only for show.
  guide = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' });
    res.end(THREE_CHANNEL_GUIDE);
  });
  // Port 0 lets the system choose a free port. The wait is needed because address() gives the real
  // port only once the server is listening.
  await new Promise<void>((resolve) => guide.listen(0, '127.0.0.1', resolve));
  guideUrl = `http://127.0.0.1:${(guide.address() as AddressInfo).port}/epg.xml`;
});
afterAll(async () => {
  // After a setup that failed early these may be undefined. The optional call skips them, so
  // teardown does not throw an error of its own.
  await h?.close();
  await provider?.close();
  await new Promise((resolve) => guide?.close(resolve));
});

/** One row of the host's database, read beside the running host. */
function row(table: string): Record<string, unknown> {
  // With fileMustExist a wrong path throws at once, where the library would otherwise create an
  // empty database and fail later on a missing table. A fresh connection for each call sees what
  // the host has committed by then.
  const db = new Database(path.join(h.dataDir, 'databases', 'tavrin.db'), { fileMustExist: true });
  try {
    // The host may hold a lock on the same file. This waits up to 50 seconds for it instead of
    // failing immediately with a busy error.
    db.pragma('busy_timeout = 50000');
    // There is no WHERE or ORDER BY, so this suits tables that hold a single row. An empty table
    // gives undefined despite the cast, and reading a column of it then throws. The table name is
    // interpolated because SQL cannot bind an identifier as a parameter.
    return db.prepare(`SELECT * FROM ${table}`).get() as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/** A change of the host's database beside the running host. */
function write<T>(change: (db: Database.Database) => T): T {
  const db = new Database(path.join(h.dataDir, 'databases', 'tavrin.db'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 50000');
    // The result is computed before the finally block closes the connection, so the callback must
    // finish its work synchronously and return plain values, not a statement or an iterator still
    // in use.
    return change(db);
  } finally {
    db.close();
  }
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');

/**
 * The label is what the row shows and the code is what its column stores. Codes are compared
 * strictly, so their type counts: the timeout is the text '10', the speed the number 1.75. A title
 * may appear twice; the entries are picked in order and the last one is the expected result.
 */
const CHOICES: readonly { title: string; label: string; table: string; column: string; code: unknown }[] = [
  {
    title: 'Preferred Metadata Language',
    label: 'Engleză',
    table: 'app_preferences',
    column: 'metadata_language',
    code: 'en',
  },
  {
    title: 'Overlay Timeout',
    label: '10 sec',
    table: 'app_preferences',
    column: 'overlay_timeout',
    code: '10',
  },
  { title: 'Theme', label: 'AMOLED Black', table: 'app_preferences', column: 'app_theme', code: 'amoled' },
  {
    title: 'Focus Highlight',
    label: 'Extra Strong',
    table: 'app_preferences',
    column: 'focus_highlight',
    code: 'extra_strong',
  },
  {
    title: 'D-Pad Channel Change',
    label: 'Horizontal',
    table: 'app_preferences',
    column: 'dpad_channel_mode',
    code: 'horizontal',
  },
  {
    title: 'Last Channel trigger',
    label: 'Long Back',
    table: 'tv_experience_settings',
    column: 'last_channel_trigger',
    code: 'long_back',
  },
  // the default first, so that "Inversat" below is a change the store must keep
  {
    title: 'Channel Up/Down Mapping',
    label: 'Standard',
    table: 'tv_experience_settings',
    column: 'channel_zap_mapping',
    code: 'standard',
  },
  {
    title: 'Decoder',
    label: 'Software',
    table: 'tv_experience_settings',
    column: 'decoder_mode',
    code: 'software',
  },
  {
    title: 'Renderer',
    label: 'TextureView',
    table: 'tv_experience_settings',
    column: 'renderer_mode',
    code: 'textureView',
  },
  {
    title: 'Stream Preference',
    label: 'Prefer TS',
    table: 'tv_experience_settings',
    column: 'stream_preference',
    code: 'preferTs',
  },
  {
    title: 'Buffer Profile',
    label: 'Ultra',
    table: 'tv_experience_settings',
    column: 'buffer_profile',
    code: 'ultra',
  },
  {
    title: 'Audio Output',
    label: 'Passthrough',
    table: 'tv_experience_settings',
    column: 'audio_output_mode',
    code: 'passthrough',
  },
  {
    title: 'Aspect Ratio',
    label: 'Original',
    table: 'tv_experience_settings',
    column: 'aspect_ratio_mode',
    code: 'original',
  },
  {
    title: 'Playback Speed',
    label: '1.75x',
    table: 'tv_experience_settings',
    column: 'playback_speed',
    code: 1.75,
  },
  {
    title: 'Channel Up/Down Mapping',
    label: 'Inversat',
    table: 'tv_experience_settings',
    column: 'channel_zap_mapping',
    code: 'inverted',
  },
];

/**
 * No expected value is listed, because the test reads each switch first and expects the opposite.
 * The columns hold 1 or 0.
 */
const SWITCHES: readonly { title: string; table: string; column: string }[] = [
  { title: 'Confirmare ieșire', table: 'app_preferences', column: 'confirm_exit_enabled' },
  { title: 'Touch Gestures', table: 'app_preferences', column: 'touch_gestures_enabled' },
  { title: 'Fast Scroll', table: 'app_preferences', column: 'fast_scroll_enabled' },
  { title: 'Channel Preview', table: 'tv_experience_settings', column: 'channel_preview_enabled' },
  { title: 'Preferă HLS (m3u8)', table: 'tv_experience_settings', column: 'prefer_hls' },
  { title: 'Sortare alfabetică', table: 'user_agent_settings', column: 'alphabetical_sort' },
  { title: 'Internet EPG fallback', table: 'epg_settings', column: 'internet_epg_enabled' },
];

describe('settings tab', () => {
  let page: Page;
  let errors: string[];
  // This runs after the file's own beforeAll, so the host and the provider are already up. The
  // tests share this one page, and the error list is never reset, so an error raised during one
  // test also fails the checks of later ones.
  beforeAll(async () => {
    const opened = await openApp(h, { home: false });
    page = opened.page;
    errors = opened.errors;
    await signInThroughForm(page, provider.url);
  });

  it('opens on "Verifică actualizări"; Left goes to the rail', async () => {
    await openSettings(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => onRail(page)).toBe(true);
    expect(await focused(page)).toBe('Setări');
    expect(await page.locator('[data-testid="settings"] h1').innerText()).toBe('Setări');
    // the last row reads package.json's version, without the build number
    await expect.poll(() => subtitleOf(page, 'Versiune')).toBe('2.3.0');
  });

  it('every choice and switch picked by keys is stored, and still shown after a host restart', async () => {
    await openSettings(page);
    // The picks run one after another, since they share one page with one focus.
    for (const c of CHOICES) await pick(page, c.title, c.label);
    const flipped: Record<string, boolean> = {};
    for (const s of SWITCHES) {
      await moveTo(page, s.title);
      // The state is read as the text 'true' or 'false'. A switch at 'true' must turn to 'false',
      // is remembered as false, and is later expected as 0 in the database. Waiting for the flip
      // before moving on keeps one key press from running into the next row.
      const before = await switchOf(page, s.title);
      await page.keyboard.press('Enter');
      await expect.poll(() => switchOf(page, s.title)).toBe(before === 'true' ? 'false' : 'true');
      flipped[s.title] = before !== 'true';
    }

    // The listener is set before the restart, because a page that reloads quickly could fire the
    // event before a later wait had begun.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await h.restartHost();
    await reloaded;
    await page.getByTestId('home').waitFor({ timeout: 20_000 });

    // A repeated key keeps the last value, so "Channel Up/Down Mapping" is expected as "Inversat"
    // with the code 'inverted', and its earlier "Standard" pick is not checked.
    const expectedChoices = new Map(CHOICES.map((c) => [c.title, c]));
    for (const c of expectedChoices.values()) {
      expect(row(c.table)[c.column], c.title).toBe(c.code);
    }
    for (const s of SWITCHES) expect(row(s.table)[s.column], s.title).toBe(flipped[s.title] ? 1 : 0);

    await openSettings(page);
    // The page has been loaded anew and the host restarted, so these labels cannot come from what
    // the page held in memory when the choices were made.
    for (const c of expectedChoices.values()) expect(await subtitleOf(page, c.title), c.title).toBe(c.label);
    for (const s of SWITCHES) expect(await switchOf(page, s.title), s.title).toBe(String(flipped[s.title]));
    // the theme chosen is the one the app is drawn in
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.app')!).backgroundColor))
      .toBe('rgb(0, 0, 0)');
    expect(errors).toEqual([]);
  });

  it('"VLC" goes into the login request of a profile refresh, while catalogue requests keep the automatic one', async () => {
    await openSettings(page);
    await moveTo(page, 'VLC');
    await page.keyboard.press('Enter');
    await expect.poll(() => subtitleOf(page, 'User-Agent activ (API)')).toBe('VLC/3.0.20 LibVLC/3.0.20');
    expect(row('user_agent_settings').mode).toBe('vlc');

    // The sign-in in the setup also sent requests. Clearing them leaves only those made after the
    // change to "VLC".
    provider.clearRequests();
    await page.keyboard.press('F1');
    // The limit of 10 presses keeps a label that is never reached from looping forever.
    for (let i = 0; i < 10 && (await focused(page)) !== 'Profil'; i++) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByTestId('profile').waitFor();
    // This loop also ends quietly after 10 presses, so the check after it is what proves the
    // button was found before Enter is pressed.
    for (let i = 0; i < 10 && (await focused(page)) !== 'Reîmprospătează'; i++)
      await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('Reîmprospătează');
    await page.keyboard.press('Enter');
    // A request to this path without an action is the login; with an action it asks for catalogue
    // data.
    await expect
      .poll(() => provider.requests.some((r) => r.path === '/player_api.php' && !r.query.action))
      .toBe(true);
    const login = provider.requests.filter((r) => r.path === '/player_api.php' && !r.query.action);
    // The expected list has one entry for each login found, so a single different user agent fails
    // it. Two empty lists would match as well, which is why the poll above first waits for at
    // least one login.
    expect(login.map((r) => r.headers['user-agent'])).toEqual(login.map(() => 'VLC/3.0.20 LibVLC/3.0.20'));

    // the start-up of a reloaded page reads the catalogue again
    provider.clearRequests();
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => provider.requests.filter((r) => r.path === '/player_api.php' && r.query.action).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const catalogue = provider.requests.filter((r) => r.path === '/player_api.php' && r.query.action);
    // The set folds equal headers together, so it has one member only if all the catalogue
    // requests agree. A single one sent as VLC would add a second member and fail the check.
    expect(new Set(catalogue.map((r) => r.headers['user-agent']))).toEqual(
      new Set(['TiviMate/5.1.0 (Android TV)']),
    );
  });

  it('"Custom": the field\'s text is stored trimmed; a refused text leaves the rows usable', async () => {
    await openSettings(page);
    await moveTo(page, 'Custom');
    await page.keyboard.press('Enter');
    // The field exists only while "Custom" is chosen, so it must appear before the focus can move
    // to it.
    await page.locator('input[name="customUserAgent"]').waitFor();
    await moveTo(page, 'customUserAgent');
    await page.keyboard.type('  MyUA/1.0  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => row('user_agent_settings').custom_value).toBe('MyUA/1.0');
    expect(row('user_agent_settings').mode).toBe('custom');
    await expect.poll(() => subtitleOf(page, 'User-Agent activ (API)')).toBe('MyUA/1.0');

    // a text with a control character is refused: nothing stored, the message shown
    await page.locator('input[name="customUserAgent"]').fill('Bad\u0007UA');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('[data-testid="settings"] .settings-error').textContent())
      .toBe('User-Agent-ul personalizat nu poate conține caractere de control.');
    // The message has been awaited first, so this read comes after the refusal and not while a
    // save might still be under way.
    expect(row('user_agent_settings').custom_value).toBe('MyUA/1.0');
    expect(await subtitleOf(page, 'User-Agent activ (API)')).toBe('MyUA/1.0');

    // the rows still work
    await moveTo(page, 'TiviMate');
    await page.keyboard.press('Enter');
    await expect.poll(() => row('user_agent_settings').mode).toBe('tivimate');
    // A row carries data-busy while its change is pending. Focus is checked once no row is busy,
    // to show that it stayed on the chosen one.
    await expect.poll(() => page.locator('[role="radio"][data-busy]').count()).toBe(0);
    expect(await focused(page)).toBe('TiviMate');
    // Choosing another mode changes only the mode: the custom text stays stored although its field
    // is gone.
    expect(row('user_agent_settings').custom_value).toBe('MyUA/1.0');
    expect(await page.locator('input[name="customUserAgent"]').count()).toBe(0);
    await moveTo(page, 'Auto');
    await page.keyboard.press('Enter');
    await expect.poll(() => row('user_agent_settings').mode).toBe('auto');
  });

  it('"Test URL" counts a 3-channel guide; "Refresh" saves; "Cache EPG" empties the cache', async () => {
    await openSettings(page);
    await moveTo(page, 'xmltvUrl');
    // Typing adds to whatever the field holds, so the exact match on the stored address further
    // down relies on the field being empty here.
    await page.keyboard.type(guideUrl);
    await moveTo(page, 'Test URL');
    await page.keyboard.press('Enter');
    // The longer limit leaves time for the host to fetch and parse the guide. The 3 is the number
    // of channel elements served.
    await expect.poll(() => subtitleOf(page, 'XMLTV Status'), { timeout: 20_000 }).toBe('OK: 3 canale XMLTV');

    await moveTo(page, 'Refresh');
    await page.keyboard.press('Enter');
    await expect.poll(() => snackBar(page).textContent()).toBe('Setări EPG salvate');
    expect(row('epg_settings')).toMatchObject({ xmltv_url: guideUrl, xmltv_local_path: '' });

    // short-guide rows of this account and of another one on the same device
    const other = write((db) => {
      const me = (db.prepare('SELECT id FROM accounts WHERE is_active = 1').get() as { id: number }).id;
      // The library types the new row's id as a number or a bigint, so it is converted to compare
      // equal to the plain number read back later.
      const id = Number(
        db
          .prepare(
            "INSERT INTO accounts (server_url, username, password) VALUES ('http://other.example', 'alt', 'x')",
          )
          .run().lastInsertRowid,
      );
      const add = db.prepare(
        'INSERT INTO cache_epg_short (account_id, stream_id, listings_json, fetched_at) VALUES (?, ?, ?, ?)',
      );
      // Both rows use stream 1, so only the account tells them apart. A deletion that ignored the
      // account would remove both.
      for (const account of [me, id]) add.run(account, 1, '[]', Date.now());
      return id;
    });
    await moveTo(page, 'Cache EPG');
    await page.keyboard.press('Enter');
    // The previous message may still be on screen, so the poll runs until the new text replaces
    // it.
    await expect.poll(() => snackBar(page).textContent()).toContain('Cache EPG șters');
    // The helper serves for a read here because row() returns only the first row, and this check
    // needs the full list: of the two rows added, just the other account's may remain.
    expect(write((db) => db.prepare('SELECT account_id FROM cache_epg_short').all())).toEqual([
      { account_id: other },
    ]);
    expect(errors).toEqual([]);
  });

  it('after a restore from the backup page, an unrelated change keeps the restored values', async () => {
    await openSettings(page);
    // These values differ from the ones written into the file below, so 1.1 and 'never' can only
    // come from the restore, and a slip back to 0.5 would show.
    await pick(page, 'Playback Speed', '0.5x');
    await pick(page, 'Overlay Timeout', '3 sec');
    await moveTo(page, 'Backup & Restore');
    await page.keyboard.press('Enter');
    await page.getByTestId('backup').waitFor();
    await expect.poll(() => focused(page)).toBe('Export backup.json');
    await page.keyboard.press('Enter');
    await page.getByTestId('backup-exported').waitFor();
    // the file names a speed no choice lists, and a timeout of its own
    const file = path.join(h.dataDir, 'documents', 'backup.json');
    const backup = JSON.parse(fs.readFileSync(file, 'utf8'));
    backup.tables.tv_experience_settings[0].playback_speed = 1.1;
    backup.tables.app_preferences[0].overlay_timeout = 'never';
    fs.writeFileSync(file, JSON.stringify(backup));

    await page.keyboard.press('ArrowDown');
    // The path field may already hold text. Selecting it all makes the typed path replace it
    // instead of being added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(file);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Import backup.json');
    await page.keyboard.press('Enter');
    // The stored speed going from 0.5 to 1.1 is the sign that the import has reached the database;
    // only then does Back leave the page.
    await expect.poll(() => row('tv_experience_settings').playback_speed).toBe(1.1);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings').waitFor();
    await expect.poll(() => subtitleOf(page, 'Playback Speed')).toBe('1.1x');
    await expect.poll(() => subtitleOf(page, 'Overlay Timeout')).toBe('Never');

    // "Decoder" shares its table with the speed, and "Fast Scroll" shares its table with the
    // timeout. If a save wrote back older values for the whole row, the speed would return from
    // 1.1 to 0.5 and the checks below would fail.
    await pick(page, 'Decoder', 'Hardware');
    await moveTo(page, 'Fast Scroll');
    await page.keyboard.press('Enter');
    await expect.poll(() => row('tv_experience_settings').decoder_mode).toBe('hardware');
    expect(row('tv_experience_settings').playback_speed).toBe(1.1);
    // Enter flips the switch, so the 1 expected here needs it to have been off before, which is
    // the state left by the earlier test that flipped every switch.
    await expect.poll(() => row('app_preferences').fast_scroll_enabled).toBe(1);
    expect(row('app_preferences').overlay_timeout).toBe('never');
    expect(await subtitleOf(page, 'Playback Speed')).toBe('1.1x');

    // a speed no choice lists can still be left for a listed one
    await pick(page, 'Playback Speed', '1.25x');
    await expect.poll(() => row('tv_experience_settings').playback_speed).toBe(1.25);
    expect(errors).toEqual([]);
  });
});
