/*
 * Signs in to a fake provider whose single account has known details, walks to the profile by
 * keys, and compares what the page shows with that account. It then signs out and reloads, to see
 * that the sign-in form is back and stays back. The steps build on each other, so they form one
 * test on one page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { signInThroughForm, focusedName } from './support/app';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  // 1767225600 is 2026-01-01 00:00 UTC; the page runs in Bucharest time (the harness's zone).
  provider = await startFakeProvider({
    dataset: 'tiny',
    users: [
      {
        username: DEMO_USERNAME,
        password: DEMO_PASSWORD,
        expDate: 1767225600,
        isTrial: true,
        activeCons: 1,
        maxConnections: 2,
      },
    ],
  });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

const focused = focusedName;

it('opens the profile from the rail by keys, shows the provider account, and signs out', async () => {
  const { page, context } = await h.newPage();
  const pageErrors: string[] = [];
  // Listening starts before the first load and goes on through the reload, so the check at the end
  // covers the whole run.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(h.host.url);
  await signInThroughForm(page, provider.url);

  // the menu key goes to the rail; down to "Profil", OK opens it and enters it
  await page.keyboard.press('F1');
  await expect.poll(() => focused(page)).toBe('Acasă');
  // Eight presses at most, so a missing item cannot loop for ever; the next line then fails and
  // names the item that has the focus.
  for (let i = 0; i < 8 && (await focused(page)) !== 'Profil'; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('Profil');
  await page.keyboard.press('Enter');
  await page.getByTestId('profile-status').waitFor();

  const account = provider.users[0]!;
  // All fields are read first and compared as one object, so a failure shows every difference
  // together. The expiry is midnight UTC, and Bucharest is two hours ahead in January, hence
  // 02:00. The connections read "1 / 2".
  expect({
    title: await page.locator('.profile-bar-title').textContent(),
    name: await page.getByTestId('profile-name').textContent(),
    status: await page.getByTestId('profile-status').textContent(),
    statusColor: await page.getByTestId('profile-status').evaluate((el) => getComputedStyle(el).color),
    expiry: await page.getByTestId('profile-expiry').textContent(),
    connections: await page.getByTestId('profile-connections').textContent(),
    trial: await page.getByTestId('profile-trial').textContent(),
  }).toEqual({
    title: 'Cont',
    name: account.username,
    status: 'Active',
    statusColor: 'rgb(76, 175, 80)',
    expiry: '01 Jan 2026, 02:00',
    connections: `${account.activeCons} / ${account.maxConnections}`,
    trial: 'Trial',
  });

  // "Deconectare" has the focus; Left stays on it; OK signs out to the sign-in screen
  await expect.poll(() => focused(page)).toBe('Deconectare');
  await page.keyboard.press('Enter');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('profile').count()).toBe(0);

  // nobody is signed in at the next start
  await page.reload();
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  expect(pageErrors).toEqual([]);
  await context.close();
});
