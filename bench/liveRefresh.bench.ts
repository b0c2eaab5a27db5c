// Refreshing the live catalogue of 50,000 channels as the user waits for it: the bench page
// (the app's composition over the host platform, in Chromium) runs the live repository's forced
// refresh through a host process; the baseline is Node's fetch and JSON.parse of the same answers.
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import { openBenchPage, type BenchBrowser } from './support/browser';
import {
  startHostChild,
  startPeerChild,
  startProviderChild,
  type HostChild,
  type PeerChild,
  type ProviderChild,
} from './support/processes';
import { median, spreadRow, table } from './support/stats';

const RUNS = 5;

let provider: ProviderChild;
let host: HostChild;
let peer: PeerChild;
let browser: BenchBrowser;

const api = (action: string) =>
  `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`;

beforeAll(async () => {
  provider = await startProviderChild('large');
  host = await startHostChild();
  // Fetched from the provider at start: the very bytes the app downloads.
  peer = await startPeerChild(api('get_live_streams'));
  browser = await openBenchPage(host.info.url);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([host?.stop(), peer?.stop(), provider?.stop()]);
});

/** What the app's refresh downloads (categories, then the whole live list), read and parsed. */
async function nodeFetchAndParse(): Promise<{ ms: number; channels: number }> {
  const t = performance.now();
  JSON.parse(await (await fetch(api('get_live_categories'))).text());
  const streams = JSON.parse(await (await fetch(api('get_live_streams'))).text()) as unknown[];
  return { ms: performance.now() - t, channels: streams.length };
}

it('live catalogue refresh: app in Chromium over the host vs Node fetch + JSON.parse', async () => {
  // The sign-in's own catalogue load warms the provider, the host and the page.
  const signIn = await browser.call('signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
  await nodeFetchAndParse();
  await browser.call('wsTransfer', `${peer.info.ws}/blob`);

  const app: number[] = [];
  const download: number[] = [];
  const baseline: number[] = [];
  const transfer: number[] = [];
  let shown = { categories: 0, channels: 0, listed: 0 };
  for (let i = 0; i < RUNS; i++) {
    const run = await browser.call('refresh');
    app.push(run.ms);
    download.push((await browser.call('downloadLiveList')).ms);
    const base = await nodeFetchAndParse();
    baseline.push(base.ms);
    transfer.push((await browser.call('wsTransfer', `${peer.info.ws}/blob`)).ms);
    shown = { categories: run.categories, channels: run.channels, listed: base.channels };
  }

  const ratio = median(app) / median(baseline);
  console.log(
    [
      '',
      `Live-catalogue refresh: ${shown.listed} channels in the list (${(peer.info.blobBytes / 1e6).toFixed(1)} MB), ` +
        `${shown.categories} categories shown with ${shown.channels} channels; ${RUNS} runs, ms`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('app: forced refresh (categories + list via host, parse, cache write)', app),
          spreadRow('baseline: Node fetch + JSON.parse (same two answers)', baseline),
          spreadRow('info: app download + parse of the list alone (no cache write)', download),
          spreadRow('info: bare WebSocket transfer of the list bytes to the page', transfer),
        ],
      ),
      `ratio app / baseline (medians): ${ratio.toFixed(2)}  (target within 2x: ${ratio <= 2 ? 'met' : 'NOT met'})`,
      `sign-in's first catalogue load (not counted): ${signIn.backgroundLoadMs.toFixed(0)} ms`,
      '',
    ].join('\n'),
  );
});
