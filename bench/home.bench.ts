// The home tab over a large cached catalogue (150,000 films, 40,000 series) and long
// histories, in headless Chromium over a real host and the fake provider: (a) from OK on the
// rail's "Acasă" to every part painted, home coming back from another tab; (b) the frame
// times while Down and then Right are held for 5 s; (c) the whole-list downloads home makes
// with fresh caches (none expected). The baseline is a bare page that renders the same strips
// from the same rows in the same virtual list library (bench/homePage). Figures are printed,
// none asserted.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { focusedName, signInThroughForm } from '../e2e/support/app';
import { startHarness, type Harness } from '../e2e/support/harness';
import { findAppRoot } from '../host/appRoot';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { episodeId } from '../tools/fake-provider/dataset/model';
import { openHarnessPage } from './support/harnessPage';
import { buildBenchPage } from './support/appPage';
import { startCpuProfile, summariseCpuProfile } from './support/cpuProfile';
import { median, percentile, table } from './support/stats';

/**
 * Used for both pages: five returns to home in the app are set against five reloads of the bare
 * page.
 */
const RUNS = 5;
/**
 * An upper bound on the presses follows from this and the repeat gap: 5000 / 33 gives about 150
 * key-downs per hold, fewer in practice because each press is awaited too.
 */
const HOLD_MS = 5_000;
/** About a remote's auto-repeat rate. */
const REPEAT_MS = 33;
/**
 * One frame at 60 Hz. The tables count a frame as slow above 1.5 times this, about 25 ms, so small
 * jitter passes while a skipped frame (about 33 ms) is counted.
 */
const FRAME_BUDGET_MS = 16.7;
const WAIT = { timeout: 300_000 };
/**
 * The category counts also decide when the catalogue counts as cached: the test waits for 12 + 8 =
 * 20 cache rows before it seeds anything.
 */
const DATASET = {
  live: 2_000,
  liveCategories: 8,
  vod: 150_000,
  vodCategories: 12,
  series: 40_000,
  seriesCategories: 8,
};
/**
 * Written by the page build in the setup, then served as the static directory of the second
 * harness.
 */
const BARE_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'homeBare');

let provider: FakeProvider;
let app: Harness;
let bare: Harness;

// The bare page is built first because its harness serves the build's output. The long timeout
// covers that build and the start of the large provider.
beforeAll(async () => {
  // The app's page is the one `npm run build` made (dist); the harness asks for it.
  await buildBenchPage(path.resolve('bench/homePage'), BARE_DIR);
  provider = await startFakeProvider({ dataset: DATASET });
  app = await startHarness();
  bare = await startHarness({ staticDir: BARE_DIR });
}, 600_000);

// The optional calls matter when the setup fails halfway: whatever did start is still closed, and
// the first error is not hidden by one from here.
afterAll(async () => {
  await app?.close();
  await bare?.close();
  await provider?.close();
});

interface Item {
  readonly id: number;
  readonly name: string;
  readonly image: string;
}
/**
 * Keyed by strip title. The bare page looks its rows up by the same text, so a title changed on
 * one side only gives an empty strip, and the bare painted check then never holds.
 */
type Rows = Record<string, Item[]>;

