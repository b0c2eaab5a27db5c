// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { renderWithApp, type RenderedApp } from '../../test-support/renderWithApp';
import { fakeStripLayout } from '../widgets/strips/testing/stripLayout';

// Home over the real root view, a whole app on a node platform and the fake provider.

let r: RenderedApp | undefined;
let restoreLayout: () => void;
// The faked layout is installed once for all the tests here, and the function it returns undoes it
// after the last one.
beforeAll(() => {
  restoreLayout = fakeStripLayout(1000);
});
afterAll(() => restoreLayout());
// Clearing r matters when the next renderWithApp fails before it assigns: the hook would otherwise
// unmount the previous app a second time.
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * Reads the strip headings in document order. Each call queries again, so it can be polled while
 * rows come and go.
 */
const titles = () => [...document.querySelectorAll('[data-testid="home"] h2')].map((h) => h.textContent);

/**
 * The target is read once, so keyup goes to the same element even when keydown moves the focus.
 * The events bubble, which lets handlers on ancestors see them.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

// The delay on get_series holds the series list back long enough for the loading state to be seen
// before the strip replaces it.
it('stands a thin line in for "Seriale adăugate recent" while the series list loads', async () => {
  r = await renderWithApp({
    provider: { dataset: 'tiny', faults: { rules: [{ action: 'get_series', delayMs: 1000 }] } },
    signedIn: true,
    initialPath: '/home',
  });
  await r.until(
    () => r!.find('[role="progressbar"][aria-label="Seriale adăugate recent"]') !== null,
    'the line',
  );
  expect(r.find<HTMLElement>('[aria-label="Seriale adăugate recent"]')!.style.height).toBe('2px');
  expect(titles()).not.toContain('Seriale adăugate recent');
  await r.until(() => titles().includes('Seriale adăugate recent'), 'the strip');
  expect(r.find('[role="progressbar"][aria-label="Seriale adăugate recent"]')).toBeNull();
});

it('shows "Favorite Movies" once a film is added to the favourites elsewhere', async () => {
  r = await renderWithApp({ signedIn: true, initialPath: '/home' });
  await r.until(() => titles().includes('Filme adăugate recent'), 'home');
  expect(titles()).not.toContain('Favorite Movies');
  const [film] = await r.app.state.vod.recentlyAdded.get();
  // The toggle goes through the app's state and not through a poster on Home, so the new strip can
  // appear only if Home follows that state.
  await act(() => r!.app.state.vod.favorites.toggle(film!));
  await r.until(() => titles().includes('Favorite Movies'), 'the favourites strip');
  const strip = [...document.querySelectorAll('.strip')].find(
    (s) => s.querySelector('h2')?.textContent === 'Favorite Movies',
  )!;
  await r.until(() => strip.querySelector(`[aria-label="${film!.name}"]`) !== null, 'its poster');
});

it('starts a "Continue Watching" film whose progress is gone meanwhile at 0, with no known duration', async () => {
  r = await renderWithApp({ signedIn: true, initialPath: '/home' });
  const { vod } = r.app.state;
  const [film] = await vod.recentlyAdded.get();
  // 600 of 6000 leaves the film partly watched, which earns it a place in the row. The later save
  // of 5990 of 6000 counts as finished and is made without invalidating the row, so the tile is
  // stale on purpose.
  await act(() => vod.repository.current()!.saveWatchProgress(6000, 600, film!));
  // as a player above home does when it closes
  act(() => vod.continueWatching.invalidate());
  await r.until(() => titles().includes('Continue Watching'), 'the continue strip');
  // watched to the end elsewhere: the store drops the row, the strip still shows it
  await act(() => vod.repository.current()!.saveWatchProgress(6000, 5990, film!));
  const strip = [...document.querySelectorAll<HTMLElement>('.strip')].find(
    (s) => s.querySelector('h2')?.textContent === 'Continue Watching',
  )!;
  const poster = `.poster-tile[aria-label="${film!.name}"]`;
  await r.until(() => strip.querySelector(poster) !== null, 'its poster');
  const tile = strip.querySelector<HTMLElement>(poster)!;
  act(() => tile.focus());
  await press('Enter');
  await r.until(() => document.querySelector('[data-testid="vod-player"]') !== null, 'the film player');
  // The tile was drawn from a record saved at 600. A start of 0 and an undefined duration show
  // that the progress was looked up when the film was opened, not taken from the tile.
  const session = r.app.state.playback.vodSession.state;
  expect(session?.stream.streamId).toBe(film!.streamId);
  expect(session?.startPositionSecs).toBe(0);
  expect(session?.durationSecs).toBeUndefined();
});
