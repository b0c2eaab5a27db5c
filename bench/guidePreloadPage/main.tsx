// The app's own page (as src/main.tsx builds it), with the guide preload chosen by the
// address: "?preload=near" as the app has it, "off" (no guide asked for the list), or
// "whole" (every channel of the open category, as the preload did before it followed the screen).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from '../../src/app/composeApp';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';
import { createBrowserDevice } from '../../src/presentation/device/browserDevice';
import { liveStreamsProvider } from '../../src/presentation/providers/liveProviders';
import { TavrinApp } from '../../src/presentation/TavrinApp';

const preload = new URLSearchParams(location.search).get('preload') ?? 'near';
// The key leaves the address before the app starts, as on the app's page.
await pagePairing();
const app = composeApp({ platform: createHostPlatform(), device: createBrowserDevice(window) });
const { store, epg } = app.state;
if (preload !== 'near') epg.channels.preloadNear = () => undefined;
if (preload === 'whole') {
  let loaded: unknown;
  store.sub(liveStreamsProvider.state, () => {
    const live = store.get(liveStreamsProvider.state);
    if (live.isLoading || live.streams.length === 0 || live.streams === loaded) return;
    loaded = live.streams;
    epg.channels.loadForStreams(live.streams).catch(() => undefined);
  });
}
void app.start();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TavrinApp state={app.state} />
  </StrictMode>,
);
