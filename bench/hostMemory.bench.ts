// Resident memory of the host process (its own process, as a user runs it, SQL workers
// included), read from /proc while the bench page in Chromium works through it:
//   a) a 1 GB body streamed to a page that reads slowly: the peak must stay bounded;
//   b) a 100,000-channel catalogue loaded three times: memory must come back near idle.
import { afterEach, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import { openBenchPage, type BenchBrowser } from './support/browser';
import {
  startHostChild,
  startPeerChild,
  startProviderChild,
  type Child,
  type HostChild,
} from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { table } from './support/stats';

const BODY_BYTES = 2 ** 30;
/** Far below what the host and the socket can carry, so the host must hold the rest back. */
const READ_RATE = 40 * 2 ** 20;
const SETTLE_MS = 15_000;
const MB = 2 ** 20;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c().catch(() => undefined);
  cleanup = [];
});

async function hostWithPage(): Promise<{ host: HostChild; browser: BenchBrowser }> {
  const host = await startHostChild();
  cleanup.push(() => host.stop());
  const browser = await openBenchPage(host.info.url);
  cleanup.push(() => browser.close());
  return { host, browser };
}

function track<T extends Child<unknown>>(child: T): T {
  cleanup.push(() => child.stop());
  return child;
}

/** RSS once it has stopped moving for a while (or at the end of the window), and the lowest seen. */
async function settledRss(pid: number, windowMs: number): Promise<{ settled: number; lowest: number }> {
  let lowest = Infinity;
  let last = 0;
  for (let waited = 0; waited < windowMs; waited += 500) {
    await sleep(500);
    last = memoryOf(pid).rss;
    lowest = Math.min(lowest, last);
  }
  return { settled: last, lowest };
}

it('host memory: 1 GB body streamed to a slow reader', async () => {
  const peer = track(await startPeerChild());
  const { host, browser } = await hostWithPage();
  await sleep(2000);
  const idle = memoryOf(host.pid).rss;

  resetPeak(host.pid);
  const sampler = sampleMemory(host.pid);
  const run = await browser.call('slowStream', `${peer.info.url}/big?bytes=${BODY_BYTES}`, READ_RATE);
  const { peak } = sampler.stop();
  const { settled } = await settledRss(host.pid, 5000);

  console.log(
    [
      '',
      `Host RSS, ${mb(run.bytes)} streamed through Platform.http.stream to a page reading at ` +
        `${(READ_RATE / MB).toFixed(0)} MB/s at most (${(run.ms / 1000).toFixed(1)} s, ` +
        `${(run.bytes / MB / (run.ms / 1000)).toFixed(1)} MB/s)`,
      table(
        ['idle', 'peak while streaming', 'settled (5 s after)', 'target'],
        [[mb(idle), mb(peak), mb(settled), `peak < 150 MB: ${peak < 150 * MB ? 'met' : 'NOT met'}`]],
      ),
      '',
    ].join('\n'),
  );
});

it('host memory: 100,000-channel catalogue loaded three times', async () => {
  const provider = track(await startProviderChild({ live: 100_000, vod: 0, series: 0 }));
  const { host, browser } = await hostWithPage();
  await sleep(2000);
  const idle = memoryOf(host.pid).rss;

  resetPeak(host.pid);
  const sampler = sampleMemory(host.pid);
  const after: number[] = [];
  const times: number[] = [];
  let channels = 0;
  // Load 1 is the sign-in's own; 2 and 3 are forced refreshes, as a user pulls to refresh.
  const first = await browser.call('signIn', provider.info.url, DEMO_USERNAME, DEMO_PASSWORD);
  times.push(first.backgroundLoadMs);
  after.push(memoryOf(host.pid).rss);
  for (let i = 0; i < 2; i++) {
    const run = await browser.call('refresh');
    times.push(run.ms);
    channels = run.channels;
    after.push(memoryOf(host.pid).rss);
  }
  const { peak } = sampler.stop();
  const { settled, lowest } = await settledRss(host.pid, SETTLE_MS);
  const ratio = settled / idle;

  console.log(
    [
      '',
      `Host RSS, catalogue of 100000 channels (${channels} shown) loaded three times ` +
        `(${times.map((t) => (t / 1000).toFixed(1)).join(' s, ')} s)`,
      table(
        [
          'idle',
          'after load 1',
          'after 2',
          'after 3',
          'peak',
          `settled (${SETTLE_MS / 1000} s after)`,
          'lowest',
        ],
        [[mb(idle), ...after.map(mb), mb(peak), mb(settled), mb(lowest)]],
      ),
      `settled / idle: ${ratio.toFixed(2)}  (target within 1.5x: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
      '',
    ].join('\n'),
  );
});
