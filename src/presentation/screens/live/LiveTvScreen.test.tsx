// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AdultContentMode, PinTimeout } from '../../../data/models/parental';
import { channelEpgProvider } from '../../providers/epgProviders';
import { liveStreamsProvider } from '../../providers/liveProviders';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';

// happy-dom lays nothing out: the virtual lists are given a height, so that they render rows.
let restoreHeight: (() => void) | undefined;
beforeAll(() => {
  // Looks at HTMLElement.prototype itself and not up its chain, so the property has to be defined
  // at exactly that level.
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Lists report 600 px and all other elements keep the original getter, called with the element
    // as this so that it reads the right one.
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? 600 : original.get!.call(this);
    },
  });
  // The prototype is shared by all elements, so the change lasts until the original descriptor is
  // put back.
  restoreHeight = () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
});
afterAll(() => restoreHeight?.());

let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * Sends a full press to whatever has focus. The target is read once, so keyup reaches the same
 * element even when keydown moves focus; act lets React apply the updates before the caller goes
 * on.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

const tiles = () => [...r!.container.querySelectorAll<HTMLElement>('.category-tile')];
/**
 * Matches by prefix because a count may follow the name. It can be undefined in spite of the
 * assertion, and choose relies on that while it waits.
 */
const tile = (name: string) => tiles().find((t) => t.textContent!.startsWith(name))!;
/**
 * Gives the titles of the rows drawn, which in a virtual list can be fewer than the channels it
 * holds.
 */
const rows = () => [...r!.container.querySelectorAll('.channel-title')].map((t) => t.textContent);
const text = () => r!.find('[data-testid="live"]')!.textContent!;

/**
 * Favourites and recent take the first two tiles, so more than two means that a category of the
 * provider has arrived.
 */
async function openLive(): Promise<void> {
  r = await renderWithApp({ signedIn: true, initialPath: '/live' });
  await r.until(() => tiles().length > 2, 'the live categories');
}

/** Clicks the category's tile once it is there: a parental change reloads the list. */
async function choose(name: string): Promise<void> {
  await r!.until(() => tile(name) !== undefined, name);
  await act(async () => tile(name).click());
}

describe('the live TV screen over the fake provider', () => {
  it('gives the first tile autofocus and the first-category node, and prompts until a category is open', async () => {
    await openLive();
    const first = tiles()[0]!;
    expect(first.textContent).toMatch(/^★ Favorite \(0\)$/);
    expect(tiles()[1]!.textContent).toMatch(/^🕐 Recent \(\d+\)$/);
    expect(first.getAttribute('data-tv-name')).toBe('liveCategory0');
    await r!.until(() => document.activeElement === first, 'focus on the first tile');
    expect(text()).toContain('Selectați o categorie');
  });

  // The third value is the text expected in an empty category; undefined means that the test waits
  // for channel rows instead.
  it.each([
    ['a pseudo-category with nothing in it', '★ Favorite', 'Niciun canal'],
    ['a category of the provider', 'România | Generaliste', undefined],
  ])('opens %s without a question', async (_, name, empty) => {
    await openLive();
    await choose(name);
    await r!.until(() => (empty ? text().includes(empty) : rows().length > 0), `${name} open`);
    expect(r!.find('[role="dialog"]')).toBeNull();
    // Six characters are enough to tell the tile and stop short of the "|" in the provider's name,
    // which a regular expression would read as "or".
    expect(r!.find('.category-tile[aria-current="true"]')!.textContent).toMatch(
      new RegExp(`^${name.slice(0, 6)}`),
    );
  });

  // A query of blanks counts as no query and must leave the rows as they were. In that case the
  // message serves the test title alone.
  it.each([
    ['zzqx', 'Niciun rezultat', false],
    ['   ', 'every channel', true],
  ])('searching %j shows %s', async (query, message, whole) => {
    await openLive();
    await choose('România | Știri');
    await r!.until(() => rows().length > 0, 'the channels');
    const all = rows();
    await act(async () => r!.app.state.live.streams.search(query));
    if (whole) expect(rows()).toEqual(all);
    else await r!.until(() => text().includes(message), message);
  });

  // The second category is selected first, so a jump to the selected tile would fail the check on
  // tile 0.
  it('sends Arrow-Left on the first row to the first category tile, even with another selected', async () => {
    await openLive();
    await choose('România | Știri');
    await r!.until(() => rows().length > 1, 'the channels');
    const firstRow = r!.find<HTMLElement>('.channel-row')!;
    await act(async () => firstRow.focus());
    await press('ArrowLeft');
    expect(document.activeElement).toBe(tiles()[0]);
  });

  it('asks the PIN for an adult category: a wrong one is refused, the right one opens it', async () => {
    await openLive();
    const parental = r!.app.state.parental.config;
    await act(async () => {
      // the mode before the lock: a reload of the categories in between must not hide the adult one
      await parental.setPin('4321');
      await parental.updateSettings({ adultMode: AdultContentMode.pin, pinTimeout: PinTimeout.minutes5 });
      await parental.setEnabled(true);
    });
    await choose('XXX Adult');
    await r!.until(() => document.querySelector('.pin-entry') !== null, 'the PIN dialog');
    expect(document.querySelector('.pin-entry')!.textContent).toContain('Conținut adult');
    // Each digit is awaited, so the dialog has handled one before the next is sent.
    for (const digit of '1111') await press(digit);
    await r!.until(() => document.body.textContent!.includes('PIN incorect'), 'the refusal');
    // The refused category must not be marked as current either.
    expect(r!.find('.category-tile[aria-current="true"]')).toBeNull();

    await choose('XXX Adult');
    await r!.until(() => document.querySelector('.pin-entry') !== null, 'the PIN dialog again');
    for (const digit of '4321') await press(digit);
    await r!.until(() => rows().length > 0, 'the adult channels');
    expect(r!.find('.category-tile[aria-current="true"]')!.textContent).toMatch(/^XXX Adult/);
  });
});

