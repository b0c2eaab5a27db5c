// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, type FakeProviderOptions } from '../../../../tools/fake-provider';
import type { App } from '../../../app/composeApp';
import { startProviderHarness, type ProviderHarness } from '../../../test-support/providerHarness';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { AppStateContext } from '../../appContext';
import { DialogHost } from '../../dialogs/DialogHost';
import { TvFocusRoot } from '../../focus/TvFocusRoot';
import { ScriptedPlayers } from '../../player/preview/testing/scriptedPlayers';
import { playbackSessionProvider } from '../../providers/playbackSessionProviders';
import { StackedShell } from '../../router/StackedShell';
import { ReplayTvScreen } from './ReplayTvScreen';

// The replay tab over the fake provider: its own list of the archive channels, the local
// search, a failed refresh, the player it opens and its muted preview.

let restoreHeight: (() => void) | undefined;
beforeAll(() => {
  // happy-dom lays nothing out: the virtual list is given a height, so that it renders rows
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Answers 600 for the virtual list and hands other elements to the original getter, called
    // with that element as this. At the screen's estimate of 84 a row, 600 holds about seven rows.
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? 600 : original.get!.call(this);
    },
  });
  restoreHeight = () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
});
afterAll(() => restoreHeight?.());

let r: RenderedApp | undefined;
afterEach(async () => {
  // Real timers come back first, because the preview tests leave setTimeout faked and later waits
  // would hang on a clock nobody moves.
  vi.useRealTimers();
  await r?.unmount();
  r = undefined;
});

/**
 * Sends both halves of the key to whatever has focus, or to the body if nothing has. The events
 * bubble, so handlers on ancestors hear them, and no time passes between down and up: this is a
 * short press.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** Types into the focused search field as the browser would: its value, then an input event. */
