// @vitest-environment happy-dom
import { Provider, useAtomValue } from 'jotai/react';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { composeApp, type App } from '../../app/composeApp';
import { ActivePlayerKind, type StopCallbacks } from '../../core/playback/globalPlaybackGate';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { AppStateContext } from '../appContext';
import { playbackGateProvider } from '../providers/playbackProviders';
import { useGateStopAction } from './useGateStopAction';

// Mounts small player screens in a React root and checks which stop actions the playback gate runs
// as screens mount, update and unmount. Each test gets a fresh app and container; a screen's
// action pushes a line to the shared `stopped` array, which the tests compare after `stopAll`. The
// last test instead reads the gate's active kind from rendered output. The flag below tells React
// that updates are wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let tp: TempPlatform;
let app: App;
let root: Root;
let container: HTMLElement;
const stopped: string[] = [];
beforeEach(() => {
  tp = createTempPlatform();
  app = composeApp({ platform: tp.platform, installLogSink: false });
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  stopped.length = 0;
});
afterEach(async () => {
  // Unmounting comes first so the effect cleanups run before the app closes and its platform is
  // disposed.
  await act(async () => root.unmount());
  container.remove();
  await app.close();
  await tp.dispose();
});

/** A player screen: its stop action names the controller it has now. */
function PlayerScreen({ name, slot }: { name: string; slot: keyof StopCallbacks }) {
  // A click raises this number, so the logged text shows which render's closure ran: one click
  // gives #2, while a stale closure would still log #1.
  const [controller, setController] = useState(1);
  useGateStopAction(slot, async () => void stopped.push(`${name} #${controller}`));
  return <button onClick={() => setController((c) => c + 1)}>{name}</button>;
}

function GateRow() {
  return <output>{useAtomValue(playbackGateProvider.state).activeKind}</output>;
}

/**
 * Renders into the same root each time, keyed by name: a screen in both lists keeps its state, and
 * one left out unmounts.
 */
async function show(screens: readonly [name: string, slot: keyof StopCallbacks][]) {
  await act(async () =>
    root.render(
      <AppStateContext.Provider value={app.state}>
        <Provider store={app.state.store}>
          {screens.map(([name, slot]) => (
            <PlayerScreen key={name} name={name} slot={slot} />
          ))}
          <GateRow />
        </Provider>
      </AppStateContext.Provider>,
    ),
  );
}

it('a mounted screen’s stop action runs, with its current controller; once it went, it no longer runs', async () => {
  await show([['live player', 'stopLive']]);
  await act(async () => container.querySelector('button')!.click());
  await act(() => app.state.playback.gate.stopAll());
  expect(stopped).toEqual(['live player #2']);

  await show([]);
  await act(() => app.state.playback.gate.stopAll());
  // Still the single entry from the first `stopAll`; a leftover registration would have added a
  // second.
  expect(stopped).toEqual(['live player #2']);
});

it('a newer screen of the same kind keeps its action when the older one goes', async () => {
  await show([['old film player', 'stopVod']]);
  // Both screens share the slot here, so the older one's cleanup runs after the newer one has
  // registered.
  await show([
    ['old film player', 'stopVod'],
    ['new film player', 'stopVod'],
  ]);
  await show([['new film player', 'stopVod']]);
  await act(() => app.state.playback.gate.stopAll({ except: ActivePlayerKind.live }));
  expect(stopped).toEqual(['new film player #1']);
});

it('views read the gate’s holder through its atom', async () => {
  await show([]);
  const gate = app.state.playback.gate;
  const shown = () => container.querySelector('output')!.textContent;
  expect(shown()).toBe('none');
  await act(() => gate.claim(ActivePlayerKind.livePreview, 'HLS preview', 'UA', 'http://p.example/1.m3u8'));
  expect(shown()).toBe('livePreview');
  await act(() => gate.release(ActivePlayerKind.livePreview));
  expect(shown()).toBe('none');
});
