// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedLivePlayers, type PlayerScript } from '../../player/live/testing/scriptedLivePlayers';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';

// happy-dom lays nothing out: the virtual lists are given a height, so that they render rows.
let restoreHeight: (() => void) | undefined;
beforeAll(() => {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  // The getter sits on the shared prototype, so every element goes through it; those that are not
  // virtual lists are passed on to the original getter with themselves as receiver. It has to be
  // configurable, or the original could not be put back after the tests.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? 600 : original.get!.call(this);
    },
  });
  restoreHeight = () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
});
afterAll(() => restoreHeight?.());

const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });

let r: RenderedApp | undefined;
let players: ScriptedLivePlayers;
// Unmounts first, so that going back to the wide viewport does not reach a tree that is still
// mounted. The width is reset because the narrow test changes it for the whole window.
afterEach(async () => {
  await r?.unmount();
  r = undefined;
  setWidth(1024);
});

const tiles = () => [...r!.container.querySelectorAll<HTMLElement>('.category-tile')];
/**
 * Matches on the start of the text, since a tile may carry a count after its name.
 */
const tile = (name: string) => tiles().find((t) => t.textContent!.startsWith(name))!;
const names = () => [...r!.container.querySelectorAll('.station-name')].map((t) => t.textContent);
/**
 * Compares the full name and returns the whole card, which holds both the row that plays and the
 * favourite button.
 */
const row = (name: string) =>
  [...r!.container.querySelectorAll<HTMLElement>('.station-card')].find(
    (c) => c.querySelector('.station-name')!.textContent === name,
  )!;
const text = () => r!.find('[data-testid="radio"]')!.textContent!;
const bar = () => r!.find('.radio-player-bar');

/**
 * The order counts, because the list is compared as a whole; its length also tells when the
 * stations have loaded.
 */
const ROMANIA = [
  'Radio Arieș Dance FM 92.0',
  'Radio Arieș Popular 105.3',
  'Radio Zimbru Muzical',
  'Radio Făgăraș Dance FM',
  'Radio Dunărea Cultural',
  'Radio Retezat Muzical',
  'Radio Olt FM 107.5',
  'Radio Horă Popular 93.4',
];

/**
 * Scripts are keyed by stream id, which is read from the address being played: one ending in
 * "/10020.m3u8" uses the script under 10020. A station without a script gets an empty one.
 */
async function openRadio(scripts: Readonly<Record<string, PlayerScript>> = {}): Promise<void> {
  players = new ScriptedLivePlayers((source) => {
    const id = /(\d+)\.m3u8$/.exec(source.address)?.[1] ?? '';
    return scripts[id] ?? {};
  });
  r = await renderWithApp({ signedIn: true, initialPath: '/radio', app: { radioPlayers: players } });
  // Three of the tiles are pseudo-categories, so a fourth one means that the provider's own
  // category is there too.
  await r.until(() => tiles().length > 3, 'the radio categories');
}

async function openRomania(): Promise<void> {
  await act(async () => tile('Radio România').click());
  await r!.until(() => names().length === ROMANIA.length, 'the stations');
}