async function typeSearch(text: string): Promise<void> {
  const field = document.activeElement as HTMLInputElement;
  expect(field.getAttribute('type')).toBe('search');
  // The value goes in through the prototype's setter because React puts a tracking setter on the
  // element itself. A plain field.value = text would update React's record as well, the input
  // event would then look like no change, and onChange would not run.
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const screen = () => r!.find('[data-testid="replay"]')!;
const text = () => screen().textContent!;
/**
 * Reads the rows that are drawn, not the model's list, so a comparison with every archive channel
 * holds only while all of them fit the range the virtual list draws.
 */
const rows = () => [...r!.container.querySelectorAll('.channel-title')].map((t) => t.textContent);
const rowElements = () => [...r!.container.querySelectorAll<HTMLElement>('.channel-row')];

/** The provider's archive channels as their rows read, in the provider's order. */
const archiveRows = (harness: ProviderHarness) =>
  harness.provider.dataset
    .live()
    .filter((c) => c.archive)
    .map((c) => `${c.num}. ${c.name}`);

async function openReplay(provider: FakeProviderOptions = { dataset: 'tiny' }): Promise<void> {
  r = await renderWithApp({ signedIn: true, initialPath: '/replay', provider });
  // Ready once neither the loading text nor a spinner is left. The rows can follow a little later,
  // so tests that need them wait for their number separately.
  await r.until(() => !text().includes('Se încarcă') && r!.find('.spinner') === null, 'the archive list');
}

describe('the replay TV screen over the fake provider', () => {
  it('lists every archive channel of the account with its count, under the app bar and the note', async () => {
    await openReplay();
    const expected = archiveRows(r!.harness);
    expect(expected.length).toBeGreaterThan(2);
    await r!.until(() => rows().length === expected.length, 'the rows');
    expect(rows()).toEqual(expected);
    expect(r!.find('.browse-title')!.textContent).toBe('Replay TV');
    expect(r!.find('[aria-label="Reîmprospătează"]')).not.toBeNull();
    expect(r!.find('.replay-note')!.textContent).toBe('Canale cu arhivă TV (tv_archive = 1)');
    expect(r!.find('.tv-search-hint')!.textContent).toBe('Căutare canale arhivă');
    expect(r!.find('.replay-count')!.textContent).toBe(`${expected.length} canale`);
    await r!.until(() => document.activeElement === rowElements()[0], 'focus on the first row');
  });

  // The cases are no match, blanks only, and a name typed in lower case. Three blanks trim to an
  // empty text, which every name contains, so all rows stay and no message is expected.
  it.each([
    ['qqq', 'nothing', 'Niciun rezultat'],
    ['   ', 'everything', undefined],
    ['ro: codru', 'by name, whatever the case', undefined],
  ])('searching %j after F3 finds %s', async (query, _, empty) => {
    await openReplay();
    const all = archiveRows(r!.harness);
    await r!.until(() => rows().length === all.length, 'the rows');
    await act(async () => rowElements()[0]!.focus());
    await press('F3');
    await typeSearch(query);
    // The expected rows are worked out from the names alone: a row "7. RO: X" loses "7. " before
    // the match, so a query is not expected to hit the channel number.
    const wanted = all.filter((row) =>
      row
        .replace(/^\d+\. /, '')
        .toLowerCase()
        .includes(query.trim().toLowerCase()),
    );
    expect(rows()).toEqual(wanted);
    expect(r!.find('.replay-count')!.textContent).toBe(`${wanted.length} canale`);
    if (empty) expect(r!.find('.browse-centre')!.textContent).toBe(empty);
    else expect(wanted.length).toBeGreaterThan(0);
  });

  it('says so when the account has no archive channel', async () => {
    // Three channels, none of them with an archive under this seed.
    await openReplay({ dataset: { live: 3, vod: 0, series: 0 }, seed: 3 });
    // Confirms that the seed gives no archive channel; without that the checks below would prove
    // nothing.
    expect(archiveRows(r!.harness)).toEqual([]);
    expect(r!.find('.replay-count')!.textContent).toBe('0 canale');
    expect(r!.find('.browse-centre')!.textContent).toBe('Niciun canal cu arhivă');
  });

  it('shows a failed refresh between the search bar and the rows it keeps, and the next refresh recovers', async () => {
    await openReplay();
    const all = archiveRows(r!.harness);
    await r!.until(() => rows().length === all.length, 'the rows');
    // The fault is set after the first load has gone through, so there are rows to keep when the
    // refresh fails.
    r!.harness.provider.setFaults({ rules: [{ action: 'get_live_streams', status: 500 }] });
    const refresh = r!.find<HTMLElement>('[aria-label="Reîmprospătează"]')!;
    await act(async () => refresh.click());
    await r!.until(() => r!.find('.browse-error') !== null, 'the failure');
    const error = r!.find('.browse-error')!;
    expect(error.textContent).toBe('Server răspuns 500');
    // in the column: the search bar, the message, then the rows of the last load
    const column = [...r!.find('.replay-body')!.children];
    expect(column.indexOf(error)).toBe(column.indexOf(r!.find('.tv-search-bar')!) + 1);
    expect(column.indexOf(r!.find('.virtual-list')!)).toBe(column.indexOf(error) + 1);
    expect(rows()).toEqual(all);
    // The count and the error share one slot on the screen, so the count is gone while the message
    // shows and its return marks the recovery.
    expect(r!.find('.replay-count')).toBeNull();

    r!.harness.provider.clearFaults();
    await act(async () => refresh.click());
    await r!.until(() => r!.find('.replay-count') !== null, 'the count again');
    expect(r!.find('.browse-error')).toBeNull();
    expect(r!.find('.replay-count')!.textContent).toBe(`${all.length} canale`);
  });

  it('opens the player on the list shown, at the chosen row, titled "Replay TV"', async () => {
    await openReplay();
    await r!.until(() => rows().length > 2, 'the rows');
    await act(async () => rowElements()[0]!.focus());
    await press('F3');
    await typeSearch('RO:');
    const shown = rows();
    // More than one row means that index 1 exists; fewer than all means that a player opened on
    // the unfiltered list would fail the comparison below.
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.length).toBeLessThan(archiveRows(r!.harness).length);
    await act(async () => rowElements()[1]!.focus());
    await press('Enter');
    await r!.until(() => r!.find('[data-testid="player"]') !== null, 'the player');
    // The session in the store is what the screen handed to the player. Its start index of 1 is
    // the second row of the filtered list, not the channel's place among all archive channels.
    const session = r!.app.state.store.get(playbackSessionProvider.state)!;
    expect(session.listTitle).toBe('Replay TV');
    expect(session.startIndex).toBe(1);
    expect(session.channels.map((c) => `${c.num}. ${c.name}`)).toEqual(shown);
  });
});

