import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedChannelTitle, focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';
import { seedParentalLock } from './support/parentalSeed';

// The live TV tab in a real browser, driven by remote keys only: categories, channels,
// search, favourites, and OK on a channel reaching the player with that channel's session.

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'small' });
  h = await startHarness();
  const { page, context } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await context.close();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

async function keys(page: Page, ...pressed: string[]): Promise<void> {
  for (const key of pressed) await page.keyboard.press(key);
}

const focused = focusedName;
const focusedChannel = focusedChannelTitle;
/** The rendered rows' titles, top to bottom. */
const rowTitles = (page: Page) =>
  page.locator('.channel-list .virtual-list-row').evaluateAll((els) =>
    els
      .map(
        (el) =>
          [
            Number((el as HTMLElement).dataset.index),
            el.querySelector('.channel-title')?.textContent ?? '',
          ] as const,
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, title]) => title),
  );
const categoryTitles = (page: Page) =>
  page.locator('.category-tile').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/** From home, by the rail: Left, Down to "Live TV", OK; waits for the categories. */
async function openLiveTab(page: Page): Promise<void> {
  await expect.poll(() => focused(page)).toBe('Live');
  // After a resize the shell may still be in its narrow layout, which has no rail to go to.
  await expect.poll(() => page.locator('.shell').getAttribute('data-layout')).toBe('tv');
  await keys(page, 'ArrowLeft', 'ArrowDown');
  await expect.poll(() => focused(page)).toBe('Live TV');
  await page.keyboard.press('Enter');
  await page.getByTestId('live').waitFor();
  await expect.poll(() => categoryTitles(page).then((t) => t.length)).toBeGreaterThan(2);
}

/** Moves down the category column until the focused tile's text starts with `name`. */
async function focusCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focused(page)).startsWith(name)) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`category ${name} not reached`);
}