/** Types into the search bar as the user would, after F3. */
async function typeFilter(value: string): Promise<void> {
  await act(async () => {
    // The key press goes to the focused element and bubbles from there, so the focus is first
    // moved inside the app if it is elsewhere.
    if (!r!.container.contains(document.activeElement)) r!.find('.station-row')!.focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'F3', bubbles: true }));
  });
  const field = r!.find<HTMLInputElement>('.tv-search-field')!;
  await act(async () => {
    // React keeps track of an input's value through a property on the element itself. Calling the
    // prototype's setter goes around that, so the input event is taken as a real change; a plain
    // assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the radio screen over the fake provider', () => {
  it('lists the radio pseudo-categories first, prompts, and shows no bar before a station', async () => {
    await openRadio();
    expect(tiles().map((t) => t.textContent)).toEqual([
      '★ Favorite Radio (0)',
      '🕐 Recent Radio (0)',
      '▶ Continue Listening (1)',
      'Radio România',
    ]);
    expect(tiles()[0]!.getAttribute('data-tv-name')).toBe('radioCategory0');
    // The focus may arrive after the tiles are drawn, so it is waited for and not read at once.
    await r!.until(() => document.activeElement === tiles()[0], 'focus on the first tile');
    expect(text()).toContain('Selectați o categorie radio');
    expect(r!.find('.tv-search-hint')!.textContent).toBe('Căutare posturi');
    expect(bar()).toBeNull();
  });

  it('lists the stations in order with a logo or the radio icon, and filters them by name', async () => {
    await openRadio();
    await openRomania();
    expect(names()).toEqual(ROMANIA);
    expect(row('Radio Arieș Dance FM 92.0').querySelector('.station-logo')!.getAttribute('data-logo')).toBe(
      'icon',
    );
    const logo = row('Radio Arieș Popular 105.3').querySelector('.station-logo')!;
    expect(logo.getAttribute('data-logo')).toBe('image');
    expect(logo.querySelector('img')!.getAttribute('src')).toMatch(/\/images\/logo\/10008\.svg$/);

    // The spaces and capitals are deliberate: the filter has to trim and ignore case to find the
    // two "Dance" stations among the eight.
    await typeFilter('  DANCE ');
    expect(names()).toEqual(['Radio Arieș Dance FM 92.0', 'Radio Făgăraș Dance FM']);
    await typeFilter('zzqx');
    expect(names()).toEqual([]);
    // A filter without matches leaves the list empty and shows no "Niciun…" message.
    expect(text()).not.toContain('Niciun');
  });

  it('plays a station: it is recorded and remembered, the bar shows it, pauses, resumes and stops', async () => {
    await openRadio();
    await openRomania();
    await act(async () =>
      row('Radio Arieș Popular 105.3').querySelector<HTMLElement>('.station-row')!.click(),
    );
    await r!.until(() => bar()?.textContent?.includes('Audio: AAC/MP3 · HLS') === true, 'the bar');
    expect(bar()!.textContent).toContain('Radio Arieș Popular 105.3');
    expect(bar()!.textContent).toContain('Bitrate: —');
    expect(bar()!.querySelector('.station-logo')!.getAttribute('style')).toMatch(
      /width: 56px.*border-radius: 8px/,
    );
    // The last player made must have been given the clicked station's stream, 10008, the same id
    // that is expected in the preferences and the recent list below.
    expect(players.last!.source.address).toMatch(/\/10008\.m3u8$/);

    const state = r!.app.state;
    expect(state.appPreferences.state.preferences.lastRadioStreamId).toBe(10008);
    // Asks the repository for the recent pseudo-category, so the record is checked where it is
    // kept and not by what the screen shows.
    const recent = await state.radio.repository.current()!.getStationsForCategory('__radio_recent__');
    expect(recent.map((s) => s.streamId)).toEqual([10008]);

    // Looked up again at each use, so that it still finds the button if the bar has drawn a new
    // one.
    const playPause = () => bar()!.querySelector<HTMLElement>('[data-action="play-pause"]')!;
    expect(playPause().getAttribute('aria-label')).toBe('Pauză');
    await act(async () => playPause().click());
    await r!.until(() => playPause().getAttribute('aria-label') === 'Redă', 'paused');
    // The label alone could change without the sound stopping, so the player itself is asked as
    // well.
    expect(players.last!.isPlaying).toBe(false);
    await act(async () => playPause().click());
    await r!.until(() => playPause().getAttribute('aria-label') === 'Pauză', 'playing again');

    await act(async () => bar()!.querySelector<HTMLElement>('[data-action="stop"]')!.click());
    await r!.until(() => bar() === null, 'the bar gone');
    // Stopping has to release the player and not merely pause it.
    expect(players.last!.disposed).toBe(true);
  });

  it('marks a favourite: the categories stay and the favourites count rises, the open list stays', async () => {
    await openRadio();
    await openRomania();
    // Clicks the favourite button, not the station row, so nothing is played. The count on the
    // first tile goes from 0 to 1, while the four tiles and the open list stay as they were.
    await act(async () => row('Radio Olt FM 107.5').querySelector<HTMLElement>('.station-favorite')!.click());
    await r!.until(() => tiles()[0]!.textContent === '★ Favorite Radio (1)', 'the count');
    expect(tiles()).toHaveLength(4);
    expect(names()).toEqual(ROMANIA);
  });

  it('shows a station that fails to start in the snack bar and offers play again', async () => {
    // Station 10020 is the one clicked below; its player fails while it is being initialised.
    await openRadio({ 10020: { init: { fail: 'Source error: nothing to play' } } });
    await openRomania();
    await act(async () => row('Radio Olt FM 107.5').querySelector<HTMLElement>('.station-row')!.click());
    // Searches the whole body, so the message is found even if it is drawn outside the app's
    // container.
    await r!.until(
      () => document.body.textContent!.includes('Source error: nothing to play'),
      'the snack bar',
    );
    // The bar stays after the failure, and its button reads "Redă", so the station can be tried
    // again from there.
    expect(bar()!.querySelector('[data-action="play-pause"]')!.getAttribute('aria-label')).toBe('Redă');
  });

  it('narrow: no autofocus on the categories, no back row, and Back returns to them unfiltered', async () => {
    // The width is set before the app is rendered, so the very first layout is already the narrow
    // one.
    setWidth(600);
    await openRadio();
    expect(r!.find('[data-testid="radio"]')!.getAttribute('data-layout')).toBe('narrow');
    // In the wide layout the first tile has this name and takes the focus; here it has neither.
    expect(tiles()[0]!.hasAttribute('data-tv-name')).toBe(false);
    expect(tiles().some((t) => t === document.activeElement)).toBe(false);
    await openRomania();
    expect(r!.find('.browse-back-row')).toBeNull();
    await typeFilter('dance');
    expect(names()).toHaveLength(2);
    // Back is pressed from a station row and not from the search field, where the key could have
    // another meaning.
    await act(async () => r!.find('.station-row')!.focus());
    await act(async () => {
      // Sends both halves of the key press, as a remote would.
      for (const type of ['keydown', 'keyup'])
        document.activeElement!.dispatchEvent(new KeyboardEvent(type, { key: 'GoBack', bubbles: true }));
    });
    await r!.until(() => tiles().length > 3, 'the categories again');
    // Opening the same category again must show all eight stations, which proves that the "dance"
    // filter was dropped on the way back.
    await openRomania();
    expect(names()).toEqual(ROMANIA);
  });
});
