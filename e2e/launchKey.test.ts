/*
 * Checks who may open the app: a browser without the key gets a 403, while one that used the
 * printed address is let in later by its cookie alone. Each part needs its own browser context,
 * since a shared one would share cookies.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('opens only from the printed address, then keeps working by its cookie across a host restart', async () => {
  const stranger = await h.newPage();
  const refused = await stranger.page.goto(h.host.origin + '/');
  expect(refused?.status()).toBe(403);
  expect(await stranger.page.textContent('body')).toContain('Deschideți adresa pe care TavrinApp a afișat-o');
  await stranger.context.close();

  const { page, context } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(h.host.url);
  // the key left the address bar at once
  expect(page.url()).toBe(h.host.origin + '/');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });

  const cookies = await context.cookies(h.host.origin);
  expect(cookies).toHaveLength(1);
  expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  // Cookie expiry is in seconds and Date.now() in milliseconds, hence the factor of 1000. The
  // cookie must last more than 300 days.
  expect(cookies[0]!.expires * 1000).toBeGreaterThan(Date.now() + 300 * 24 * 3600 * 1000);
  expect(cookies[0]!.value).not.toContain(h.host.key);
  // the page's own scripts cannot read it
  expect(await page.evaluate(() => document.cookie)).toBe('');

  await h.restartHost();
  // The address no longer holds the key, so this reload can succeed only through the cookie.
  await page.reload();
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  expect(page.url()).toBe(h.host.origin + '/');
  expect(errors).toEqual([]);
  await context.close();
});
