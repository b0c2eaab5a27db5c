// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { ChannelPreviewController } from '../../player/preview/channelPreviewController';
import { ScriptedPlayers } from '../../player/preview/testing/scriptedPlayers';

// The Live TV screen's muted preview over the fake provider, with players scripted by the
// test: the rows drive it on focus, the screen stops it and lets the gate stop it.

let restoreHeight: (() => void) | undefined;
beforeAll(() => {
  // happy-dom lays nothing out: the virtual list is given a height so that it renders rows
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only virtual lists get the fixed height; other elements keep the reading of the original
      // getter.
      return this.classList.contains('virtual-list') ? 600 : original.get!.call(this);
    },
  });
  // Puts the whole original descriptor back, so the patched getter does not outlive these tests.
  restoreHeight = () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
});
afterAll(() => restoreHeight?.());

let r: RenderedApp | undefined;
let players: ScriptedPlayers<HTMLVideoElement>;
// The real clock returns first, so that unmounting does not wait on timers nobody advances.
// Restoring the mocks takes the spy off the controller's prototype, which the tests share.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await r?.unmount();
  r = undefined;
});

const rowsOf = () => [...r!.container.querySelectorAll<HTMLElement>('.channel-row')];
const cardOf = (row: HTMLElement) => row.closest<HTMLElement>('.channel-card')!;
/**
 * The id is read from the drawn card, so the addresses expected below follow whatever order the
 * provider lists its channels in.
 */
const idOf = (row: HTMLElement) => Number(cardOf(row).dataset.streamId);

