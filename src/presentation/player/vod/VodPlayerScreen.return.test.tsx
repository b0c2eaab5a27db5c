// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, it } from 'vitest';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import { SeriesEpisode, VodStream } from '../../../data/models';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { fakeStripLayout } from '../../widgets/strips/testing/stripLayout';
import { ScriptedLivePlayers } from '../live/testing/scriptedLivePlayers';

// The whole app over the fake provider with scripted players: the page the film player closes
// back to shows the position its Back saved, not the one from before.

let r: RenderedApp | undefined;
/**
 * Set at the end of the setup below, once the original descriptors have been captured, and called
 * after the last test.
 */
let restoreLayout: () => void;
beforeAll(() => {
  // The strips get a stubbed width of their own, apart from the two height getters replaced below.
  const restoreStrips = fakeStripLayout(1000);
  // happy-dom lays nothing out: the episode list shows 600 px of rows 100 high.
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  // The original descriptors are kept whole, so that they can be put back as they were.
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  // The getter sits on the shared prototype, so it answers for the list's own class and passes
  // other elements to the original, called with the element as `this`.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? 600 : client.get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // With rows of 100 in a list of 600, about six rows fit, enough for the list to draw the
    // episodes the tests press.
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list-row') ? 100 : offset.get!.call(this);
    },
  });
  // Undoes the stubs in the reverse of the order in which they were laid.
  restoreLayout = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
    restoreStrips();
  };
});
afterAll(() => restoreLayout());
// A test that failed before rendering leaves nothing here to unmount, hence the optional call.
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * Shared by the tests, so its list of created players keeps growing. The length of 100 s makes
 * seconds and percent the same number: 25 s is 25 %, and 60.4 s shows as 60.
 */
const players = new ScriptedLivePlayers(() => ({ init: 'ready', durationMs: 100_000 }));

/**
 * Home with a film saved at 6 of 100 s, a series' first episode at 25 of 100 s and its second
 * at 30, saved in that order, shown in its rows (the saves also make them recent).
 */
async function homeWithProgress() {
  r = await renderWithApp({
    signedIn: true,
    initialPath: '/home',
    app: { videoPlayers: players as unknown as VideoPlayerFactory<HTMLVideoElement> },
  });
  const data = r.harness.provider.dataset;
  const [film] = data.vod();
  // Picks a series with at least two episodes over all its seasons, since the order of the recent
  // ones needs two to compare.
  const series = data.series().find((s) => data.seasons(s).flatMap((season) => season.episodes).length > 1)!;
  const episodes = data
    .seasons(series)
    .flatMap((season) => season.episodes)
    .slice(0, 2)
    .map(
      (e) =>
        new SeriesEpisode({
          id: e.id,
          episodeNum: e.episodeNum,
          season: e.season,
          containerExtension: e.extension,
          durationSecs: e.durationSecs,
          seriesId: series.seriesId,
          seriesName: series.name,
        }),
    );
  const stream = new VodStream({
    streamId: film!.streamId,
    name: film!.name,
    containerExtension: film!.extension,
  });
  const { vod, series: seriesState } = r.app.state;
  await act(async () => {
    // The arguments are duration, position, film here, but duration, episode, position for an
    // episode below.
    await vod.repository.current()!.saveWatchProgress(100, 6, stream);
    await seriesState.repository.current()!.saveEpisodeProgress(100, episodes[0]!, 25);
    // a later write time for the second
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The later write makes the second episode the most recent, which the tests rely on as their
    // starting order.
    await seriesState.repository.current()!.saveEpisodeProgress(100, episodes[1]!, 30);
  });
  // Home is already up and the writes went straight to the repositories, so its rows have to be
  // told to read again.
  act(() => {
    vod.recents.invalidate();
    seriesState.recents.invalidate();
    seriesState.continueEpisodes.invalidate();
  });
  return { film: stream, series, episodes };
}

