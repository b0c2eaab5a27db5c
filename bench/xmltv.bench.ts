// Reading a 100 MB XMLTV guide (gzip) for 50 channels as the user's page does: downloaded from
// 127.0.0.1 through the host (Platform.http.stream), read in Chromium by the app's reader, beside
// a plain saxes reader of the same stream and gunzip + UTF-8 decoding alone (the floor).
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import type { XmltvMode, XmltvRun } from './page/api';
import { openBenchPage, type BenchBrowser } from './support/browser';
import { startHostChild, type HostChild } from './support/processes';
import { mb, resetPeak, sampleMemory } from './support/rss';
import { median, table } from './support/stats';
import {
  LARGE_GUIDE,
  serveFile,
  spreadChannels,
  xmltvFixture,
  type FileServer,
  type GuideFixture,
} from './support/xmltvFixture';

/**
 * Compares four ways of reading one generated guide, each run through the page's ingestXmltv.
 * Setup prepares and serves the guide, then starts the host and opens the page; measure wraps a
 * single page call with memory sampling, and the test gathers rounds of these and reduces them to
 * a table. Runs must follow one another, because they share the page's heap and the host process,
 * whose peak is reset before each. The targets are printed, not asserted.
 */
const RUNS = Number(process.env.XMLTV_RUNS ?? 5);
const WANTED_CHANNELS = 50;
const MODES: readonly XmltvMode[] = ['app', 'saxes', 'decode', 'service'];

let guide: GuideFixture;
let server: FileServer;
let host: HostChild;
let browser: BenchBrowser;
let cdp: CDPSession;

beforeAll(async () => {
  guide = await xmltvFixture(LARGE_GUIDE);
  server = await serveFile(guide.file);
  host = await startHostChild();
  browser = await openBenchPage(host.info.url);
  // Heap and profiler commands go through this session, which is tied to the bench page.
  cdp = await browser.page.context().newCDPSession(browser.page);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([host?.stop(), server?.close()]);
});

interface Measured extends XmltvRun {
  readonly mbPerSecond: number;
  /** The larger of the page's own samples and the DevTools ones. */
  readonly peakHeap: number;
  readonly hostPeakRss: number;
}

/** One run from a collected heap, with the page's heap polled over DevTools as it goes. */
async function measure(mode: XmltvMode, wanted: string[]): Promise<Measured> {
  // Garbage left by the previous run would otherwise count towards this run's peak heap.
  await cdp.send('HeapProfiler.collectGarbage');
  // The kernel's peak lasts for the life of the process, so without the reset a light mode would
  // report the peak of a heavier one before it.
  resetPeak(host.pid);
  const rss = sampleMemory(host.pid);
  let devtoolsPeak = 0;
  let polling = true;
  // Runs beside the page call, asking about 50 ms after each answer.
  const poll = (async () => {
    while (polling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      devtoolsPeak = Math.max(devtoolsPeak, usedSize);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const run = await browser.call('ingestXmltv', server.url, wanted, mode);
  polling = false;
  // Lets the last request finish, so its figure is in devtoolsPeak before the result is built.
  await poll;
  return {
    ...run,
    mbPerSecond: guide.plainBytes / 2 ** 20 / (run.ms / 1000),
    peakHeap: Math.max(run.peakHeapBytes, devtoolsPeak),
    hostPeakRss: rss.stop().peak,
  };
}

/** XMLTV_PROFILE=1: one more app run under the DevTools profiler, its heaviest functions printed. */
async function profileApp(wanted: string[]): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, as are the time deltas, hence the division by 1000 below.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await browser.call('ingestXmltv', server.url, wanted, 'app');
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // A sample names the function on top of the stack, so the sums are self time without callees.
  // Nodes for the same function reached by different call paths share a key and are added
  // together.
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    // DevTools counts lines from 0.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(
    table(
      ['self time, ms', ''],
      top.map(([k, v]) => [k, v.toFixed(0)]),
    ),
  );
}

it('XMLTV ingest: app reader vs plain saxes vs gunzip + decode', async () => {
  const wanted = spreadChannels(guide.channelIds, WANTED_CHANNELS);
  for (const mode of MODES) await measure(mode, wanted); // warm-up: compile, sockets, caches
  if (process.env.XMLTV_PROFILE) await profileApp(wanted);

  const runs = new Map<XmltvMode, Measured[]>(MODES.map((m) => [m, []]));
  for (let i = 0; i < RUNS; i++) {
    // Modes alternate within each round, so drift in the machine's speed spreads over them instead
    // of hitting one.
    for (const mode of MODES) runs.get(mode)!.push(await measure(mode, wanted));
  }

  // Speed is the median of the runs but the peak is the worst of them, so one heavy run shows in
  // the table.
  const speed = (mode: XmltvMode) => median(runs.get(mode)!.map((r) => r.mbPerSecond));
  const peak = (mode: XmltvMode) => Math.max(...runs.get(mode)!.map((r) => r.peakHeap));
  const row = (label: string, mode: XmltvMode) => {
    const rs = runs.get(mode)!;
    return [
      label,
      speed(mode).toFixed(1),
      median(rs.map((r) => r.ms)).toFixed(0),
      mb(peak(mode)),
      mb(Math.max(...rs.map((r) => r.hostPeakRss))),
      String(rs[0]!.programmes),
    ];
  };
  const app = runs.get('app')![0]!;
  const overSaxes = speed('app') / speed('saxes');
  // Turned the other way round from overSaxes, so lower is better here: decode at 60 and app at 40
  // give 1.50x.
  const ofLimit = speed('decode') / speed('app');
  console.log(
    [
      '',
      `XMLTV ingest: ${(guide.plainBytes / 1e6).toFixed(1)} MB of XML (${(guide.gzipBytes / 1e6).toFixed(1)} MB gzip), ` +
        `${guide.channels} channels, ${guide.programmes} programmes; ${WANTED_CHANNELS} channels wanted ` +
        `(${app.channels} found); median of ${RUNS} runs`,
      table(
        ['', 'MB/s of XML', 'ms', 'peak page heap', 'peak host RSS', 'programmes'],
        [
          row('app: readXmltv (gunzip, decode, parse, pauses)', 'app'),
          row('baseline: saxes fed each decoded chunk', 'saxes'),
          row('limit: gunzip + UTF-8 decoding alone', 'decode'),
          row('info: XmltvService.loadFromUrl + saveGuide (every channel)', 'service'),
        ],
      ),
      `app / saxes: ${overSaxes.toFixed(2)}x (target: at least 3x)`,
      `limit / app: ${ofLimit.toFixed(2)}x (target: within 2x)`,
      `app peak page heap: ${mb(peak('app'))} (target: under 200 MB)`,
      '',
    ].join('\n'),
  );
});