describe('the guide of a long channel list on the live TV screen', () => {
  // Rows of a fixed height: 600 px show rows 0 to 7 (the eighth in part).
  let restoreRows: (() => void) | undefined;
  beforeAll(() => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      // The same 84 px that ChannelList gives as its estimate, so measuring the rows does not
      // shift which of them are in view.
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list-row') ? 84 : original.get!.call(this);
      },
    });
    restoreRows = () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', original);
  });
  afterAll(() => restoreRows?.());

  // Collects the distinct streams asked about since the app was rendered, counting just the short
  // guide requests with a limit of 2. The set grows over the test and is never reset.
  const askedNow = () =>
    new Set(
      r!.harness.provider.requests
        .filter((q) => q.query.action === 'get_short_epg' && q.query.limit === '2')
        .map((q) => Number(q.query.stream_id)),
    );
  // Not loading is also true before the first request, so the size check keeps the wait from
  // ending too early.
  const settled = () =>
    r!.until(
      () => askedNow().size > 0 && !r!.app.state.store.get(channelEpgProvider.state).isLoading,
      'the guide',
    );

  it('asks the guide of the rows drawn and one screen below, then of the rows a search shows', async () => {
    // One category holds all 300 channels, far more than fit on a screen, so asking for the whole
    // list would show up in the comparison.
    r = await renderWithApp({
      signedIn: true,
      initialPath: '/live',
      provider: { dataset: { live: 300, vod: 0, series: 0, liveCategories: 1 } },
    });
    await r.until(() => tiles().length > 2, 'the live categories');
    await choose('România | Generaliste');
    await r.until(() => rows().length > 0, 'the channels');
    await settled();
    const store = r.app.state.store;
    const list = store.get(liveStreamsProvider.state).filtered;
    expect(list).toHaveLength(300);
    // Eight rows are in view, 0 to 7, and one more screen adds 8 to 15, which makes 16.
    const first = new Set(list.slice(0, 16).map((s) => s.streamId));
    expect(askedNow()).toEqual(first);

    // a search far down the list: its rows are another list, told to the preload in turn
    const wanted = list[200]!;
    await act(async () => r!.app.state.live.streams.search(wanted.name));
    const found = store.get(liveStreamsProvider.state).filtered;
    expect(found).toContain(wanted);
    await r.until(() => askedNow().has(wanted.streamId), 'the guide of the search result');
    await settled();
    // The earlier requests are still recorded, so the expected set joins both lists. A search with
    // fewer than 16 results simply adds what it found, and a stream in both counts once.
    expect(askedNow()).toEqual(new Set([...first, ...found.slice(0, 16).map((s) => s.streamId)]));
  });
});
