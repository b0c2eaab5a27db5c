// The legal pages in a real browser over the real host, by remote keys: the documents from the
// settings tab's "Legal" row, each one's text, and the licences of the shipped libraries.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { focused, moveTo, onRail, openSettings } from './support/settingsRows';

/**
 * Both are shared by the whole file. If startHarness fails, h stays unset while the provider
 * already runs, so the optional call in afterAll lets the clean-up go on to the provider.
 */
let provider: FakeProvider;
let h: Harness;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

/**
 * Takes the expected version from the installed package, so an upgrade needs no edit here. The
 * path is relative, so the tests must run from the directory that holds node_modules.
 */
const installedVersion = (name: string) =>
  (JSON.parse(fs.readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string }).version;

/**
 * Reads the titles as they are at that moment without waiting, so the page must already have its
 * rows.
 */
const rowTitles = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.tv-tile-title').allTextContents();

/** Down, one press at a time, to the named row of the page on top. */
async function downTo(page: Page, name: string): Promise<void> {
  // Presses only Down, so a row above the focus is never found and callers must ask for rows in
  // list order. It gives up after 120 presses, and the check below then reports the row it stopped
  // on.
  for (let i = 0; i < 120 && (await focused(page)) !== name; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(name);
}

describe('Legal pages', () => {
  it('lists the four documents then the licences; each document and the licence page return by Back', async () => {
    const { page, context, errors } = await openApp(h, { home: false });
    await signInThroughForm(page, provider.url);
    await openSettings(page);
    await moveTo(page, 'Legal');
    await page.keyboard.press('Enter');
    await page.getByTestId('legal').waitFor();
    await expect.poll(() => focused(page)).toBe('End User License Agreement (EULA)');
    const documents = [
      'End User License Agreement (EULA)',
      'Privacy Policy',
      'Copyright & Rights Reserved',
      'Disclaimer',
    ];
    expect(await rowTitles(page, 'legal')).toEqual([...documents, 'Open Source Licenses']);

    // Back returns the focus to the document just read, so the next title lies further down and
    // downTo can reach it.
    for (const title of documents) {
      await downTo(page, title);
      await page.keyboard.press('Enter');
      const doc = page.getByTestId('legal-document');
      await doc.waitFor();
      expect(await doc.locator('.legal-bar-title').textContent()).toBe(title);
      const lines = ((await page.getByTestId('legal-document-text').textContent()) ?? '').split('\n');
      // The first line must be a heading in capitals, such as 'PRIVACY POLICY', and one of the
      // three lines after it must name Tavrin. The title passed as message tells which document
      // failed.
      expect(lines[0], title).toMatch(/^[A-Z][A-Z &]+$/);
      expect(
        lines.slice(1, 4).some((l) => l.includes('Tavrin')),
        title,
      ).toBe(true);
      await page.keyboard.press('Escape');
      // Waits until the document is gone before looking at the focus, which has to be back on the
      // row that opened it.
      await doc.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe(title);
    }

    await downTo(page, 'Open Source Licenses');
    await page.keyboard.press('Enter');
    const licences = page.getByTestId('open-source-licenses');
    await licences.waitFor();
    // The page's own element can be there before its rows, and the counts and titles read below
    // need the rows.
    await licences.locator('.legal-licence').first().waitFor();
    const shown = async (name: string) => {
      const row = licences.locator(`.legal-licence[data-package="${name}"]`);
      return [
        await row.locator('.tv-tile-title').textContent(),
        await row.locator('.tv-tile-subtitle').textContent(),
      ];
    };
    // The row's title joins name and version with a space, the same string downTo uses further
    // down to find the row.
    expect(await shown('react')).toEqual([`react ${installedVersion('react')}`, 'MIT']);
    expect(await shown('hls.js')).toEqual([`hls.js ${installedVersion('hls.js')}`, 'Apache-2.0']);
    expect(await shown('mpegts.js')).toEqual([`mpegts.js ${installedVersion('mpegts.js')}`, 'Apache-2.0']);
    // the host's libraries ship too
    expect(await licences.locator('.legal-licence[data-package="better-sqlite3"]').count()).toBe(1);

    // OK on a library shows its licence text
    for (const [name, text] of [
      ['hls.js', 'Licensed under the Apache License, Version 2.0'],
      ['mpegts.js', 'Apache License'],
      ['react', 'MIT License'],
    ] as const) {
      // The three names follow the order of the list, because the focus stays on the opened
      // library and downTo cannot go back up.
      await downTo(page, `${name} ${installedVersion(name)}`);
      await page.keyboard.press('Enter');
      const body = licences.locator(`.legal-licence[data-package="${name}"] .legal-licence-text`);
      await expect.poll(() => body.textContent()).toContain(text);
    }

    // A single Back leaves the licence page even though three licence texts have been opened on
    // it.
    await page.keyboard.press('Escape');
    await licences.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Open Source Licenses');
    await page.keyboard.press('Escape');
    await page.getByTestId('legal').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Legal');

    // a document left by the rail instead: the list opens on its first row again
    await page.keyboard.press('Enter');
    await downTo(page, 'Privacy Policy');
    await page.keyboard.press('Enter');
    await page.getByTestId('legal-document').waitFor();
    // F1 moves the focus to the rail while the document is still open, so the page is left without
    // Back.
    await page.keyboard.press('F1');
    await expect.poll(() => onRail(page)).toBe(true);
    // Stops as soon as the home entry has the focus, after ten presses at most; if it was not
    // reached, the wait for the home page fails.
    for (let i = 0; i < 10 && (await focused(page)) !== 'Acasă'; i++) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor();
    // Going home must also remove the open document, not just cover it.
    await page.getByTestId('legal-document').waitFor({ state: 'detached' });
    await openSettings(page);
    await moveTo(page, 'Legal');
    await page.keyboard.press('Enter');
    await page.getByTestId('legal').waitFor();
    // The list was left on 'Privacy Policy', so focus on the first row shows that the old position
    // was dropped, unlike after Back.
    await expect.poll(() => focused(page)).toBe('End User License Agreement (EULA)');
    expect(errors).toEqual([]);
    await context.close();
  });
});
