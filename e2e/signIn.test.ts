/*
 * Walks one browser context through the whole life of a session: first start, two refused
 * sign-ins, a successful one by keyboard, a page reload and a host restart. The steps build on
 * each other, since the form keeps its fields between attempts and the restored session is the one
 * signed in earlier. Beside the page itself, the host's log is read to check the startup steps and
 * that the password stays out of it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/**
 * The startup steps in log order, without their timings, which differ from run to run: "12ms —
 * cache_load" becomes "cache_load". Lines from other sources or without the timing prefix are
 * dropped.
 */
function bootstrapLines(): string[] {
  return h.host.services.log
    .recent()
    .filter((l) => l.source === 'Bootstrap' && /^\d+ms — /.test(l.message))
    .map((l) => l.message.replace(/^\d+ms — /, ''));
}

it('signs in from a first start, and a reload restores the session', async () => {
  const { page, context } = await h.newPage();
  const pageErrors: string[] = [];
  // Listens before the first navigation, so errors thrown while the page starts are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(h.host.url);
  await page.getByTestId('splash').waitFor();
  expect(await page.title()).toBe('Tavrin');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  // An exact list: a missing, extra or reordered step fails. Only the SQLite version is left open,
  // while the journal mode must be wal.
  expect(bootstrapLines()).toEqual([
    'app_start',
    'sqlite_init',
    expect.stringMatching(/^journal_mode \| wal sqlite=/),
    'cache_load',
    'secure_storage + xtream_auth',
    'home_render_ready | unauthenticated',
    'bootstrap_finished | unauthenticated',
  ]);

  // an address that is no address is refused before anything is sent
  await page.getByLabel('Adresă server').fill('http://');
  await page.getByLabel('Utilizator').fill('demo');
  // Labels match by substring unless `exact` is set, so another label containing this word would
  // make the locator ambiguous.
  await page.getByLabel('Parolă', { exact: true }).fill('x');
  await page.getByRole('button', { name: 'Conectare' }).click();
  await expect.poll(() => page.getByTestId('sign-in-error').textContent()).toBe('URL server invalid');

  // a wrong password: the provider's refusal, in Romanian; the fields keep what was typed
  await page.getByLabel('Adresă server').fill(provider.url.replace('http://', ''));
  await page.getByLabel('Utilizator').fill('demo');
  await page.getByLabel('Parolă', { exact: true }).fill('wrong');
  await page.getByRole('button', { name: 'Conectare' }).click();
  await expect
    .poll(() => page.getByTestId('sign-in-error').textContent())
    .toBe('Autentificare eșuată — verificați user/parolă');
  expect(await page.getByLabel('Utilizator').inputValue()).toBe('demo');

  // the remote's way: arrows move between the fields, OK submits
  await page.getByLabel('Parolă', { exact: true }).fill('demo1234');
  await page.getByLabel('Parolă', { exact: true }).focus();
  await page.keyboard.press('ArrowUp');
  // Up from the password reaches the user name; Down then returns, so Enter is pressed in the
  // password field.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('username');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  expect(await page.getByRole('heading', { name: 'Bine ai venit' }).count()).toBe(1);

  // nothing secret reached the log
  const log = JSON.stringify(h.host.services.log.recent());
  // Serialising the entries covers all their fields, not just the messages.
  expect(log).not.toContain('demo1234');

  // a reload restores the session and goes straight home
  const before = bootstrapLines().length;
  // The same host keeps logging across the reload, so the count taken before it separates the new
  // startup lines from the old.
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  expect(await page.getByLabel('Adresă server').count()).toBe(0);
  expect(bootstrapLines().slice(before)).toEqual(
    expect.arrayContaining(['home_render_ready | authenticated', 'bootstrap_finished | authenticated']),
  );

  // a new run of the host on the same data: the session comes back without asking
  await h.restartHost();
  // The host is a new object after the restart, so its URL is read again for an unused launch key.
  // Port and data directory stay the same, which keeps the browser's stored credential valid.
  await page.goto(h.host.url);
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  expect(await page.getByLabel('Adresă server').count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});