describe('the live TV tab at 1280x720, by keys', () => {
  it('lists the pseudo-categories first, opens a category, moves through it and opens a channel', async () => {
    const { page, context, errors } = await openApp(h);
    await openLiveTab(page);
    const titles = await categoryTitles(page);
    expect(titles[0]).toMatch(/^★ Favorite \(\d+\)$/);
    expect(titles[1]).toMatch(/^🕐 Recent \(\d+\)$/);
    // the first tile took focus; the prompt stands until a category is chosen
    await expect.poll(() => focused(page)).toBe(titles[0]);
    expect(await page.getByText('Selectați o categorie').count()).toBe(1);

    await focusCategory(page, 'România | Generaliste');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(3);
    expect(await page.locator('.category-tile[aria-current="true"]').textContent()).toMatch(
      /^România \| Generaliste/,
    );
    // Right into the channels, then row by row
    const rows = await rowTitles(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedChannel(page)).toBe(rows[0]);
    const first = rows[0];
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown');
      seen.push(await focusedChannel(page));
    }
    expect(seen).toEqual(rows.slice(1, 4));
    // Left on a later row goes to the category column; on the first row, to its first tile
    await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
    expect(await focusedChannel(page)).toBe(first);
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe(titles[0]);

    // Right from the first tile is the search launcher above the rows; OK on the third
    // channel opens the player with that channel of this list
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toContain('Căutare canale');
    await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    const third = await focusedChannel(page);
    await page.keyboard.press('Enter');
    await page.getByTestId('player').waitFor();
    expect(await page.locator('[data-testid="player"] h1').textContent()).toBe(third.replace(/^\d+\. /, ''));
    // the player starts on the third channel of this category's list
    await expect.poll(() => page.getByTestId('player-position').textContent()).toMatch(/^3 \/ \d+$/);
    // Back comes home to the same row
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player').count()).toBe(0);
    await expect.poll(() => focusedChannel(page)).toBe(third);

    // Back clears the category, and then goes to the rail
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Selectați o categorie').count()).toBe(1);
    expect(await page.locator('.channel-card').count()).toBe(0);
    await expect.poll(() => page.locator('.category-tile[aria-current="true"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('searches by name after F3, and keeps a toggled favourite under "★ Favorite"', async () => {
    const { page, context, errors } = await openApp(h);
    await openLiveTab(page);
    await focusCategory(page, 'România | Știri');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedChannel(page)).not.toBe('');
    const name = (await focusedChannel(page)).replace(/^\d+\. /, '');

    // F3 opens the search field; typing filters the list
    await page.keyboard.press('F3');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    await page.keyboard.type(name);
    await expect
      .poll(() => page.locator('.channel-card .channel-title').first().textContent())
      .toContain(name);
    const found = await page.locator('.channel-card').count();
    expect(found).toBeGreaterThanOrEqual(1);
    await page.keyboard.type('zzqx');
    await page.getByText('Niciun rezultat').waitFor();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.channel-card').count()).toBe(found);

    // Down from the field into the rows, Right to the star, OK marks it a favourite
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedChannel(page)).toContain(name);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`Favorit: ${name}`);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed')))
      .toBe('true');

    // "★ Favorite" now counts and lists it
    await keys(page, 'ArrowLeft', 'ArrowLeft');
    await expect.poll(() => categoryTitles(page).then((t) => t[0])).toBe('★ Favorite (1)');
    for (let i = 0; i < 40 && !(await focused(page)).startsWith('★ Favorite'); i++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card .channel-title').allTextContents()).toHaveLength(1);
    expect(await page.locator('.channel-card .channel-title').textContent()).toMatch(/^\d+\. /);
    expect(await page.locator('.channel-card .channel-title').textContent()).toContain(name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reaches rows that were not rendered yet, down to the last one, by Down alone', async () => {
    const { page, context, errors } = await openApp(h);
    await openLiveTab(page);
    await focusCategory(page, 'România | Generaliste');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    const total = Number(/\((\d+)\)/.exec(await focused(page))![1]);
    const rendered = await page.locator('.channel-list .virtual-list-row').count();
    expect(rendered).toBeLessThan(total);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedChannel(page)).not.toBe('');
    // held down past the end: the focus stops on the last row, scrolled into view
    for (let i = 0; i < total + 3; i++) {
      await page.keyboard.down('ArrowDown');
    }
    await page.keyboard.up('ArrowDown');
    // the list scrolls in the frames after the last key
    const inView = () =>
      page.evaluate(() => {
        const row = document.activeElement!.getBoundingClientRect();
        const list = document.querySelector('.channel-list')!.getBoundingClientRect();
        return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
      });
    await expect.poll(inView).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByTestId('player').waitFor();
    expect(await page.getByTestId('player-position').textContent()).toBe(`${total} / ${total}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens an adult category without a question while the parental lock is off', async () => {
    const { page, context, errors } = await openApp(h);
    await openLiveTab(page);
    await focusCategory(page, 'XXX Adult');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    expect(await page.locator('.pin-entry, [role="dialog"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('narrower windows', () => {
  it('keeps two columns from 720 px with the shell narrow, and below it shows the categories alone', async () => {
    const { page, context, errors } = await openApp(h);
    await openLiveTab(page);
    // 800 wide: the shell has its bottom bar, the screen still two columns
    await page.setViewportSize({ width: 800, height: 600 });
    await expect.poll(() => page.locator('.shell').getAttribute('data-layout')).toBe('narrow');
    expect(await page.getByTestId('live').getAttribute('data-layout')).toBe('wide');
    await focusCategory(page, 'România | Generaliste');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    // Back clears the category; Back again, with nothing selected, goes home
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Selectați o categorie').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('home').waitFor();

    // below 720: the column alone, then the channels under a back row with the category's name
    await page.setViewportSize({ width: 1280, height: 720 });
    await openLiveTab(page);
    await page.setViewportSize({ width: 700, height: 600 });
    await expect.poll(() => page.getByTestId('live').getAttribute('data-layout')).toBe('narrow');
    expect(await page.getByText('Selectați o categorie').count()).toBe(0);
    await focusCategory(page, 'România | Generaliste');
    await page.keyboard.press('Enter');
    await page.locator('.browse-back-title', { hasText: 'România | Generaliste' }).waitFor();
    expect(await page.locator('.category-tile').count()).toBe(0);
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    // Back returns to the column
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.category-tile').count()).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an adult category and channel with the lock on, PIN 1234 for five minutes', () => {
  // A harness of its own: the lock must not reach the other tests' account.
  let locked: Harness;
  let lockedProvider: FakeProvider;
  beforeAll(async () => {
    lockedProvider = await startFakeProvider({ dataset: 'small' });
    locked = await startHarness();
    const { context, page } = await locked.newPage();
    await page.goto(locked.host.url);
    await signInThroughForm(page, lockedProvider.url);
    await context.close();
    await seedParentalLock(locked.dataDir, { pin: '1234' });
  });
  afterAll(async () => {
    await locked?.close();
    await lockedProvider?.close();
  });

  const pinDialog = (page: Page) => page.locator('.pin-entry');
  async function askedForPin(page: Page): Promise<void> {
    await pinDialog(page).waitFor();
    expect(await pinDialog(page).locator('.pin-entry-title').textContent()).toBe('Conținut adult');
  }
  async function typePin(page: Page, pin: string): Promise<void> {
    await keys(page, ...pin.split(''));
    await expect.poll(() => pinDialog(page).count()).toBe(0);
  }

  it('asks for the PIN, refuses a wrong one, opens on the right one and not again within the time-out', async () => {
    const { page, context, errors } = await openApp(locked);
    await openLiveTab(page);
    await focusCategory(page, 'XXX Adult');
    await page.keyboard.press('Enter');
    await askedForPin(page);
    await typePin(page, '0000');
    await page.getByText('PIN incorect').waitFor();
    expect(await page.locator('.channel-card').count()).toBe(0);
    expect(await page.locator('.category-tile[aria-current="true"]').count()).toBe(0);

    await page.keyboard.press('Enter');
    await askedForPin(page);
    await typePin(page, '1234');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    expect(await page.locator('.category-tile[aria-current="true"]').textContent()).toMatch(/^XXX Adult/);

    // Back clears the category; opening it again within the five minutes asks nothing
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.channel-card').count()).toBe(0);
    await focusCategory(page, 'XXX Adult');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBeGreaterThan(0);
    expect(await pinDialog(page).count()).toBe(0);

    // the first adult channel becomes a favourite, by its star
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedChannel(page)).not.toBe('');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatch(/^Favorit: /);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed')))
      .toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the PIN when the adult favourite is opened from "★ Favorite" in a new session', async () => {
    const { page, context, errors } = await openApp(locked);
    await openLiveTab(page);
    await expect.poll(() => categoryTitles(page).then((t) => t[0])).toBe('★ Favorite (1)');
    await expect.poll(() => focused(page)).toBe('★ Favorite (1)');
    // the pseudo-category itself opens freely
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.channel-card').count()).toBe(1);
    expect(await pinDialog(page).count()).toBe(0);
    // Right from the first tile is the search launcher; the row is below it
    await keys(page, 'ArrowRight', 'ArrowDown');
    await expect.poll(() => focusedChannel(page)).not.toBe('');
    const name = (await focusedChannel(page)).replace(/^\d+\. /, '');

    await page.keyboard.press('Enter');
    await askedForPin(page);
    await typePin(page, '9999');
    await page.getByText('PIN incorect').waitFor();
    expect(await page.getByTestId('player').count()).toBe(0);

    await page.keyboard.press('Enter');
    await askedForPin(page);
    await typePin(page, '1234');
    await page.getByTestId('player').waitFor();
    expect(await page.locator('[data-testid="player"] h1').textContent()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });
});
