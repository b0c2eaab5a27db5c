// The zap benchmark's baseline: mpegts.js over the host's /media, nothing of the app around
// it. The channel addresses come in the fragment (#src=a&src=b…); PageUp plays the next one.
import mpegts from 'mpegts.js';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';

const params = new URLSearchParams(location.hash.slice(1));
const sources = params.getAll('src');
const userAgent = params.get('ua') ?? 'TavrinBench/1.0';
const platform = createHostPlatform();
const stage = document.getElementById('stage')!;
let index = -1;
let current: { player: mpegts.Player; video: HTMLVideoElement } | undefined;

async function play(next: number): Promise<void> {
  index = next % sources.length;
  if (current) {
    current.player.destroy();
    current.video.remove();
  }
  const video = document.createElement('video');
  stage.append(video);
  const { address } = await platform.media.ticket(sources[index]!, userAgent);
  const url = new URL(address, location.href).href;
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url },
    { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
  );
  current = { player, video };
  player.attachMediaElement(video);
  player.load();
  await video.play().catch(() => undefined);
}

document.addEventListener('keydown', (e) => {
  if (e.key === 'PageUp') void play(index + 1);
});
void play(0);
