// The backup page in a real browser over the real host, by remote keys: an export from one
// account, its import into another, refused files, and the parental PIN asked first.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { seedParentalLock } from './support/parentalSeed';

/**
 * The second account on the same provider. The export is made as the demo user and imported as
 * this one, so the restored rows have to land under another account id than the one in the file.
 */
const OTHER = { username: 'sora', password: 'sora1234' };

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({
    dataset: 'tiny',
    users: [{ username: DEMO_USERNAME, password: DEMO_PASSWORD }, OTHER],
  });
});
// The hook also runs when the start above has failed; provider is then still undefined, and the
// optional call keeps that first error the only one reported.
afterAll(() => provider?.close());

const focused = focusedName;
/**
 * The loose comparison covers both misses: undefined when nothing is active, null when the active
 * element has no rail around it.
 */
const onRail = (page: Page) => page.evaluate(() => document.activeElement?.closest('.tv-rail') != null);

/** F1: the rail, once the focus is there. */
async function toRail(page: Page): Promise<void> {
  await page.keyboard.press('F1');
  // Callers send arrow keys straight after this. Without the wait those keys could still act on
  // the page the focus is leaving.
  await expect.poll(() => onRail(page)).toBe(true);
}

async function keys(page: Page, ...pressed: string[]): Promise<void> {
  for (const key of pressed) await page.keyboard.press(key);
}

/** The host's database file, opened beside the running host. */
function withDatabase<T>(h: Harness, use: (db: Database.Database) => T): T {
  // Without fileMustExist a wrong path would create an empty database, and the mistake would only
  // show later as a missing table.
  const db = new Database(path.join(h.dataDir, 'databases', 'tavrin.db'), { fileMustExist: true });
  try {
    // The running host may hold a lock on the same file. SQLite then retries for up to 50 seconds
    // instead of failing at once with a busy error.
    db.pragma('busy_timeout = 50000');
    return use(db);
  } finally {
    // The connection is closed as soon as the callback returns, even if it throws. So the callback
    // has to be synchronous and return rows already read, as get() and all() do, not an iterator
    // or a promise.
    db.close();
  }
}

/**
 * The account's row has to exist already, so call this only after that user has signed in; with no
 * row, get() gives undefined and reading id throws.
 */
