// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ActivePlayerKind } from '../../core/playback/globalPlaybackGate';
import { renderWithApp, type RenderedApp } from '../../test-support/renderWithApp';
import { createBrowserDevice } from '../device/browserDevice';
import { FakeWakeLock } from '../device/testing/fakeWakeLock';
import { leaveApp } from './appClosing';
import { dialogsIn } from './dialogs';

/**
 * Leaves the app while a live stream holds the playback gate and the screen wake lock, once with a
 * player that stops and once with one that throws. Both runs must end the same: gate free, lock
 * released, window asked to close, and the closing screen focused above the inert app. The fake
 * wake lock and the recorded `calls` stand in for the browser, and the keys and the tap sent
 * afterwards show what starts the app again.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * Sends the keydown alone, the event the closing screen listens for; `init` can mark it as a
 * repeat.
 */
async function key(name: string, init: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }),
    );
  });
}

it.each([
  ['the players stop', false],
  ['a player fails to stop', true],
])(
  'leaving: %s, the screen may sleep, the window is asked to close, and what stays says so',
  async (_, stopFails) => {
    const wakeLock = new FakeWakeLock();
    r = await renderWithApp({ app: { device: createBrowserDevice(window, wakeLock) } });
    await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
    const { gate } = r.app.state.playback;
    const stopped: string[] = [];
    // The failing run throws before it releases the gate, so the expected `none` below has to come
    // about without the callback's help.
    gate.registerStopCallbacks({
      stopLive: async () => {
        stopped.push('live');
        if (stopFails) throw new Error('decoder stuck');
        await gate.release(ActivePlayerKind.live);
      },
    });
    await act(() => gate.claim(ActivePlayerKind.live, 'HLS', 'ua', 'http://tv.example/live/1.m3u8'));
    // The lock must be held first; otherwise the later count of 0 would also fit a lock that was
    // never requested.
    await r.until(() => wakeLock.active.size === 1, 'the screen kept on');

    const calls: string[] = [];
    await act(() =>
      leaveApp(r!.app.state, dialogsIn(r!.app.state.store), {
        // Replaces `window.close` and the page reload, which `leaveApp` uses by default.
        closeWindow: () => calls.push('close'),
        restart: () => calls.push('restart'),
      }),
    );
    // `leaveApp` does not wait for the closing screen's dialog, so it returns with that screen
    // still up.
    expect([stopped, gate.activeKind, wakeLock.active.size, calls]).toEqual([['live'], 'none', 0, ['close']]);

    const screen = r.find('[data-testid="app-closed"]');
    expect(screen?.textContent).toBe(
      '⏻Aplicația s-a oprit.Puteți închide această fereastră.Apăsați orice tastă pentru a o porni din nou.',
    );
    expect(r.find('.sign-in')!.closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(screen);

    // a key still held from "Da" only repeats; a new press starts the app again
    await key('Enter', { repeat: true });
    expect(calls).toEqual(['close']);
    await key('Escape');
    expect(calls).toEqual(['close', 'restart']);
    // The fake restart reloads nothing, so the screen stays and the tap below can add a second
    // restart.
    expect(r.find('[data-testid="app-closed"]')).not.toBeNull();
    await act(async () => screen!.click());
    expect(calls).toEqual(['close', 'restart', 'restart']);
  },
);
