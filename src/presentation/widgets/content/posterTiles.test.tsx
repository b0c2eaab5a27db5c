// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeriesListItem, VodStream } from '../../../data/models';
import { stubListLayout } from '../../../test-support/listLayout';
import { focusItemsIn } from '../../focus/items';
import { mountFocus, press, tap, type Mounted } from '../../focus/testing/focusKit';
import { VirtualFocusList } from '../browse/VirtualFocusList';
import { MovieGridTile } from './MovieGridTile';
import { SeriesGridTile } from './SeriesGridTile';

// happy-dom lays nothing out: a grid shows 300 px of rows 100 high, so every row of 8 posters.
stubListLayout({ isList: (el) => el.getAttribute('role') === 'list', listHeight: 300, rowHeight: 100 });

/**
 * The mounted tree of the running test. The lookup helpers below read it with `!`, so they work
 * only after a test has assigned the result of `mountFocus`.
 */
let m: Mounted | undefined;
afterEach(async () => {
  // The `?.` covers a test that failed before mounting. Clearing the variable afterwards keeps a
  // later run of this hook from unmounting the same tree twice.
  await m?.unmount();
  m = undefined;
});

/**
 * The default icon address carries the id, so film 7 is expected to show `v7.jpg`. A default
 * parameter applies only to `undefined`, so passing `''` really gives a film without an address.
 */
const film = (streamId: number, streamIcon = `http://img.example/v${streamId}.jpg`) =>
  new VodStream({ streamId, name: `Filmul ${streamId}`, streamIcon });

const tile = () => m!.container.querySelector<HTMLElement>('.poster-tile')!;
/**
 * Null when the tile shows no star, which several tests below rely on; a test that taps it asserts
 * its presence with `!`.
 */
const star = () => m!.container.querySelector<HTMLElement>('.poster-star');
/**
 * Reads the stream id off the element that has focus, as a string. It is undefined when that
 * element carries no such id, as would be the case for a star.
 */
const focusedStreamId = () => (document.activeElement as HTMLElement | null)?.dataset.streamId;

describe('MovieGridTile', () => {
  it('shows the poster, loaded lazily and decoded asynchronously, and the name', async () => {
    m = await mountFocus(<MovieGridTile film={film(7)} onOpen={() => {}} />);
    const img = tile().querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
      'http://img.example/v7.jpg',
      'lazy',
      'async',
    ]);
    expect(tile().querySelector('.poster-name')!.textContent).toBe('Filmul 7');
  });

  // The flag in the last column says whether an error event has to be sent first. The blank
  // addresses must show the icon at once, without any image having been tried.
  it.each<[string, string, boolean]>([
    ['no address', '', false],
    ['an address of spaces', '   ', false],
    ['an address whose image fails', 'http://img.example/broken.jpg', true],
  ])('shows the film icon for %s', async (_, icon, fails) => {
    m = await mountFocus(<MovieGridTile film={film(7, icon)} onOpen={() => {}} />);
    // The failure is dispatched by hand, so the case does not depend on a network. `act` lets
    // React apply the resulting state before the image is looked up again.
    if (fails) await act(async () => tile().querySelector('img')!.dispatchEvent(new Event('error')));
    expect(tile().querySelector('img')).toBeNull();
    expect(tile().querySelector('.poster-placeholder svg')).not.toBeNull();
  });

  it('opens the film on OK and on a tap; the star toggles it by pointer and opens nothing', async () => {
    const onOpen = vi.fn();
    const onToggle = vi.fn();
    m = await mountFocus(
      <MovieGridTile film={film(7)} onOpen={onOpen} onToggleFavorite={onToggle} autofocus />,
    );
    expect(focusedStreamId()).toBe('7');
    await press('Enter');
    await tap(tile());
    // One call from Enter and one from the tap, both with the same film, hence 7 twice.
    expect(onOpen.mock.calls.map(([f]) => (f as VodStream).streamId)).toEqual([7, 7]);
    await tap(star()!);
    expect(onToggle.mock.calls.map(([f]) => (f as VodStream).streamId)).toEqual([7]);
    // Still the two calls from before: the star's click listener stops the event, so the tile
    // around it never sees that tap.
    expect(onOpen).toHaveBeenCalledTimes(2);
    // The tile is the only focus item although a star is rendered inside it, which is what keeps
    // one arrow press per poster.
    expect(focusItemsIn(m.container)).toEqual([tile()]);
  });

  // The columns are the favourite flag, whether a toggle handler is passed, and the expected star
  // text, with null for no star. The last case sets the flag to true but passes no handler,
  // showing that the handler decides whether a star exists.
  it.each<[string, boolean | undefined, boolean, string | null]>([
    ['a favourite', true, true, '★'],
    ['not a favourite', false, true, '☆'],
    ['with nothing to toggle', true, false, null],
  ])('shows the star of %s', async (_, favorite, toggles, shown) => {
    m = await mountFocus(
      <MovieGridTile
        film={film(7)}
        onOpen={() => {}}
        favorite={favorite}
        onToggleFavorite={toggles ? () => {} : undefined}
      />,
    );
    expect(star()?.textContent ?? null).toBe(shown);
  });

  it('in a grid of 4 columns, Right goes from poster to poster past the stars, Down keeps the column', async () => {
    const films = Array.from({ length: 8 }, (_, i) => film(i + 1));
    m = await mountFocus(
      <VirtualFocusList
        count={films.length}
        columns={4}
        gap={10}
        estimateSize={100}
        itemKey={(i) => films[i]!.streamId}
        renderRow={(i) => (
          <MovieGridTile film={films[i]!} onOpen={() => {}} onToggleFavorite={() => {}} autofocus={i === 0} />
        )}
      />,
    );
    // The rows are films 1 to 4 and 5 to 8, with focus starting on 1. Right twice gives 2 and 3,
    // Down adds a row of four and gives 7, Left gives 6, and Up subtracts four and gives 2. A star
    // acting as a focus stop would put an undefined into this list.
    const seen: (string | undefined)[] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      await press(key);
      seen.push(focusedStreamId());
    }
    expect(seen).toEqual(['2', '3', '7', '6', '2']);
  });
});