const accountId = (h: Harness, username: string) =>
  withDatabase(
    h,
    (db) => (db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id,
  );

/**
 * Rows of all accounts, in a fixed order, so that two snapshots can be compared with toEqual; a
 * caller that wants one account filters by account_id.
 */
const favouriteRows = (h: Harness) =>
  withDatabase(
    h,
    (db) => db.prepare('SELECT * FROM favorites ORDER BY id').all() as Record<string, unknown>[],
  );

/** The backup's tables that hold the account's own rows. */
const ACCOUNT_TABLES = [
  'favorites',
  'continue_watching',
  'tv_experience_settings',
  'parental_settings',
] as const;

/** Every row of the account in those tables, by table. */
const accountRows = (h: Harness, account: number) =>
  withDatabase(h, (db) =>
    Object.fromEntries(
      ACCOUNT_TABLES.map((t) => [
        t,
        db.prepare(`SELECT * FROM ${t} WHERE account_id = ? ORDER BY rowid`).all(account),
      ]),
    ),
  );

/** Two channels of the provider's that no adult rule hides. */
function plainChannels() {
  // A channel can be unflagged and still sit in a category with an adult name, so both are
  // checked; an unknown category counts as an empty name and passes. The slice may give fewer than
  // two, while the export test needs exactly two for its "(2)".
  return provider.dataset
    .live()
    .filter((c) => c.streamType === 'live' && !c.isAdult)
    .filter((c) => !/adult|xxx/i.test(provider.dataset.category('live', c.categoryId)?.name ?? ''))
    .slice(0, 2);
}

/** From anywhere in the shell: the rail, "Setări", OK, then down the settings rows to "Backup & Restore", OK. */
async function openBackup(page: Page): Promise<void> {
  await toRail(page);
  // The bound only stops an endless loop when the entry is never reached; the loop itself doesn't
  // fail then, the expect after it does.
  for (let i = 0; i < 10 && (await focused(page)) !== 'Setări'; i++) await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('Setări');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings').waitFor();
  for (let i = 0; i < 80 && !(await focused(page)).includes('Backup & Restore'); i++) {
    await page.keyboard.press('ArrowDown');
  }
  expect(await focused(page)).toContain('Backup & Restore');
  await page.keyboard.press('Enter');
  await page.getByTestId('backup').waitFor();
  // The focus on the export button is the starting point importTyped counts its Down presses from.
  await expect.poll(() => focused(page)).toBe('Export backup.json');
}

const errorLine = (page: Page) => page.getByTestId('backup-error');
const buttons = (page: Page) => page.locator('.backup-button');

/** From the export button: Down to the path field, the path typed, Down to "Import backup.json", OK. */
async function importTyped(page: Page, typed: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('backupPath');
  // The field may already hold a path, so it is emptied first. With an empty argument nothing is
  // typed and the import runs on an empty field.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  if (typed !== '') await page.keyboard.type(typed);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Import backup.json');
  await page.keyboard.press('Enter');
}

/** Waits until neither button is off. */
async function settled(page: Page): Promise<void> {
  // The exact list also requires that there are two buttons, so a page that has lost one does not
  // pass.
  await expect
    .poll(() => buttons(page).evaluateAll((els) => els.map((b) => (b as HTMLButtonElement).disabled)))
    .toEqual([false, false]);
}

async function signOut(page: Page): Promise<void> {
  await toRail(page);
  // A miss here is not checked at once; it shows in the poll for "Deconectare" below.
  for (let i = 0; i < 10 && (await focused(page)) !== 'Profil'; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Deconectare');
  await page.keyboard.press('Enter');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
}

/**
 * Needs the sign-in form on screen, which is where signOut ends. The exact match is for the
 * password label: getByLabel otherwise accepts any label that contains the word.
 */
async function signInAs(page: Page, user: { username: string; password: string }): Promise<void> {
  await page.getByLabel('Adresă server').fill(provider.url);
  await page.getByLabel('Utilizator').fill(user.username);
  await page.getByLabel('Parolă', { exact: true }).fill(user.password);
  await page.getByLabel('Parolă', { exact: true }).press('Enter');
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
}

// All tests of this block share one host and its database, so each takes its own snapshot of the
// rows instead of expecting an empty table.
describe('two accounts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it("exports the first account's file and restores it into the other, whose favourites show at once", async () => {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    const demo = accountId(h, DEMO_USERNAME);
    const channels = plainChannels();
    withDatabase(h, (db) => {
      const add = db.prepare(
        `INSERT INTO favorites (account_id, content_type, content_id, title, category_id, sort_order)
         VALUES (?, 'live', ?, ?, ?, ?)`,
      );
      // The index becomes sort_order, 0 and 1, and the rows get rising ids in the same order; the
      // checks on the restored rows and on the channel list rely on it.
      channels.forEach((c, i) => add.run(demo, c.streamId, c.name, c.categoryId, i));
    });

    await openBackup(page);
    await page.keyboard.press('Enter');
    const exported = page.getByTestId('backup-exported');
    await exported.waitFor();
    const file = path.join(h.dataDir, 'documents', 'backup.json');
    expect(await exported.innerText()).toBe(`Exportat la:\n${file}`);
    const text = fs.readFileSync(file, 'utf8');
    // Checked on the raw text, because parsing would lose the two-space indentation.
    expect(text).toMatch(
      /^\{\n {2}"version": 1,\n {2}"account_id": \d+,\n {2}"created_at": "[^"]+",\n {2}"tables": \{\n {4}"favorites": \[\n {6}\{\n {8}"id"/,
    );
    const backup = JSON.parse(text);
    expect(Object.keys(backup)).toEqual(['version', 'account_id', 'created_at', 'tables']);
    // Three or six fraction digits and no zone: a time ending in 05.678 or 05.678901 passes,
    // 05.678Z does not.
    expect(backup.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(Object.keys(backup.tables)).toEqual([
      'favorites',
      'continue_watching',
      'user_agent_settings',
      'tv_experience_settings',
      'parental_settings',
      'app_preferences',
      'epg_settings',
    ]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner only.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    await signOut(page);
    await signInAs(page, OTHER);
    const sora = accountId(h, OTHER.username);
    // Both snapshots are taken after the second sign-in and just before the import, so a
    // difference in the first account's rows can only come from the import.
    const before = favouriteRows(h);
    const demoBefore = accountRows(h, demo);
    await openBackup(page);
    // The spaces around the path are deliberate: the import has to find the file all the same.
    await importTyped(page, ` ${file} `);
    await settled(page);
    expect(await errorLine(page).count()).toBe(0);
    const after = favouriteRows(h);
    expect(after.filter((r) => r.account_id === demo)).toEqual(before.filter((r) => r.account_id === demo));
    expect(accountRows(h, demo)).toEqual(demoBefore);
    expect(after.filter((r) => r.account_id === sora).map((r) => r.content_id)).toEqual(
      channels.map((c) => c.streamId),
    );

    // a column named with SQL: refused whole, nothing changed
    const sqlNamed = path.join(h.dataDir, 'sql-column.json');
    // The first three fields are the ones the PIN test's accepted file uses, so only the odd key
    // can cause the refusal. Put unchecked into an INSERT's text, it would close the column list
    // and begin a second statement.
    fs.writeFileSync(
      sqlNamed,
      JSON.stringify({
        tables: {
          favorites: [
            {
              content_type: 'live',
              content_id: 1,
              title: 'X',
              'title) VALUES (0); DELETE FROM accounts; --': 1,
            },
          ],
        },
      }),
    );
    // the focus is back on the import button
    await expect.poll(() => focused(page)).toBe('Import backup.json');
    // Up twice, over the path field to the export button, since importTyped starts from there.
    await keys(page, 'ArrowUp', 'ArrowUp');
    expect(await focused(page)).toBe('Export backup.json');
    await importTyped(page, sqlNamed);
    await expect
      .poll(() => errorLine(page).textContent())
      .toBe(
        'Exception: Coloană necunoscută în tabelul favorites: title) VALUES (0); DELETE FROM accounts; --',
      );
    expect(await errorLine(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(248, 113, 113)');
    expect(favouriteRows(h)).toEqual(after);

    // Live TV's "★ Favorite" holds the restored channels
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('backup').count()).toBe(0);
    // the focus back on the row that opened the page, then F1 to the rail
    await expect.poll(() => focused(page)).toContain('Backup & Restore');
    await page.keyboard.press('F1');
    await expect.poll(() => focused(page)).toBe('Setări');
    for (let i = 0; i < 10 && (await focused(page)) !== 'Live TV'; i++)
      await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('live').waitFor();
    await expect.poll(() => focused(page)).toBe('★ Favorite (2)');
    await page.keyboard.press('Enter');
    // A partial match, so a title element may hold more than the channel's name; the order still
    // has to be that of the export.
    await expect
      .poll(() => page.locator('.channel-card .channel-title').allTextContents())
      .toEqual(channels.map((c) => expect.stringContaining(c.name)));
    expect(errors).toEqual([]);
    await context.close();
  });

  // An undefined text means that no file is written and the field stays empty, which is why the
  // last message ends after the colon, where the path would stand.
  it.each([
    ['a file []', '[]', 'Exception: backup.json invalid'],
    ['a file {}', '{}', 'Exception: backup.json fără bloc tables'],
    ['an empty path', undefined, 'Exception: Fișier backup inexistent: '],
  ])('%s: the red line and nothing restored', async (_case, text, shown) => {
    // No sign-in here: the cases go on with the session the first test left on the host, so they
    // depend on it having run.
    const { page, context, errors } = await openApp(h);
    const before = favouriteRows(h);
    let typed = '';
    if (text !== undefined) {
      // "[]" and "{}" are both two characters long, so both cases use refused-2.json and the
      // second overwrites the first; the cases run one after the other.
      typed = path.join(h.dataDir, `refused-${text.length}.json`);
      fs.writeFileSync(typed, text);
    }
    await openBackup(page);
    await importTyped(page, typed);
    await expect.poll(() => errorLine(page).textContent()).toBe(shown);
    await settled(page);
    expect(favouriteRows(h)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('with a PIN set', () => {
  let h: Harness;
  // The sign-in comes first, so that the account exists when the lock is seeded, and its page is
  // closed before that; the test then opens a fresh one. This host is separate from the block
  // above and starts without favourites.
  beforeAll(async () => {
    h = await startHarness();
    const { page, context } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    await context.close();
    await seedParentalLock(h.dataDir, { pin: '1234' });
  });
  afterAll(() => h?.close());

  it('asks for it before an import; a wrong PIN restores nothing, the right one restores', async () => {
    const { page, context, errors } = await openApp(h);
    const file = path.join(h.dataDir, 'one.json');
    const [channel] = plainChannels();
    // A minimal file: no version, account id or date, one table and three columns. The import
    // takes it, so those parts are not required.
    fs.writeFileSync(
      file,
      JSON.stringify({
        tables: {
          favorites: [{ content_type: 'live', content_id: channel!.streamId, title: channel!.name }],
        },
      }),
    );
    const before = favouriteRows(h);
    await openBackup(page);
    await importTyped(page, file);
    const pin = page.locator('.pin-entry');
    await pin.waitFor();
    expect(await pin.locator('.pin-entry-title').textContent()).toBe('Backup & Restore');
    // both operations are off while it asks
    expect(
      await buttons(page).evaluateAll((els) => els.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([true, true]);
    // The string spreads into four key presses and no OK follows: the fourth digit submits the
    // PIN.
    await keys(page, ...'1111');
    await expect.poll(() => errorLine(page).textContent()).toBe('PIN incorect: nu s-a restaurat nimic.');
    await settled(page);
    expect(favouriteRows(h)).toEqual(before);

    // the right one, on the path still in the field
    await expect.poll(() => focused(page)).toBe('Import backup.json');
    await page.keyboard.press('Enter');
    await pin.waitFor();
    await keys(page, ...'1234');
    // Polled, because the restore runs on after the last digit. The exact list also proves that
    // the attempt with the wrong PIN added no row.
    await expect.poll(() => favouriteRows(h).map((r) => r.content_id)).toEqual([channel!.streamId]);
    await settled(page);
    // The message of the wrong PIN has to be gone after the successful import.
    expect(await errorLine(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
