// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EpisodeContinueEntry, LiveStream, SeriesListItem, VodStream } from '../../../data/models';
import { mountFocus, press, tap, walk, type Mounted } from '../../focus/testing/focusKit';
import { HorizontalChannelStrip } from './HorizontalChannelStrip';
import { HorizontalEpisodeContinueStrip } from './HorizontalEpisodeContinueStrip';
import { HorizontalMovieStrip } from './HorizontalMovieStrip';
import { HorizontalSeriesStrip } from './HorizontalSeriesStrip';
import { drawnItems, fakeStripLayout } from './testing/stripLayout';

// A strip 1000 px wide: channel items 88 wide, 12 apart and 16 in from the ends.
const VIEW = 1000;
/**
 * The fakes sit on `HTMLElement.prototype`, which all elements share, so the undo function is kept
 * here for `afterAll`; `?.` covers a setup that threw before giving one.
 */
let unfake: (() => void) | undefined;
beforeAll(() => {
  unfake = fakeStripLayout(VIEW);
});
afterAll(() => unfake?.());

/**
 * The view of the test now running. The helpers below read it with `m!`, so a test must mount
 * before it calls them; clearing it after each test keeps a view from being unmounted twice.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

const channel = (streamId: number) => new LiveStream({ streamId, name: `Canal ${streamId}` });
/**
 * Ids start at 1 while indices start at 0, so the item at index 30 is "Canal 31".
 */
const channels = (n: number) => Array.from({ length: n }, (_, i) => channel(i + 1));
const film = (streamId: number) => new VodStream({ streamId, name: `Filmul ${streamId}` });
const series = (seriesId: number) => new SeriesListItem({ seriesId, name: `Serialul ${seriesId}` });
/**
 * 600 of 2400 seconds watched gives the progress of 0.25; the tile is expected to show "Vecinii"
 * and "S01E02" from the title as two separate texts.
 */
const entry = new EpisodeContinueEntry({
  contentId: 9001,
  seriesId: 40,
  seasonNumber: 1,
  episodeNumber: 2,
  title: 'Vecinii S01E02',
  posterUrl: 'http://img.example/s40.jpg',
  positionSecs: 600,
  durationSecs: 2400,
  progressPct: 0.25,
});

/**
 * Finds the strip in either form, the titled section or the loading line; null means that neither
 * was drawn.
 */
const shown = () => m!.container.querySelector('section, [role="progressbar"]');
const title = () => m!.container.querySelector('h2')?.textContent;
const scroller = () => m!.container.querySelector<HTMLElement>('[role="list"]')!;
/**
 * Gives NaN when the focus is outside the items, so lost focus can't pass for index 0.
 */
const focusedIndex = () => Number(document.activeElement?.closest<HTMLElement>('[data-item]')?.dataset.item);
/**
 * Finds drawn items only: an index outside the window gives null in spite of the `!`.
 */
const item = (index: number) =>
  m!.container.querySelector<HTMLElement>(`[data-item="${index}"] [data-tv-focusable]`)!;

describe('a long channel strip', () => {
  // An item's left edge in the row: the inset, then 100 px for each item before it, so item 30
  // starts at 16 + 30 * 100 = 3016.
  const at = (i: number) => 16 + i * (88 + 12);

  it('moves by index along 500 channels, keeping the focused one in view and drawing only a window', async () => {
    const open = vi.fn();
    m = await mountFocus(
      <HorizontalChannelStrip title="Recent Channels" channels={channels(500)} onOpen={open} />,
    );
    expect(drawnItems(m.container).length).toBeLessThan(20);
    await act(async () => item(0).focus());
    // Thirty steps from index 0 end on index 30, far beyond the items drawn at first, so the
    // window has to move along with the focus.
    await walk(Array<string>(30).fill('ArrowRight'));
    expect(document.activeElement!.getAttribute('aria-label')).toBe('Canal 31');
    const left = scroller().scrollLeft;
    // Item 30 spans 3016 to 3104 and must keep 16 px free on both sides of the 1000 px view, so
    // `left` may be anything from 2120 to 3000.
    expect(at(30) >= left + 16 && at(30) + 88 <= left + VIEW - 16).toBe(true);
    const drawn = drawnItems(m.container);
    expect(drawn).toContain(30);
    expect(drawn.length).toBeLessThan(20);
    // Two steps back from 30 give index 28, whose channel is "Canal 29"; Enter must report that
    // same pair.
    await walk(['ArrowLeft', 'ArrowLeft']);
    expect(focusedIndex()).toBe(28);
    await press('Enter');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![0].name).toBe('Canal 29');
    expect(open.mock.calls[0]![1]).toBe(28);
  });

  it('shows each channel’s name under its logo and opens it on a tap', async () => {
    const open = vi.fn();
    m = await mountFocus(
      <HorizontalChannelStrip title="Favorite Channels" channels={channels(3)} onOpen={open} />,
    );
    expect(item(2).querySelector('.channel-avatar')).not.toBeNull();
    expect(item(2).textContent).toBe('Canal 3');
    await tap(item(2));
    // Comparing the whole call list also proves that one tap opens once, with the channel and its
    // index as the only arguments.
    expect(open.mock.calls).toEqual([[expect.objectContaining({ streamId: 3 }), 2]]);
  });
});