/** Long histories, written as the app's stores write them; gives each part's rows in order. */
async function seedHistories(h: Harness): Promise<Rows> {
  const rows: Rows = {};
  // Makes the part's list on its first item; the order of the calls becomes the order of the tiles
  // on the bare page.
  const add = (part: string, item: Item) => (rows[part] ??= []).push(item);
  const sql = h.host.services.sql;
  const handle = await sql.open('tavrin.db');
  const exec = (text: string, params: unknown[]) => sql.execute(handle, text, params);
  try {
    // Needs a finished sign-in: without an account row the next line throws. The first account
    // returned owns everything written below.
    const [row] = await sql.query(handle, 'SELECT id FROM accounts', []);
    const account = Number(row!.id);
    const now = Date.now();
    const channels = provider.dataset.live().filter((c) => c.streamType === 'live' && !c.isAdult);
    const films = provider.dataset.vod().filter((f) => !f.isAdult);
    const series = provider.dataset.series().filter((s) => !s.isAdult);
    // Wraps round the end of the list, so any stride works: in a list of 100, index 133 gives item
    // 33. An empty list would give undefined.
    const at = <T>(xs: readonly T[], i: number): T => xs[i % xs.length]!;
    // Strides such as 7, 997 and 211 spread the picks over the catalogue instead of taking
    // neighbours. Times fall by one second per step, so the rows collected here run from newest to
    // oldest.
    for (let i = 0; i < 20; i++) {
      const c = at(channels, i * 7);
      await exec(
        `INSERT OR REPLACE INTO recent_channels (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, watched_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [account, c.streamId, c.name, c.icon, c.epgChannelId, c.categoryId, now - i * 1000],
      );
      add('Recent Channels', { id: c.streamId, name: c.name, image: c.icon });
      add('Recent Movies', {
        id: at(films, i * 997).streamId,
        name: at(films, i * 997).name,
        image: at(films, i * 997).icon,
      });
      await exec(
        `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url, container_extension, watched_at)
         VALUES (?, 'vod', ?, ?, ?, ?, ?)`,
        [
          account,
          at(films, i * 997).streamId,
          at(films, i * 997).name,
          at(films, i * 997).icon,
          'mp4',
          now - i * 1000,
        ],
      );
      const s = at(series, i * 211);
      await exec(
        `INSERT INTO recent_content (account_id, content_type, content_id, title, poster_url, container_extension,
           series_id, season_number, episode_number, watched_at)
         VALUES (?, 'series', ?, ?, ?, 'mp4', ?, 1, 1, ?)`,
        [account, episodeId(s.index, 1, 1), `${s.name} S01E01`, s.cover, s.seriesId, now - i * 1000],
      );
      // The database row is keyed by the episode, but the bare tile takes the series id; the title
      // keeps its episode suffix in both.
      add('Recent Series', { id: s.seriesId, name: `${s.name} S01E01`, image: '' });
    }
    // These rows go to the database only: nothing is added for the bare page, which has no strip
    // for them.
    for (let i = 0; i < 10; i++) {
      const c = at(channels, i * 13);
      await exec(
        `INSERT INTO channel_zap_history (account_id, stream_id, channel_name, stream_icon, epg_channel_id, category_id, zap_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [account, c.streamId, c.name, c.icon, c.epgChannelId, c.categoryId, now - i * 1000],
      );
    }
    // The stored fractions agree with the seconds: 600 of 6000 is 0.1 for the films, and 600 of
    // 2400 is 0.25 for the episodes further down.
    for (let i = 0; i < 30; i++) {
      const f = at(films, i * 1999 + 5);
      await exec(
        `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, title, poster_url,
           duration_secs, position_secs, progress_pct, container_extension, updated_at)
         VALUES (?, 'vod', ?, ?, ?, 6000, 600, 0.1, ?, ?)`,
        [account, f.streamId, f.name, f.icon, f.extension, now - i * 1000],
      );
      add('Continue Watching', { id: f.streamId, name: f.name, image: f.icon });
      const s = at(series, i * 307 + 3);
      await exec(
        `INSERT OR REPLACE INTO continue_watching (account_id, content_type, content_id, series_id, season_number,
           episode_number, title, poster_url, duration_secs, position_secs, progress_pct, container_extension, updated_at)
         VALUES (?, 'series_episode', ?, ?, 1, 2, ?, ?, 2400, 600, 0.25, 'mp4', ?)`,
        [account, episodeId(s.index, 1, 2), s.seriesId, `${s.name} S01E02`, s.cover, now - i * 1000],
      );
      add('Continue Watching — Seriale', { id: episodeId(s.index, 1, 2), name: s.name, image: s.cover });
    }
    // The last parameter, a timestamp, hides the outer picking helper of the same name inside this
    // function.
    const favourite = (type: string, id: number, title: string, icon: string, category: string, at: number) =>
      exec(
        `INSERT OR REPLACE INTO favorites (account_id, content_type, content_id, title, icon_url, category_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [account, type, id, title, icon, category, at],
      );
    for (let i = 0; i < 50; i++) {
      const c = at(channels, i * 3 + 1);
      // Channels stop at 20 favourites while films and series go on to 50. The times differ by 1
      // ms per step, which is enough to keep them distinct and in order.
      if (i < 20) {
        await favourite('live', c.streamId, c.name, c.icon, c.categoryId, now - i);
        add('Favorite Channels', { id: c.streamId, name: c.name, image: c.icon });
      }
      const f = at(films, i * 2903 + 11);
      await favourite('vod', f.streamId, f.name, f.icon, f.categoryId, now - i);
      add('Favorite Movies', { id: f.streamId, name: f.name, image: f.icon });
      const s = at(series, i * 701 + 7);
      await favourite('series', s.seriesId, s.name, s.cover, s.categoryId, now - i);
      add('Favorite Series', { id: s.seriesId, name: s.name, image: s.cover });
    }
    // Sorts a copy, since sort works in place and the caller's list must keep its order. Newest
    // first, cut to 30.
    const newest = <T extends { added: number }>(xs: readonly T[]) =>
      [...xs].sort((x, y) => y.added - x.added).slice(0, 30);
    rows['Filme adăugate recent'] = newest(films).map((f) => ({
      id: f.streamId,
      name: f.name,
      image: f.icon,
    }));
    // Series carry their date under another field, so it is copied to the one the sort reads.
    rows['Seriale adăugate recent'] = newest(series.map((x) => ({ ...x, added: x.lastModified }))).map(
      (x) => ({ id: x.seriesId, name: x.name, image: x.cover }),
    );
    return rows;
  } finally {
    // Runs even when an insert throws, so a failed seeding leaves no open handle on the app's
    // database.
    await sql.close(handle);
  }
}

/** Every part of home drawn with its items: nine strips, the recent series' cards, the last channel. */
const APP_PAINTED = `(() => {
  const home = document.querySelector('[data-testid="home"]');
  if (!home || home.closest('[inert]')) return false;
  const strips = [...home.querySelectorAll('.strip')];
  return strips.length === 9 && strips.every((s) => s.querySelector('.virtual-strip-item')) &&
    !!home.querySelector('.home-recent-series-card') && !!home.querySelector('.home-last-channel') &&
    home.querySelectorAll('.strip-loading').length === 0;
})()`;
/**
 * Ten strips here against nine in the app's check: the bare page draws the recent series as an
 * ordinary strip, where the app has cards.
 */
const BARE_PAINTED = `(() => {
  const strips = [...document.querySelectorAll('.strip')];
  return strips.length === 10 && strips.every((s) => s.querySelector('.item'));
})()`;

/** From the key-down of OK (or the call of `start`) to the frame after `painted` first held. */
async function timePainted(page: Page, painted: string, start: () => Promise<void>): Promise<number> {
  // The watcher is installed before the start action, so neither the key-down nor the first frames
  // after it can be missed. The promise is left on the window instead of being returned, or this
  // call would wait for it and the start would never come.
  await page.evaluate((check) => {
    const w = window as unknown as { painted?: Promise<number>; t0?: number };
    // Zero means the clock has not started. The app's run starts it from the Enter key below; the
    // bare page's run sets it from its own start callback.
    w.t0 = 0;
    const onKey = (e: KeyboardEvent) => {
      // The event's own time is on the same clock as performance.now(), so delay before this
      // handler runs is part of the figure. Only the first Enter counts.
      if (e.key === 'Enter' && !w.t0) w.t0 = e.timeStamp;
    };
    // Capturing on the window sees the key before handlers further down the tree, even if one of
    // them stops the event.
    window.addEventListener('keydown', onKey, true);
    const seen = new Map<string, number>();
    (window as unknown as { seen: Map<string, number> }).seen = seen;
    w.painted = new Promise<number>((resolve) => {
      const tick = () => {
        if (w.t0) {
          for (const part of document.querySelectorAll(
            '[data-testid="home"] h2, .strip h2, .home-last-channel-title',
          )) {
            const name = part.textContent ?? '';
            // Later frames find the same heading again; only its first sighting is kept, in ms
            // since the start.
            if (!seen.has(name)) seen.set(name, performance.now() - w.t0);
          }
        }
        // The check arrives as source text, so it is evaluated here, in the global scope. It is
        // not tried until the clock runs, so a page already painted cannot end the run early.
        if (w.t0 && (0, eval)(check) === true) {
          window.removeEventListener('keydown', onKey, true);
          // The check holds inside a frame callback, before that frame is drawn. Waiting for the
          // next frame and then a timer puts the end after the drawing: a check that holds at 400
          // ms gives roughly 417 ms or more at 60 Hz.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.t0!), 0));
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, painted);
  await start();
  // Waits in the page for the promise left there, so the round trip back to the test is not in the
  // figure.
  return page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}

/** Frame intervals while `key` is held. */
async function hold(page: Page, key: string): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; recording: number };
    w.frames = [];
    // a new number per hold, so the loop of an earlier hold stops for good
    const mine = (w.recording ?? 0) + 1;
    w.recording = mine;
    let last = 0;
    const tick = (t: number) => {
      if (w.recording !== mine) return;
      // The first timestamp has no predecessor, so n frames give n - 1 intervals.
      if (last > 0) w.frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const end = Date.now() + HOLD_MS;
  while (Date.now() < end) {
    // Key-downs with no key-up between them reach the page as auto-repeat, as from a held button.
    // The real gap is the pause plus the time of the call.
    await page.keyboard.down(key);
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await page.keyboard.up(key);
  return page.evaluate(() => {
    const w = window as unknown as { frames: number[]; recording: number };
    // Changing the number ends the recording loop at its next frame, so no frames are gathered
    // between holds.
    w.recording++;
    return w.frames;
  });
}

/**
 * The cells must stay in the order of the header in the final table: label, frames, median, p95,
 * max, slow frames.
 */
function frameRow(label: string, frames: readonly number[]): string[] {
  return [
    label,
    String(frames.length),
    median(frames).toFixed(1),
    percentile(frames, 95).toFixed(1),
    Math.max(...frames).toFixed(1),
    String(frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length),
  ];
}

/** Until the focused element's name passes the check, pressing the key. */
async function pressUntil(page: Page, key: string, check: (name: string) => boolean): Promise<void> {
  // The name is read before each press, so nothing is pressed when focus is already there. At most
  // 20 presses, then one last look decides between success and an error.
  for (let i = 0; i < 20 && !check(await focusedName(page)); i++) await page.keyboard.press(key);
  const name = await focusedName(page);
  if (!check(name)) throw new Error(`${key} never reached the element (at "${name}")`);
}

it('home: every part painted coming back to it, and Down and Right held, against a bare page', async () => {
  const page = await openHarnessPage(app);
  await signInThroughForm(page, provider.url);
  // the sign-in's counts preload, written: every category's list is cached
  await page.locator('.strip-title', { hasText: 'Seriale adăugate recent' }).waitFor(WAIT);
  const cached = async () => {
    const sql = app.host.services.sql;
    const handle = await sql.open('tavrin.db');
    try {
      const n = async (t: string) =>
        Number((await sql.query(handle, `SELECT COUNT(*) AS n FROM ${t}`, []))[0]!.n);
      // The sum is compared with the number of film and series categories, so each category's list
      // is expected to be one row in its table.
      return (await n('cache_vod_streams')) + (await n('cache_series_list'));
    } finally {
      await sql.close(handle);
    }
  };
  const categories = DATASET.vodCategories + DATASET.seriesCategories;
  for (let i = 0; (await cached()) < categories; i++) {
    // Some 600 waits of half a second give up after about five minutes.
    if (i > 600) throw new Error('the catalogue was never cached');
    await new Promise((r) => setTimeout(r, 500));
  }
  const rows = await seedHistories(app);
  // The histories went straight into the database, behind the running page; the reload makes the
  // app start again with them in place.
  await page.reload();
  await page.getByTestId('home').waitFor(WAIT);
  await page.waitForFunction(APP_PAINTED, undefined, WAIT);
  // Drops the requests of the sign-in and the reload, so the later count covers the returns to
  // home and the visits to Live TV between them.
  provider.clearRequests();

  // Away to Live TV by the rail, then OK on "Acasă".
  const appShown: number[] = [];
  const parts: [string, number][][] = [];
  for (let i = 0; i < RUNS; i++) {
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Acasă' || n === 'Live TV');
    await pressUntil(page, 'ArrowDown', (n) => n === 'Live TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('live').waitFor(WAIT);
    // The old home must be gone from the document first, or its strips could pass for the newly
    // painted ones.
    await page.getByTestId('home').waitFor({ state: 'detached', ...WAIT });
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Live TV');
    await pressUntil(page, 'ArrowUp', (n) => n === 'Acasă');
    appShown.push(await timePainted(page, APP_PAINTED, () => page.keyboard.press('Enter')));
    // Copied out in each round because the next timing puts a new map in its place.
    parts.push(await page.evaluate(() => [...(window as unknown as { seen: Map<string, number> }).seen]));
  }
  // A request for one of the three lists with no category asks for the whole of it. Counted here,
  // before the optional profiling makes further trips.
  const wholeLists = provider.requests.filter(
    (r) =>
      ['get_live_streams', 'get_vod_streams', 'get_series'].includes(String(r.query.action)) &&
      r.query.category_id === undefined,
  ).length;

  // The same parts in home's order, from the same rows, for the bare page.
  const ORDER: [string, number, number][] = [
    ['Recent Channels', 100, 88],
    ['Favorite Channels', 100, 88],
    ['Continue Watching', 180, 110],
    ['Continue Watching — Seriale', 180, 110],
    ['Filme adăugate recent', 180, 110],
    ['Recent Movies', 180, 110],
    ['Seriale adăugate recent', 180, 110],
    ['Recent Series', 124, 200],
    ['Favorite Movies', 180, 110],
    ['Favorite Series', 180, 110],
  ];
  // Joined to the seeded rows by title, with the heights and widths from the table above.
  const bareStrips = ORDER.map(([title, height, width]) => ({
    title,
    height,
    width,
    items: rows[title] ?? [],
  }));

  // With BENCH_PROFILE set, after the app's figures: its CPU profile over one more return to
  // home (and the second after it, for work left running) and over Down held.
  const profiles: string[] = [];
  if (process.env.BENCH_PROFILE) {
    const dist = path.join(findAppRoot(), 'dist');
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Acasă' || n === 'Live TV');
    await pressUntil(page, 'ArrowDown', (n) => n === 'Live TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor({ state: 'detached', ...WAIT });
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Live TV');
    await pressUntil(page, 'ArrowUp', (n) => n === 'Acasă');
    // Each profile is stopped before the next one starts; the variable holds the stop function of
    // the one running.
    let stop = await startCpuProfile(page);
    await timePainted(page, APP_PAINTED, () => page.keyboard.press('Enter'));
    profiles.push('return to home, to painted', await summariseCpuProfile(await stop(), dist, 20));
    stop = await startCpuProfile(page);
    await new Promise((r) => setTimeout(r, 1_000));
    profiles.push('the second after painted', await summariseCpuProfile(await stop(), dist, 20));
    const chips = ['Live', 'Replay', 'Filme', 'Seriale'];
    // Focus may be on the rail or inside home after the return, and the way to the chips differs:
    // Right from the rail, Up from the content.
    const name = await focusedName(page);
    if (name === 'Acasă') await pressUntil(page, 'ArrowRight', (n) => n === 'Live');
    else await pressUntil(page, 'ArrowUp', (n) => chips.includes(n));
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Live');
    stop = await startCpuProfile(page);
    await hold(page, 'ArrowDown');
    profiles.push('Down held', await summariseCpuProfile(await stop(), dist, 20));
    // Goes back to the first chip, so the measured holds start from the same place with or without
    // profiling.
    await pressUntil(page, 'ArrowUp', (n) => chips.includes(n));
    await pressUntil(page, 'ArrowLeft', (n) => n === 'Live');
  }

  await pressUntil(page, 'ArrowRight', (n) => n === 'Live');
  const appDown = await hold(page, 'ArrowDown');
  // Starts wherever the Down hold left the focus, on both pages.
  const appRight = await hold(page, 'ArrowRight');

  const barePage = await openHarnessPage(bare);
  const bareShown: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh page for each run: no strips are left from the last one, and the timing state on the
    // window is new.
    await barePage.reload();
    await barePage.waitForFunction(
      () => typeof (window as unknown as { show?: unknown }).show === 'function',
    );
    bareShown.push(
      await timePainted(barePage, BARE_PAINTED, async () => {
        // No key starts this run, so the clock is set by hand before the rows are sent. Passing
        // the rows into the page is therefore part of the bare figure.
        await barePage.evaluate(() => {
          (window as unknown as { t0: number }).t0 = performance.now();
        });
        await barePage.evaluate(
          (data) => (window as unknown as { show: (d: unknown) => void }).show(data),
          bareStrips,
        );
      }),
    );
  }
  // With ten strips, nine moves reach the last one; the remaining presses change nothing, but
  // their frames are still recorded.
  const bareDown = await hold(barePage, 'ArrowDown');
  const bareRight = await hold(barePage, 'ArrowRight');

  const a = median(appShown);
  const b = median(bareShown);
  console.log(
    [
      `"Acasă" OK to every part painted (ms; the bare page: its rows handed in to painted), ${RUNS} runs`,
      table(
        ['page', 'min', 'median', 'max'],
        [
          ['app', Math.min(...appShown).toFixed(0), a.toFixed(0), Math.max(...appShown).toFixed(0)],
          ['bare', Math.min(...bareShown).toFixed(0), b.toFixed(0), Math.max(...bareShown).toFixed(0)],
        ],
      ),
      `ratio app / bare: ${(a / b).toFixed(2)} (target ≤ 1.5)`,
      'each part first drawn after OK (ms, median over the runs)',
      table(
        ['part', 'median'],
        [...new Set(parts.flat().map(([name]) => name))].map((name) => [
          name,
          median(parts.flatMap((run) => run.filter(([n]) => n === name).map(([, t]) => t))).toFixed(0),
        ]),
      ),
      `whole-list downloads while home was shown ${RUNS} times with fresh caches: ${wholeLists} (target 0)`,
      '',
      `keys held ${HOLD_MS / 1000} s each, one every ~${REPEAT_MS} ms (frame intervals in ms)`,
      table(
        ['page, key', 'frames', 'median', 'p95', 'max', `> ${(FRAME_BUDGET_MS * 1.5).toFixed(0)} ms`],
        [
          frameRow('app, Down', appDown),
          frameRow('bare, Down', bareDown),
          frameRow('app, Right', appRight),
          frameRow('bare, Right', bareRight),
        ],
      ),
      `p95 app: Down ${percentile(appDown, 95).toFixed(1)} ms, Right ${percentile(appRight, 95).toFixed(1)} ms (target < ${FRAME_BUDGET_MS})`,
      ...profiles,
    ].join('\n'),
  );
});
