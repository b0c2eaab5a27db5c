// A page with the app's composition and one live controller over the real engines. The
// channel comes in the fragment: #server=…&user=…&pass=…&id=…&name=…&pref=auto; Enter starts.
import { composeApp } from '../../../src/app/composeApp';
import { createHostPlatform } from '../../../src/core/platform/browser/hostPlatform';
import { StreamPreference } from '../../../src/core/playback/playbackOptions';
import { LiveStream, PlaybackUrls } from '../../../src/data/models';
import { createBrowserDevice } from '../../../src/presentation/device/browserDevice';
import { liveControllerFactory } from '../../../src/presentation/player/live/liveControllerFactory';

/**
 * The snapshot that `report` writes to the console as JSON. Optional fields are left out of the
 * line when they have no value.
 */
export interface LiveLabState {
  attempts: string[];
  usedTsFallback: boolean;
  error?: string;
  playing: boolean;
  width: number;
  format?: string;
  /**
   * The gate's active kind and player state joined by a slash, with "-" when there is no player
   * state.
   */
  gate: string;
}

const params = new URLSearchParams(location.hash.slice(1));
const app = composeApp({ platform: createHostPlatform(), device: createBrowserDevice(window) });
const stage = document.getElementById('stage')!;
const players = app.videoPlayers;
if (!players) throw new Error('no video players in this page');

const create = liveControllerFactory(
  {
    gate: app.playbackGate,
    players,
    resolver: app.resolver,
    userAgentService: app.userAgentService,
    telemetry: app.liveTelemetry,
    tracker: app.tracker,
  },
  () => StreamPreference.fromDb(params.get('pref')),
);
const controller = create(
  new PlaybackUrls({
    serverUrl: params.get('server') ?? '',
    username: params.get('user') ?? '',
    password: params.get('pass') ?? '',
  }),
);

let lastReport = '';
function report(): void {
  const p = controller.player;
  // Puts the current player's view on the stage. The parent check avoids appending it again on
  // every report, which would move the element within the document.
  if (p && p.view.parentElement !== stage) stage.append(p.view);
  const s: LiveLabState = {
    attempts: controller.attempts.map((a) => `${a.attemptLabel}:${a.success ? 'ok' : 'failed'}`),
    usedTsFallback: controller.usedTsFallback,
    ...(controller.error ? { error: controller.error } : {}),
    playing: p?.isPlaying ?? false,
    width: p?.width ?? 0,
    ...(controller.lastMetrics?.success ? { format: controller.lastMetrics.format } : {}),
    gate: `${app.playbackGate.state.activeKind}/${app.playbackGate.state.playerState ?? '-'}`,
  };
  const line = JSON.stringify(s);
  // Both listeners and the key handlers call this, often with nothing new to tell. Comparing whole
  // lines keeps repeats out of the console, so each line differs from the one before it.
  if (line === lastReport) return;
  lastReport = line;
  console.log(`live-lab ${line}`);
}
controller.addListener(report);
app.playbackGate.addListener(report);

/**
 * Without an id in the fragment, `Number(null)` gives stream id 0; text that is not a number gives
 * NaN.
 */
const stream = new LiveStream({ streamId: Number(params.get('id')), name: params.get('name') ?? 'Canal' });
document.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    // The list holds one channel, so index 0 is the one played. The report after the promise
    // catches changes that no listener announced.
    void controller.playStream([stream], 0).then(report);
  } else if (e.key === 'Escape') {
    void controller.stopImmediately().then(report);
  }
});
// Logs the state before any key is pressed; `lastReport` is still empty, so this line is not
// skipped as a repeat.
report();
