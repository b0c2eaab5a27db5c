// The guide sheet fed by the app's real guide chain: the provider's short guide and a gzip
// XMLTV guide, fetched through the host from the fake provider, in Debian's Chromium.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { VLC_USER_AGENT } from '../src/core/network/userAgentMode';
import { AUTO_USER_AGENT } from '../src/core/network/userAgentService';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  isXmltvOnly,
  programmesOfDay,
  startFakeProvider,
  xmltvOnlyChannels,
  xmltvPath,
  xmltvProgrammes,
  type FakeProvider,
  type Programme,
} from '../tools/fake-provider';
import { startHarness, type Harness } from './support/harness';
import { buildLabPage } from './support/labPage';

let h: Harness;
let provider: FakeProvider;
// Both tests share this provider and its request log, which is not cleared between them. The host
// serves the lab page built here.
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'small' });
  const staticDir = await buildLabPage(path.resolve('e2e/pages/guideLive'));
  h = await startHarness({ staticDir });
});
afterAll(async () => {
  // Either one may be undefined if the setup failed partway, and the other must still be closed.
  await h?.close();
  await provider?.close();
});

/**
 * Sunday comes first because getDay returns 0 for it.
 */
const WEEKDAYS = ['Dum', 'Lun', 'Mar', 'Mie', 'Joi', 'Vin', 'Sâm'];
const MONTHS = ['ian', 'feb', 'mar', 'apr', 'mai', 'iun', 'iul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** The heading of the Bucharest day an instant falls on (the tests run in that zone). */
const dayHeading = (ms: number) => {
  const d = new Date(ms);
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
};

/**
 * The order matters: the page script has to define guideLive, its ready promise has to settle, and
 * only then can signIn be called. Each call gets a new browser context, and the errors array keeps
 * filling after the return, so tests check it last.
 */
async function openLab(userAgent: string) {
  const { page, context } = await h.newPage();
  context.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(h.host.url);
  await page.waitForFunction(() => 'guideLive' in window);
  await page.evaluate(() => window.guideLive.ready);
  const input = { serverUrl: provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD, userAgent };
  await page.evaluate((i) => window.guideLive.signIn(i), input);
  return { page, errors, close: () => context.close() };
}

/**
 * Waits for focus on the first stream's opener, because openSheet sends Enter to whatever is
 * focused. streamIds must therefore hold at least one id.
 */
async function showCategory(page: Page, categoryId: string, streamIds: number[]) {
  await page.evaluate(([c, ids]) => window.guideLive.openCategory(c, ids), [categoryId, streamIds] as const);
  await page.waitForFunction((id) => document.activeElement?.id === `opener-${id}`, streamIds[0]);
}

/** Enter on the focused opener, then the opened sheet once its list is drawn. */
async function openSheet(page: Page) {
  await page.keyboard.press('Enter');
  await page.locator('.epg-sheet-list').waitFor();
  // The page appends a record per opened sheet, so the last one belongs to this Enter. Its
  // openedAt is the instant the expected LIVE and Replay marks are worked out from.
  return page.evaluate(() => window.guideLive.opened.at(-1)!);
}

/** Each drawn programme: title, whether it carries the LIVE chip, whether it offers Replay. */
const drawnRows = (page: Page) =>
  page
    .locator('.epg-tile')
    .evaluateAll((tiles) =>
      tiles.map((t) => [
        t.querySelector('.epg-tile-title')?.textContent,
        t.querySelector('.epg-live-chip')?.textContent === 'LIVE',
        t.querySelector('button.epg-replay') !== null,
      ]),
    );

/**
 * A programme includes its start but not its stop. For a sheet opened at 10:00, one from 9:00 to
 * 10:00 is past and may offer Replay, while one from 10:00 to 11:00 is LIVE without Replay; no row
 * gets both.
 */
const expectedRows = (programmes: Programme[], openedAt: number, replay: boolean) =>
  programmes.map((p) => [p.title, p.start <= openedAt && openedAt < p.stop, replay && p.stop <= openedAt]);

const headings = (page: Page) => page.locator('.epg-day-heading').allTextContents();
/**
 * A Set keeps first-seen order, so the headings stay in programme order with one per day.
 */
const uniqueDays = (programmes: Programme[]) => [...new Set(programmes.map((p) => dayHeading(p.start)))];
/**
 * Query values are logged as text, hence the String around the id.
 */
const apiCalls = (action: string, streamId: number) =>
  provider.requests.filter((r) => r.query.action === action && r.query.stream_id === String(streamId));
const xmltvDownloads = () => provider.requests.filter((r) => r.path === '/xmltv.php');

it("shows an archive channel's short guide by day, LIVE on now, Replay on the past, fetched with the chosen user agent", async () => {
  // The channel needs an archive for Replay to appear, and a guide the provider's API itself can
  // answer, which an XMLTV-only channel lacks.
  const channel = provider.dataset
    .live()
    .find((c) => c.archive && c.epgChannelId !== '' && !c.isAdult && !isXmltvOnly(provider.dataset, c))!;
  const { page, errors, close } = await openLab('vlc');
  await showCategory(page, channel.categoryId, [channel.streamId]);

  const opened = await openSheet(page);
  expect(await page.locator('.epg-sheet-title').textContent()).toBe(`EPG — ${channel.name}`);
  // The expected programmes are computed for the time the provider logged for this request, not
  // for the test's own clock, so both sides describe the same day.
  const [dayTable] = apiCalls('get_simple_data_table', channel.streamId);
  const programmes = programmesOfDay(provider.dataset, channel, dayTable!.time);
  expect(opened.status).toBe('data');
  // Comparing sets demands at least one source and no other kind, however many entries there are.
  expect(new Set(opened.sources)).toEqual(new Set(['Xtream']));
  expect(await headings(page)).toEqual(uniqueDays(programmes));
  expect(await drawnRows(page)).toEqual(expectedRows(programmes, opened.openedAt, true));

  // The guide follows the user's choice; the catalogue always sends the automatic text.
  const guideCalls = [
    ...apiCalls('get_simple_data_table', channel.streamId),
    ...apiCalls('get_short_epg', channel.streamId),
  ];
  // A single differing header among these calls would add a second member to the set and fail.
  expect(new Set(guideCalls.map((r) => r.headers['user-agent']))).toEqual(new Set([VLC_USER_AGENT]));
  const catalogue = provider.requests.filter((r) => r.query.action === 'get_live_streams');
  expect(new Set(catalogue.map((r) => r.headers['user-agent']))).toEqual(
    new Set([AUTO_USER_AGENT.getForApi()]),
  );
  expect(errors).toEqual([]);
  await close();
});

it('shows an XMLTV-only channel from the gzip XMLTV guide, downloaded once for two channels', async () => {
  // Two XMLTV-only channels of one category.
  const only = xmltvOnlyChannels(provider.dataset);
  // Picks a channel that shares its category with another one, which guarantees that the search
  // for the second below finds a match.
  const first = only.find((c) => only.some((o) => o !== c && o.categoryId === c.categoryId))!;
  const second = only.find((o) => o !== first && o.categoryId === first.categoryId)!;
  const { page, errors, close } = await openLab('auto');
  await showCategory(page, first.categoryId, [first.streamId, second.streamId]);
  // Without an address the list's own preload found no guide for them and fetched none.
  expect(xmltvDownloads()).toEqual([]);
  const address = provider.url + xmltvPath(DEMO_USERNAME, DEMO_PASSWORD, { gzip: true });
  await page.evaluate((url) => window.guideLive.setXmltvUrl(url), address);

  const opened = await openSheet(page);
  // One guide file covers both channels, so this download's time is the base for the expected
  // programmes of the first sheet and of the second.
  const [download] = xmltvDownloads();
  expect(xmltvDownloads().map((r) => r.query.compress)).toEqual(['gzip']);
  const programmes = xmltvProgrammes(provider.dataset, first, download!.time);
  // Makes sure the expected titles contain Romanian letters; without them the row comparison could
  // not notice text garbled while unpacking or decoding.
  expect(programmes.some((p) => /[ăâîșțĂÂÎȘȚ]/.test(p.title))).toBe(true);
  expect(opened.status).toBe('data');
  expect(new Set(opened.sources)).toEqual(new Set(['XMLTV']));
  expect(await page.locator('.epg-sheet-title').textContent()).toBe(`EPG — ${first.name}`);
  expect(await headings(page)).toEqual(uniqueDays(programmes));
  // XMLTV-only channels keep no archive: LIVE on now, no Replay anywhere.
  expect(await drawnRows(page)).toEqual(expectedRows(programmes, opened.openedAt, false));

  await page.keyboard.press('Escape');
  // Closing the sheet must return focus to the opener it came from, since the arrow below moves on
  // from there to the second channel.
  await page.waitForFunction((id) => document.activeElement?.id === `opener-${id}`, first.streamId);
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((id) => document.activeElement?.id === `opener-${id}`, second.streamId);
  const again = await openSheet(page);
  expect(await page.locator('.epg-sheet-title').textContent()).toBe(`EPG — ${second.name}`);
  // The stream id shows that this is a new record and not the first sheet's.
  expect([again.streamId, new Set(again.sources)]).toEqual([second.streamId, new Set(['XMLTV'])]);
  const secondProgrammes = xmltvProgrammes(provider.dataset, second, download!.time);
  // The programmes date from the first download, but LIVE is judged at the moment this second
  // sheet opened.
  expect(await drawnRows(page)).toEqual(expectedRows(secondProgrammes, again.openedAt, false));
  // The log still holds the one download, so the second sheet was filled without fetching the
  // guide again.
  expect(xmltvDownloads()).toHaveLength(1);
  expect(errors).toEqual([]);
  await close();
});