/** Signed in on "/live" with a category open and its rows drawn. */
async function openChannels(options: { previewOn?: boolean } = {}): Promise<void> {
  // The scripted players must exist before the app is rendered, because the app receives them as
  // its video players and the screen builds its preview controller from those. Each test starts
  // with a new set and an empty record of created players.
  players = new ScriptedPlayers(() => document.createElement('video'));
  r = await renderWithApp({ signedIn: true, initialPath: '/live', app: { videoPlayers: players } });
  if (options.previewOn === false) {
    // The setting is turned off before a category opens, so it is already in force when the first
    // row takes focus.
    await act(() => r!.app.state.tvSettings.updateFields({ channelPreviewEnabled: false }));
  }
  await r.until(() => r!.container.querySelectorAll('.category-tile').length > 2, 'the categories');
  const tile = [...r.container.querySelectorAll<HTMLElement>('.category-tile')].find((t) =>
    t.textContent!.startsWith('România | Generaliste'),
  )!;
  await act(async () => tile.click());
  await r.until(() => rowsOf().length > 2, 'the channel rows');
  // only the 600 ms of the preview run on the test's clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Moves the fake clock forward inside act. The async variant also lets promises settle between
 * timers, which a player's start depends on.
 */
const pass = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const focus = (row: HTMLElement) => act(async () => row.focus());
const shownPreview = (row: HTMLElement) => cardOf(row).querySelector('[data-testid="channel-preview"]');

describe('the channel preview on the Live TV screen', () => {
  it('plays the focused row muted inside it once focus rests, and moves on with the focus', async () => {
    await openChannels();
    const [first, second] = rowsOf() as [HTMLElement, HTMLElement];
    // "held" keeps the next player's start pending until finishInit is called, which makes the
    // loading state visible to the test.
    players.scripts.push('held');
    await focus(first);
    // Checks both sides of the delay: after 599 ms no player exists, and one more millisecond
    // starts the preview.
    await pass(599);
    expect(players.created).toHaveLength(0);
    await pass(1);
    // starting: the loading bar, no picture yet
    expect(cardOf(first).querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => players.last!.finishInit());

    const playing = players.last!;
    // The address ends in the focused row's stream id, after two path segments whose values do not
    // matter here.
    expect(playing.source.address).toMatch(new RegExp(`/live/[^/]+/[^/]+/${idOf(first)}\\.m3u8$`));
    expect(playing.volume).toBe(0);
    const box = shownPreview(first)!;
    // The player's own view has to sit inside the focused row's preview box, not merely somewhere
    // on the page.
    expect(box.contains(playing.view)).toBe(true);
    expect(box.textContent).toBe('Preview');
    expect(r!.app.playbackGate.state).toMatchObject({ activeKind: 'livePreview', bufferState: 'preview' });

    // Moving focus disposes the running player at once; only the start of the next one waits
    // another 600 ms. No script was queued for that one, so it starts without finishInit.
    await focus(second);
    expect(playing.isDisposed).toBe(true);
    expect(shownPreview(first)).toBeNull();
    await pass(600);
    expect(players.last!.source.address).toMatch(new RegExp(`/${idOf(second)}\\.m3u8$`));
    expect(shownPreview(second)!.contains(players.last!.view)).toBe(true);
  });

  it("keeps a new row's preview when the row left reports its blur after the new one's focus", async () => {
    await openChannels();
    const [first, second] = rowsOf() as [HTMLElement, HTMLElement];
    await focus(first);
    await pass(600);
    // Both events are sent by hand in one act, the new row's focus ahead of the old row's blur. A
    // late blur that cancelled whatever is pending would also cancel the second row's preview.
    // React hears focus and blur through the bubbling focusin and focusout.
    await act(async () => {
      second.dispatchEvent(new FocusEvent('focusin', { bubbles: true, relatedTarget: first }));
      first.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: second }));
    });
    expect(players.created[0]!.isDisposed).toBe(true);
    await pass(600);
    // Exactly two players: the first row's, disposed by now, and one for the second row.
    expect(players.created).toHaveLength(2);
    expect(players.last!.source.address).toMatch(new RegExp(`/${idOf(second)}\\.m3u8$`));
  });

  it('never previews while the setting is off', async () => {
    await openChannels({ previewOn: false });
    await focus(rowsOf()[1]!);
    // Twice the usual delay, so a preview that was merely late would show up as well.
    await pass(1200);
    expect(players.created).toHaveLength(0);
    expect(shownPreview(rowsOf()[1]!)).toBeNull();
  });

  it('stops the preview before the player opens', async () => {
    await openChannels();
    const row = rowsOf()[2]!;
    await focus(row);
    await pass(600);
    const playing = players.last!;
    // The real clock comes back before the wait below, as nothing advances the fake one from here
    // on.
    vi.useRealTimers();
    await act(async () => {
      row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    await r!.until(() => r!.find('[data-testid="player"]') !== null, 'the player');
    // The player page is up by now, so the preview must be both disposed and gone from the gate as
    // the active kind.
    expect(playing.isDisposed).toBe(true);
    expect(r!.app.playbackGate.activeKind).not.toBe(ActivePlayerKind.livePreview);
  });

  it("lets the gate stop the preview while the screen is shown, and forgets the screen's stop once it goes", async () => {
    // The spy sits on the prototype and is set before the screen renders, so it counts calls on
    // the controller the screen creates later. It still runs the real method, which is why the
    // player does get disposed.
    const cancels = vi.spyOn(ChannelPreviewController.prototype, 'cancelPreview');
    await openChannels();
    await focus(rowsOf()[0]!);
    await pass(600);
    const gate = r!.app.playbackGate;
    await act(() => gate.stopAll());
    expect(players.last!.isDisposed).toBe(true);
    expect(cancels).toHaveBeenCalledTimes(1);

    vi.useRealTimers();
    const home = r!.find<HTMLElement>('.tv-rail [aria-label="Acasă"]')!;
    // Leaves the live tab through the rail, which unmounts the screen and its stop action.
    await act(async () => home.click());
    await r!.until(() => r!.find('[data-testid="live"]') === null, 'the live tab gone');
    await act(() => gate.stopAll());
    // The count stays at 1 after both the unmount and the second stopAll, so the gate no longer
    // reaches the departed screen's action.
    expect(cancels).toHaveBeenCalledTimes(1);
  });
});