async function press(key: string): Promise<void> {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    // Both events bubble from the focused element, so handlers on it and above it see them. The
    // key-up follows in the same act, making one short press.
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** OK on the element once it is there. */
async function choose(select: () => HTMLElement | null | undefined, what: string) {
  // The element is looked up again after the wait, as a redraw may have replaced the one that met
  // the condition.
  await r!.until(() => !!select(), what);
  act(() => select()!.focus());
  await press('Enter');
}

/**
 * OK on the element, then the player at 60.4 s, then Back. The save Back makes through
 * `saves[method]` is held until Back has been handled, as a write that lands a little late,
 * or (`untilClosed`) until the player has gone, as a write that lands very late.
 */
async function playFromAndLeave(
  select: () => HTMLElement | null | undefined,
  what: string,
  saves: object,
  method: 'saveWatchProgress' | 'saveEpisodeProgress',
  { untilClosed = false } = {},
) {
  // Counted before the press, because `last` may still be the player of an earlier test.
  const before = players.created.length;
  await choose(select, what);
  await r!.until(() => players.created.length > before && players.last!.calls.includes('play'), 'play');
  const player = players.last!;
  await r!.until(() => r!.find('[data-testid="vod-time"]') !== null, 'the controls');
  // Moves the player before the save method is replaced, so that Back finds 60.4 s as the position
  // to keep.
  await act(async () => {
    player.positionMs = 60_400;
    player.tell();
  });
  const target = saves as Record<string, (...args: unknown[]) => Promise<void>>;
  // Bound to its object, as it is called below as a plain function and would otherwise lose
  // `this`.
  const save = target[method]!.bind(saves);
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Puts an own property on the repository that hides the class's method. A save waits for the
  // release and then goes through with its original arguments.
  target[method] = async (...args) => {
    await held;
    await save(...args);
  };
  const closed = () => r!.find('[data-testid="vod-player"]') === null;
  // The release is in a finally, so a wait that fails cannot leave the save hanging or the
  // replaced method in place.
  try {
    await press('Escape');
    if (untilClosed) await r!.until(closed, 'the player closed');
  } finally {
    release();
    // Deleting the own property uncovers the class's method again. A save already held is
    // unaffected, since it has its own reference.
    delete target[method];
  }
  await r!.until(closed, 'the player closed');
}

const buttonWithText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === text);
const stripTitled = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.strip')].find(
    (s) => s.querySelector('h2')?.textContent === title,
  );

it('shows the episode saved by Back in home\'s "Continue Watching — Seriale" and "Recent Series"', async () => {
  const { series, episodes } = await homeWithProgress();
  const [first, second] = episodes.map((e) => e.episodeLabel);
  // A function and not an element, because home is drawn anew after the player closes and an old
  // tile would no longer be in the page.
  const tile = () =>
    stripTitled('Continue Watching — Seriale')?.querySelector<HTMLElement>(
      `[role="button"][aria-label="${series.name} ${first}"]`,
    );
  const shown = () => tile()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
  const newestRecent = () => r!.find('.home-recent-series-card .home-recent-series-episode')?.textContent;
  // Waits for the state before playing: 25 % on the first episode, and the second one newest.
  // Without this, the later checks could not show that anything changed.
  await r!.until(() => shown() === '25' && newestRecent() === second, 'the saved rows');
  await playFromAndLeave(
    tile,
    'the first episode',
    r!.app.state.series.repository.current()!,
    'saveEpisodeProgress',
  );
  await r!.until(() => shown() === '60', 'the new progress');
  // The order has turned round: the first episode's new save is later than the second's, so it now
  // heads the recent series.
  await r!.until(() => newestRecent() === first, 'the episode played, newest');
});

it("reads home's rows again when a save Back made lands after the player has gone", async () => {
  const { series, episodes } = await homeWithProgress();
  const [first, second] = episodes.map((e) => e.episodeLabel);
  const tile = () =>
    stripTitled('Continue Watching — Seriale')?.querySelector<HTMLElement>(
      `[role="button"][aria-label="${series.name} ${first}"]`,
    );
  const shown = () => tile()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
  const newestRecent = () => r!.find('.home-recent-series-card .home-recent-series-episode')?.textContent;
  await r!.until(() => shown() === '25' && newestRecent() === second, 'the saved rows');
  const saves = r!.app.state.series.repository.current()!;
  // The save is let through once home is back in view, possibly after its rows were read. The new
  // numbers can then appear only through a reading that follows the write.
  await playFromAndLeave(tile, 'the first episode', saves, 'saveEpisodeProgress', { untilClosed: true });
  await r!.until(() => shown() === '60', 'the new progress');
  await r!.until(() => newestRecent() === first, 'the episode played, newest');
});

it('shows the film detail\'s "Continuă" at the position saved by Back', async () => {
  const { film } = await homeWithProgress();
  // Goes by way of home's recent films, so the detail page is opened first with the old 6 s and
  // has to change that after the player closes.
  await choose(
    () => stripTitled('Recent Movies')?.querySelector<HTMLElement>(`.poster-tile[aria-label="${film.name}"]`),
    'the recent film',
  );
  const films = r!.app.state.vod.repository.current()!;
  await playFromAndLeave(
    () => buttonWithText('Continuă (00:06)'),
    '"Continuă (00:06)"',
    films,
    'saveWatchProgress',
  );
  // 60.4 s drops its fraction and shows as 01:00 in place of 00:06.
  await r!.until(() => buttonWithText('Continuă (01:00)') !== undefined, '"Continuă (01:00)"');
});

it("shows the series detail's episode progress at the position saved by Back", async () => {
  const { series } = await homeWithProgress();
  await choose(
    () => r!.find(`.home-recent-series-card[data-series-id="${series.seriesId}"]`),
    'the recent series',
  );
  const saves = r!.app.state.series.repository.current()!;
  // 00:25 singles out the first episode, as the second was saved at 30 s. Its button is also what
  // shows the new position afterwards.
  await playFromAndLeave(
    () => buttonWithText('Continuă (00:25)'),
    '"Continuă (00:25)"',
    saves,
    'saveEpisodeProgress',
  );
  await r!.until(() => buttonWithText('Continuă (01:00)') !== undefined, '"Continuă (01:00)"');
});
