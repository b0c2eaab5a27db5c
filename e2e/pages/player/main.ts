// A page with the app's composition and one video player, driven by keys only: a key press is
// a user gesture, a script call from the test would be one too and hide the autoplay refusal.
// The stream comes in the address's fragment: #src=…&ua=…[&hint=hls][&start=auto].
import { composeApp } from '../../../src/app/composeApp';
import { createHostPlatform } from '../../../src/core/platform/browser/hostPlatform';
import { PLAYER_STATS_CHANNEL } from '../../../src/core/player/playerStats';
import {
  AUTOPLAY_MUTED_NOTICE,
  type VideoFormatHint,
  type VideoPlayer,
} from '../../../src/core/player/videoPlayer';
import { createBrowserDevice } from '../../../src/presentation/device/browserDevice';
import type { PageVideoPlayer } from '../../../src/presentation/player/engine/videoPlayerFactory';

export interface LabState {
  phase: 'idle' | 'starting' | 'playing' | 'failed' | 'disposed';
  engine?: string;
  error?: string;
  playerId?: number;
  positionMs: number;
  width: number;
  height: number;
  muted: boolean;
}

const params = new URLSearchParams(location.hash.slice(1));
const app = composeApp({ platform: createHostPlatform(), device: createBrowserDevice(window) });
const stage = document.getElementById('stage')!;
const notice = document.getElementById('notice')!;
let player: VideoPlayer<HTMLVideoElement> | undefined;
let phase: LabState['phase'] = 'idle';
let error: string | undefined;

function state(): LabState {
  return {
    phase,
    ...((player as PageVideoPlayer | undefined)?.engine
      ? { engine: (player as PageVideoPlayer).engine }
      : {}),
    ...(error ? { error } : {}),
    ...(player ? { playerId: player.playerId } : {}),
    positionMs: player?.positionMs ?? 0,
    width: player?.width ?? 0,
    height: player?.height ?? 0,
    muted: player?.mutedByAutoplayPolicy ?? false,
  };
}

// The test follows the page through these lines, so that it need not run script in it.
let lastReport = '';
function report(): void {
  const s = state();
  const line = JSON.stringify({
    ...s,
    positionMs: s.positionMs > 0 ? Math.floor(s.positionMs / 500) * 500 : 0,
  });
  if (line === lastReport) return;
  lastReport = line;
  console.log(`player-lab ${line}`);
}

async function start(): Promise<void> {
  if (!app.videoPlayers || phase !== 'idle') return;
  phase = 'starting';
  const hint = params.get('hint');
  const p = app.videoPlayers.create({
    address: params.get('src') ?? '',
    userAgent: params.get('ua') ?? 'TavrinLab/1.0',
    ...(hint ? { formatHint: hint as VideoFormatHint } : {}),
  });
  player = p;
  stage.append(p.view);
  p.addListener(() => {
    notice.textContent = p.mutedByAutoplayPolicy ? AUTOPLAY_MUTED_NOTICE : '';
    report();
  });
  report();
  try {
    await p.initialize();
    await p.setVolume(1);
    await p.play();
    phase = 'playing';
  } catch (e) {
    // A key press may have disposed the player while it started.
    if ((phase as LabState['phase']) === 'disposed') return;
    phase = 'failed';
    error = e instanceof Error ? e.message : String(e);
  }
  report();
}

document.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') {
    e.preventDefault();
    // The first press starts; a press while the browser keeps the sound off turns it on.
    if (phase === 'idle') void start();
    else if (player?.mutedByAutoplayPolicy) void player.setVolume(1);
  } else if (e.key === 'ArrowRight' && player) {
    void player.seekTo(player.positionMs + 15_000);
  } else if (e.key === 'Escape' && player) {
    void player.dispose().then(() => {
      phase = 'disposed';
      report();
    });
  }
});

Object.assign(window, {
  playerLab: {
    state,
    /** Whether the element still has a source or plays. */
    element: () => ({ src: player?.view.getAttribute('src') ?? null, paused: player?.view.paused ?? true }),
    stats: () =>
      app.channels.channel(PLAYER_STATS_CHANNEL).invokeMethod('getStats', { playerId: player?.playerId }),
    statsOf: (playerId: number) =>
      app.channels.channel(PLAYER_STATS_CHANNEL).invokeMethod('getStats', { playerId }),
  },
});
if (params.get('start') === 'auto') void start();
report();