describe('the replay preview', () => {
  // The real tab stack, over a router the test drives, so that a page can be pushed above the tab.
  let harness: ProviderHarness;
  let app: App;
  let root: Root;
  let container: HTMLElement;
  let players: ScriptedPlayers<HTMLVideoElement>;
  let router: ReturnType<typeof createMemoryRouter>;

  // The tree is unmounted before the router and the provider it uses are closed, so no mounted
  // component is left working with a closed one.
  afterEach(async () => {
    await act(async () => root.unmount());
    router.dispose();
    container.remove();
    await harness.close();
  });

  async function showTab(): Promise<void> {
    harness = await startProviderHarness({ dataset: 'tiny' });
    players = new ScriptedPlayers(() => document.createElement('video'));
    app = harness.app({ videoPlayers: players });
    const failed = await app.state.auth.login({
      serverUrl: harness.provider.url,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    });
    expect(failed).toBeUndefined();
    // The routes of the two tabs render null because the shell is given the tab screens directly.
    // The path /page belongs to no tab and has its own element, so it can cover the replay tab.
    router = createMemoryRouter(
      [
        {
          element: (
            <StackedShell
              tabs={[
                { path: '/replay', element: <ReplayTvScreen /> },
                { path: '/home', element: <main data-testid="home" /> },
              ]}
            />
          ),
          children: [
            { path: '/replay', element: null },
            { path: '/home', element: null },
            { path: '/page', element: <div data-testid="page" /> },
          ],
        },
      ],
      { initialEntries: ['/replay'] },
    );
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    await act(async () =>
      root.render(
        <AppStateContext.Provider value={app.state}>
          <Provider store={app.state.store}>
            <TvFocusRoot>
              <DialogHost>
                <RouterProvider router={router} />
              </DialogHost>
            </TvFocusRoot>
          </Provider>
        </AppStateContext.Provider>,
      ),
    );
    // Waits in real time for two rows: at most 300 turns of 10 ms, about three seconds. The loop
    // itself does not fail when they don't come; the missing row shows when a test tries to focus
    // it.
    for (let i = 0; i < 300 && container.querySelectorAll('.channel-row').length < 2; i++)
      await act(() => new Promise((done) => setTimeout(done, 10)));
    // Faked only now, since the wait above needs the real setTimeout. Just these two functions are
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  }

  const row = (index: number) => container.querySelectorAll<HTMLElement>('.channel-row')[index]!;
  /** Focus rests on the row until its preview plays; gives its player. */
  const previewing = async (index: number) => {
    // Focusing and moving the clock are separate act calls, so whatever the focus schedules is in
    // place before the 600 ms pass. The async form also lets promises settle between timers.
    await act(async () => row(index).focus());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    const player = players.last!;
    expect(player.isPlaying).toBe(true);
    // Ties the player to the row: for a card with stream id 42 the address has to end in /42.m3u8.
    // The slash in the pattern keeps 142 from passing as 42.
    const id = row(index).closest<HTMLElement>('.channel-card')!.dataset.streamId;
    expect(player.source.address).toMatch(new RegExp(`/${id}\\.m3u8$`));
    return player;
  };

  it('stops while a page covers the tab, and plays the focused row again once the page closes', async () => {
    await showTab();
    const first = await previewing(1);
    // The tab stays in the shell while the path becomes /page; the screen sees a path other than
    // its own and cancels the preview.
    await act(async () => router.navigate('/page', { state: { pushed: true } }));
    expect(container.querySelector('[data-testid="page"]')).not.toBeNull();
    expect(first.isDisposed).toBe(true);

    // Going back uncovers the tab, and then row 2 gets the focus. The total of two players below
    // shows that the return itself made no extra one.
    await act(async () => router.navigate(-1));
    await previewing(2);
    expect(players.created).toHaveLength(2);
  });

  it('ends with the tab', async () => {
    await showTab();
    const playing = await previewing(1);
    await act(async () => router.navigate('/home'));
    expect(container.querySelector('[data-testid="home"]')).not.toBeNull();
    expect(playing.isDisposed).toBe(true);
    // Disposing the player is not enough: the gate must also have stopped counting the preview as
    // the active playback.
    expect(app.state.playback.gate.activeKind).not.toBe('livePreview');
  });
});