describe('every strip', () => {
  const noop = () => {};
  // Each row holds the strip's name, a function drawing it with one item or none, the expected
  // title, the row's height and the item's width.
  it.each<[string, (empty: boolean) => ReactNode, string, number, number]>([
    [
      'channels',
      (e) => (
        <HorizontalChannelStrip title="Recent Channels" channels={e ? [] : [channel(1)]} onOpen={noop} />
      ),
      'Recent Channels',
      100,
      88,
    ],
    [
      'films',
      (e) => <HorizontalMovieStrip title="Recent Movies" films={e ? [] : [film(1)]} onOpen={noop} />,
      'Recent Movies',
      180,
      110,
    ],
    [
      'series',
      (e) => <HorizontalSeriesStrip title="Favorite Series" series={e ? [] : [series(1)]} onOpen={noop} />,
      'Favorite Series',
      180,
      110,
    ],
    [
      'episodes',
      (e) => <HorizontalEpisodeContinueStrip entries={e ? [] : [entry]} onOpen={noop} />,
      'Continue Watching — Seriale',
      180,
      110,
    ],
  ])(
    'of %s: titled, its row and items sized; empty, nothing at all',
    async (_, view, heading, height, width) => {
      m = await mountFocus(view(false));
      expect(title()).toBe(heading);
      // The height is set on the box around the scrolling list, hence the parent; the width is on
      // the item's own element.
      expect(scroller().parentElement!.style.height).toBe(`${height}px`);
      expect(m.container.querySelector<HTMLElement>('[data-item="0"]')!.style.width).toBe(`${width}px`);
      // Rendering over the filled strip checks that a list which becomes empty takes its title and
      // row away too.
      await m.render(view(true));
      expect(shown()).toBeNull();
      expect(m.container.textContent).toBe('');
    },
  );
});

describe('loading and failure', () => {
  const strip = (films: VodStream[], state: { loading?: boolean; failed?: boolean }) => (
    <HorizontalMovieStrip title="Continue Watching" films={films} onOpen={() => {}} {...state} />
  );

  it('shows a thin line 2 px high in the strip’s place while an empty list loads', async () => {
    m = await mountFocus(strip([], { loading: true }));
    const line = m.container.querySelector<HTMLElement>('[role="progressbar"]')!;
    expect(line.style.height).toBe('2px');
    expect(title()).toBeUndefined();
    // The title is only the line's `aria-label` while loading, so no text is drawn.
    expect(m.container.textContent).toBe('');
  });

  it('keeps the items, and the focus on one of them, while the list is read again', async () => {
    m = await mountFocus(strip([film(1), film(2), film(3)], {}));
    await act(async () => item(1).focus());
    const focused = document.activeElement;
    // The films are new objects with the same ids, so the items' keys stay "1", "2" and "3" and
    // their elements are reused.
    await m.render(strip([film(1), film(2), film(3)], { loading: true }));
    expect(m.container.querySelector('[role="progressbar"]')).toBeNull();
    expect(title()).toBe('Continue Watching');
    // `toBe` compares the element itself: a tile built anew would fail here even if it looked the
    // same and had the focus.
    expect(document.activeElement).toBe(focused);
    expect(focused!.getAttribute('aria-label')).toBe('Filmul 2');
  });

  it('shows nothing on a failure, even with items', async () => {
    // With all three states at once, failure must win over both the loading line and the item at
    // hand.
    m = await mountFocus(strip([film(1)], { failed: true, loading: true }));
    expect(m.container.textContent).toBe('');
    expect(shown()).toBeNull();
  });
});

describe('HorizontalEpisodeContinueStrip', () => {
  it('shows the series name, the episode label and progress, no star, and opens the entry', async () => {
    const open = vi.fn();
    m = await mountFocus(<HorizontalEpisodeContinueStrip entries={[entry]} onOpen={open} />);
    const tile = item(0);
    expect(tile.querySelector('.poster-name')!.textContent).toBe('Vecinii');
    expect(tile.querySelector('.poster-episode')!.textContent).toBe('S01E02');
    expect(tile.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('25');
    expect(tile.querySelector('img')!.getAttribute('src')).toBe('http://img.example/s40.jpg');
    // The strip gives its tiles no toggle for favourites, and without one no star is drawn.
    expect(tile.querySelector('.poster-star')).toBeNull();
    await act(async () => tile.focus());
    await press('Enter');
    // The tile hands back the series item built for it, and the strip looks up the entry behind
    // that item, so `open` gets the entry.
    expect(open.mock.calls).toEqual([[entry]]);
  });
});

describe('favourites on the poster strips', () => {
  it('fills the stars of the favourites and toggles the film pressed', async () => {
    const toggle = vi.fn();
    m = await mountFocus(
      <HorizontalMovieStrip
        title="Filme adăugate recent"
        films={[film(1), film(2)]}
        onOpen={() => {}}
        favoriteIds={new Set([2])}
        onToggleFavorite={toggle}
      />,
    );
    // Only id 2 is in the set, so the film at index 0 has the empty star and the one at index 1
    // the filled star.
    const stars = [0, 1].map((i) => item(i).querySelector('.poster-star')!);
    expect(stars.map((s) => s.textContent)).toEqual(['☆', '★']);
    await tap(stars[0]!);
    expect(toggle.mock.calls).toEqual([[expect.objectContaining({ streamId: 1 })]]);
  });

  it('marks series favourites by series id, and shows no stars without a toggle', async () => {
    const view = (toggle?: (s: SeriesListItem) => void) => (
      <HorizontalSeriesStrip
        title="Seriale adăugate recent"
        series={[series(5), series(6)]}
        onOpen={() => {}}
        favoriteIds={new Set([5])}
        onToggleFavorite={toggle}
      />
    );
    // The ids 5 and 6 differ from the indices 0 and 1, so the filled star shows that the match is
    // made by id.
    m = await mountFocus(view(() => {}));
    expect([0, 1].map((i) => item(i).querySelector('.poster-star')!.textContent)).toEqual(['★', '☆']);
    // `favoriteIds` still holds 5 here, so the stars go because of the missing toggle alone.
    await m.render(view(undefined));
    expect(m.container.querySelector('.poster-star')).toBeNull();
  });
});
