import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

// A category of 10,000 channels on the live TV tab, Down held for 5 s: the guide is asked
// only for rows that were on screen or one screen below them, never for the whole list.

const CATEGORY = 'România | Generaliste';
const HOLD_MS = 5_000;
/** About a remote's auto-repeat rate. */
const REPEAT_MS = 33;

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: { live: 10_000, vod: 0, series: 0, liveCategories: 1 } });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

interface Seen {
  /** Each change of the rows on screen: first and last index. */
  readonly screens: [number, number][];
  /** Index and stream id of every row drawn. */
  readonly drawn: [number, number][];
}

/** Records, every frame, which rows of the channel list are on screen and which are drawn. */
const watchRows = (page: Page) =>
  page.evaluate(() => {
    const seen = { screens: [] as [number, number][], drawn: new Map<number, number>(), on: true };
    (window as unknown as { seenRows: typeof seen }).seenRows = seen;
    const frame = () => {
      const list = document.querySelector('.channel-list');
      if (list) {
        const box = list.getBoundingClientRect();
        let first = Infinity;
        let last = -1;
        for (const row of list.querySelectorAll<HTMLElement>('.virtual-list-row')) {
          const index = Number(row.dataset.index);
          const id = Number(row.querySelector<HTMLElement>('.channel-card')?.dataset.streamId);
          seen.drawn.set(index, id);
          const r = row.getBoundingClientRect();
          if (r.bottom > box.top && r.top < box.bottom) {
            first = Math.min(first, index);
            last = Math.max(last, index);
          }
        }
        const previous = seen.screens.at(-1);
        if (last >= 0 && (previous?.[0] !== first || previous[1] !== last)) seen.screens.push([first, last]);
      }
      if (seen.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

const rowsSeen = (page: Page, stop = false) =>
  page.evaluate((end): Seen => {
    const seen = (
      window as unknown as {
        seenRows: { screens: [number, number][]; drawn: Map<number, number>; on: boolean };
      }
    ).seenRows;
    if (end) seen.on = false;
    return { screens: [...seen.screens], drawn: [...seen.drawn] };
  }, stop);

/** Stream ids the provider was asked the guide of (the short guide and the day's table). */
const guideAsks = () =>
  provider.requests.filter(
    (r) => r.query.action === 'get_short_epg' || r.query.action === 'get_simple_data_table',
  );

it('holding Down through a 10,000-channel category asks the guide only of rows on screen or one screen below', async () => {
  const { page, context, errors } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  // By the rail to Live TV, then down the categories to the big one
  await expect.poll(() => focusedName(page)).toBe('Live');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('Live TV');
  await page.keyboard.press('Enter');
  await page.locator('.category-tile', { hasText: CATEGORY }).waitFor();
  for (let i = 0; i < 10 && !(await focusedName(page)).startsWith(CATEGORY); i++) {
    await page.keyboard.press('ArrowDown');
  }
  expect(await focusedName(page)).toMatch(new RegExp(`^${CATEGORY.replace('|', '\\|')}`));
  provider.clearRequests();
  await page.keyboard.press('Enter');
  await page.locator('.channel-card').first().waitFor();
  await watchRows(page);

  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.channel-card'))).toBe(true);
  const end = Date.now() + HOLD_MS;
  while (Date.now() < end) {
    await page.keyboard.down('ArrowDown');
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await page.keyboard.up('ArrowDown');

  // The preload catches up with where the list stopped: the rows on screen are asked, and answered.
  const askedNow = () =>
    new Set(
      guideAsks()
        .filter((r) => r.query.action === 'get_short_epg' && r.query.limit === '2')
        .map((r) => Number(r.query.stream_id)),
    );
  await expect
    .poll(
      async () => {
        const { screens, drawn } = await rowsSeen(page);
        const [first, last] = screens.at(-1)!;
        const ids = new Map(drawn);
        const asked = askedNow();
        const onScreen = Array.from({ length: last - first + 1 }, (_, i) => ids.get(first + i));
        return (
          onScreen.every((id) => id !== undefined && asked.has(id)) && guideAsks().every((r) => r.status)
        );
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const { screens, drawn } = await rowsSeen(page, true);
  const asks = guideAsks();

  // The list's order, from the provider, checked against every row drawn.
  const categoryId = provider.dataset.categories('live')[0]!.id;
  const order = provider.dataset.listWire('live', categoryId).map((c) => Number(c.stream_id));
  expect(order).toHaveLength(10_000);
  for (const [index, id] of drawn) expect([index, id]).toEqual([index, order[index]]);

  // Down moved the list well past its first screen.
  const [, lastShown] = screens.at(-1)!;
  const [, firstLast] = screens[0]!;
  expect(lastShown).toBeGreaterThan(firstLast * 3);

  // Every row asked was on screen or within one screen below one that was (a row of
  // slack for a row cut by the list's edge).
  const allowed = new Set<number>();
  for (const [first, last] of screens) {
    for (let i = Math.max(0, first - 1); i <= last + (last - first + 1) + 1; i++) allowed.add(order[i]!);
  }
  const askedIds = new Set(asks.map((r) => Number(r.query.stream_id)));
  const outside = [...askedIds].filter((id) => !allowed.has(id)).map((id) => order.indexOf(id));
  expect(outside).toEqual([]);
  expect(askedIds.size).toBeLessThanOrEqual(allowed.size);
  // each row's programme on now was asked for once
  const nowAsks = asks.filter((r) => r.query.action === 'get_short_epg' && r.query.limit === '2');
  expect(nowAsks).toHaveLength(new Set(nowAsks.map((r) => r.query.stream_id)).size);
  console.log(
    `rows on screen up to ${lastShown}; ${askedIds.size} channels asked (${asks.length} guide requests), ` +
      `${allowed.size} allowed`,
  );
  expect(errors).toEqual([]);
  await context.close();
});