/**
 * A catalogue series by default, with no resume fields. `init` is spread last, so a test overrides
 * just the fields it names.
 */
const series = (init: Partial<ConstructorParameters<typeof SeriesListItem>[0]> = {}) =>
  new SeriesListItem({ seriesId: 3, name: 'Dark', cover: 'http://img.example/s3.jpg', ...init });

describe('SeriesGridTile', () => {
  // The inner span carries the width as an inline style, while its parent carries the progressbar
  // role. Null means that no bar was rendered at all, as opposed to one of zero width.
  const bar = () => m!.container.querySelector<HTMLElement>('.poster-progress > span');

  // The columns are the `progress` prop, the item's own progress and the expected width. A given 0
  // hides the bar even though the item has 0.9, because `??` falls back only on null or undefined.
  // NaN fails the `> 0` test and so counts as no progress, and 1.2 is cut to 1, giving 100%.
  it.each<[string, number | undefined, number | undefined, string | null]>([
    ['no progress at all', undefined, undefined, null],
    ["the item's progress of 0", undefined, 0, null],
    ["the item's progress", undefined, 0.5, '50%'],
    ["the item's progress above 1, clamped", undefined, 1.2, '100%'],
    ['a given progress, before the item’s', 0.25, 0.9, '25%'],
    ['a given progress of 0, before the item’s', 0, 0.9, null],
    ['a negative given progress', -0.3, undefined, null],
    ['a given progress that is not a number', Number.NaN, undefined, null],
  ])('with %s shows the bar at %s', async (_, given, own, width) => {
    m = await mountFocus(
      <SeriesGridTile
        series={series({ resumeEpisodeId: own === undefined ? undefined : 90, resumeProgress: own })}
        progress={given}
        onOpen={() => {}}
      />,
    );
    expect(bar()?.style.width ?? null).toBe(width);
  });

  it('shows a continue-watching item with its episode label under the name and no star', async () => {
    m = await mountFocus(
      <SeriesGridTile
        series={series({ resumeEpisodeId: 90, resumeProgress: 0.4, resumeEpisodeLabel: 'S01E03' })}
        onOpen={() => {}}
        onToggleFavorite={() => {}}
      />,
    );
    const caption = [...tile().querySelectorAll('.poster-caption > span')].map((el) => el.textContent);
    expect(caption).toEqual(['Dark', 'S01E03']);
    // A toggle handler was passed, so the star is missing only because the item has a
    // `resumeEpisodeId`.
    expect(star()).toBeNull();
  });

  it('shows a catalogue series with its star, and opens it on OK', async () => {
    const onOpen = vi.fn();
    m = await mountFocus(
      <SeriesGridTile series={series()} onOpen={onOpen} onToggleFavorite={() => {}} favorite autofocus />,
    );
    expect(star()?.textContent).toBe('★');
    // Just the name: without an episode label the second caption span is not rendered, rather than
    // left empty.
    expect(tile().querySelectorAll('.poster-caption > span')).toHaveLength(1);
    // Enter reaches the tile because `autofocus` gave it focus on mounting.
    await press('Enter');
    expect(onOpen.mock.calls.map(([s]) => (s as SeriesListItem).seriesId)).toEqual([3]);
  });

  it('shows the TV set without a cover', async () => {
    m = await mountFocus(<SeriesGridTile series={series({ cover: '' })} onOpen={() => {}} />);
    // An empty cover never renders an image, so no error event is needed here before the icon
    // appears.
    expect(tile().querySelector('img')).toBeNull();
    expect(tile().querySelector('.poster-placeholder svg')).not.toBeNull();
  });
});
