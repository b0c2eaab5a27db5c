// The in-app update in a real browser over the real host, by remote keys, against the fake
// provider and the fake maker server: the start-up check after sign-in, the manual check, a
// download verified as it is written, a tampered package, the same version and a plain-http
// package elsewhere.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeMaker, startFakeProvider, type FakeMaker, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

const PACKAGE_BYTES = 6 * 2 ** 20;

let provider: FakeProvider;
let maker: FakeMaker;
let h: Harness;
let page: Page;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  // Slow enough that the progress line is on screen for a while.
  maker = await startFakeMaker({ packageBytes: PACKAGE_BYTES, bytesPerSecond: 3 * 2 ** 20 });
  h = await startHarness({ config: { updateServer: maker.url } });
});
afterAll(async () => {
  await h?.close();
  await maker?.close();
  await provider?.close();
});

const focused = () => focusedName(page);
const bootstrapLines = () =>
  h.host.services.log
    .recent()
    .filter((l) => l.source === 'Bootstrap')
    .map((l) => l.message);
const count = (lines: string[], phase: string) => lines.filter((l) => l.endsWith(`— ${phase}`)).length;
const finishedRuns = () => bootstrapLines().filter((l) => l.includes('— bootstrap_finished')).length;
const manifestRequests = () => maker.requests.filter((r) => r.path === '/downloads/latest.json').length;
const tempDir = () => h.host.services.files.temporaryDirectory();
const packageFiles = () => fs.readdirSync(tempDir()).filter((f) => f.startsWith('tavrin_update'));

/** From anywhere in the shell: the rail, "Setări", OK; the check row has the focus. */
async function openSettings(): Promise<void> {
  await page.keyboard.press('F1');
  for (let i = 0; i < 10 && (await focused()) !== 'Setări'; i++) await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('Setări');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings').waitFor();
  await expect.poll(focused).toContain('Verifică actualizări');
  await expect.poll(focused).toContain('Instalat: 2.3.0+1');
}

/** A new start of the page with the saved session: the start-up sequence runs again. */
async function restart(): Promise<void> {
  const before = finishedRuns();
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 20_000 });
  await expect.poll(finishedRuns).toBe(before + 1);
}

const sheet = () => page.getByTestId('update-sheet');

describe('in-app update', () => {
  it('checks at start-up after sign-in, only with automatic checks on', async () => {
    ({ page } = await openApp(h, { home: false }));
    await expect.poll(finishedRuns).toBe(1);
    // signed out: no check
    expect(count(bootstrapLines(), 'update_check')).toBe(0);
    await signInThroughForm(page, provider.url);

    await restart();
    await expect.poll(() => count(bootstrapLines(), 'update_check')).toBe(1);
    await expect.poll(manifestRequests).toBe(1);

    // "Auto Check Updates" off, then a new start checks nothing
    await openSettings();
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toContain('Auto Check Updates');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('switch', { name: /Auto Check Updates/ }).getAttribute('aria-checked'))
      .toBe('false');
    await restart();
    // The settings block reads the settings after the start-up check asked for them (one
    // socket, in order), so once it shows the version that check has decided.
    await openSettings();
    expect(count(bootstrapLines(), 'update_check')).toBe(1);
    expect(manifestRequests()).toBe(1);
  });

  it('finds 2.4.0+1, downloads it with progress and shows where the verified file is', async () => {
    maker.serve('newer');
    // the start-up test left the settings tab open on the check row
    await expect.poll(focused).toContain('Verifică actualizări');
    await page.keyboard.press('Enter');
    await sheet().waitFor();
    await expect.poll(() => sheet().textContent()).toContain('Actualizare 2.4.0+1');
    const text = await sheet().textContent();
    expect(text).toContain('Curent: 2.3.0+1');
    expect(text).toContain('Fără changelog.');
    await expect.poll(focused).toBe('Descarcă și instalează');

    await page.keyboard.press('Enter');
    const line = page.getByTestId('update-progress');
    await line.waitFor();
    expect(await line.textContent()).toMatch(
      /^\d{1,3}% · \d+(\.\d)? (B|KB|MB) \/ 6\.0 MB · \d+(\.\d)? (B|KB|MB)\/s$/,
    );
    expect(await sheet().locator('button').textContent()).toBe('Se descarcă…');

    const where = page.getByTestId('update-file');
    await where.waitFor({ timeout: 20_000 });
    const shownPath = (await where.locator('.update-sheet-path').textContent()) ?? '';
    expect(shownPath).toBe(path.join(tempDir(), 'tavrin_update.apk'));
    expect(createHash('sha256').update(fs.readFileSync(shownPath)).digest('hex')).toBe(maker.sha256);
    expect(
      h.host.services.log.recent().some((l) => l.source === 'AppUpdate' && l.message.includes(shownPath)),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
    await expect.poll(focused).toContain('Verifică actualizări');
  });

  it('a tampered package: "Verificare SHA256 eșuată." and no file left', async () => {
    maker.serve('tampered');
    await page.keyboard.press('Enter');
    await sheet().waitFor();
    await expect.poll(focused).toBe('Descarcă și instalează');
    await page.keyboard.press('Enter');
    const error = page.getByTestId('update-error');
    await error.waitFor({ timeout: 20_000 });
    expect(await error.textContent()).toMatch(/^Verificare SHA256 eșuată\./);
    expect(packageFiles()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
  });

  it('an http package on another origin is refused with no request to it', async () => {
    maker.serve('foreign-http');
    await expect.poll(focused).toContain('Verifică actualizări');
    await page.keyboard.press('Enter');
    await sheet().waitFor();
    await expect.poll(focused).toBe('Descarcă și instalează');
    await page.keyboard.press('Enter');
    await page.getByTestId('update-error').waitFor();
    expect(maker.otherRequests).toEqual([]);
    expect(packageFiles()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().count()).toBe(0);
  });

  it('the same version: "Aplicația este la zi (2.3.0+1)" and no sheet', async () => {
    maker.serve('same');
    await expect.poll(focused).toContain('Verifică actualizări');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent())
      .toBe('Aplicația este la zi (2.3.0+1)');
    expect(await sheet().count()).toBe(0);
  });
});
