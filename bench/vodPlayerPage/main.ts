// The film player benchmark's baseline: one <video> playing the film's file over the host's
// /media, nothing of the app around it. The address comes in the fragment (#src=…&ua=…):
// Enter plays it from the start, ArrowRight seeks 10 s on, Escape takes it away.
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';

const params = new URLSearchParams(location.hash.slice(1));
const source = params.get('src')!;
const userAgent = params.get('ua') ?? 'TavrinBench/1.0';
const platform = createHostPlatform();
const stage = document.getElementById('stage')!;
let video: HTMLVideoElement | undefined;

async function play(): Promise<void> {
  video?.remove();
  const element = document.createElement('video');
  video = element;
  stage.append(element);
  const { address } = await platform.media.ticket(source, userAgent);
  element.src = new URL(address, location.href).href;
  await element.play().catch(() => undefined);
}

document.addEventListener('keydown', (e) => {
  if (e.key === 'Enter') void play();
  if (e.key === 'ArrowRight' && video) video.currentTime += 10;
  if (e.key === 'Escape') {
    video?.remove();
    video = undefined;
  }
});
