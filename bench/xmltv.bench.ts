// Reading a 315 MB XMLTV guide (2,000,000 programmes, served gzip) as the app does: a guide
// lookup of the guide repository on a cold cache, for an account of 2,000 channels of which 50
// are in the guide, in Chromium through the host (Platform.http.stream, the SQL service), cache
// write included; beside a plain saxes reader taking every programme and gunzip + UTF-8
// decoding alone (the floor), and the reader alone for the same channels (information).
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import type { XmltvAccount, XmltvMode, XmltvRun } from './page/api';
import { openBenchPage, type BenchBrowser } from './support/browser';
import { startHostChild, startProviderChild, type HostChild, type ProviderChild } from './support/processes';
import { mb, resetPeak, sampleMemory } from './support/rss';
import { median, table } from './support/stats';
import {
  COUNTRY_GUIDE,
  serveFile,
  spreadChannels,
  xmltvFixture,
  type FileServer,
  type GuideFixture,
} from './support/xmltvFixture';

const RUNS = Number(process.env.XMLTV_RUNS ?? 3);
/** XMLTV_WHOLE=1 adds one run of the whole-guide path (every channel decoded and written; slow). */
const WHOLE = process.env.XMLTV_WHOLE === '1';
const ACCOUNT_CHANNELS = 2000;
const IN_GUIDE = 50;
const MODES: readonly XmltvMode[] = ['repository', 'reader', 'saxes', 'decode'];
/** A small guide of the same kind, for the warm-up runs. */
const WARM_UP = { ...COUNTRY_GUIDE, channels: 200, programmesPerChannel: 100 };

let guide: GuideFixture;
let server: FileServer;
let small: FileServer;
let provider: ProviderChild;
let host: HostChild;
let browser: BenchBrowser;
let cdp: CDPSession;
let account: XmltvAccount;

beforeAll(async () => {
  guide = await xmltvFixture(COUNTRY_GUIDE);
  server = await serveFile(guide.file);
  small = await serveFile((await xmltvFixture(WARM_UP)).file);
  provider = await startProviderChild('tiny');
  host = await startHostChild();
  browser = await openBenchPage(host.info.url);
  cdp = await browser.page.context().newCDPSession(browser.page);
  account = benchAccount(guide);
});

afterAll(async () => {
  await browser?.call('dropXmltvAccount').catch(() => undefined);
  await browser?.close();
  await Promise.all([host?.stop(), provider?.stop(), server?.close(), small?.close()]);
});

/** 2,000 channels over 20 categories; 50 of them carry the guide id of a guide channel. */
function benchAccount(fixture: GuideFixture): XmltvAccount {
  const inGuide = spreadChannels(fixture.channelIds, IN_GUIDE);
  const step = ACCOUNT_CHANNELS / IN_GUIDE;
  const channels = Array.from({ length: ACCOUNT_CHANNELS }, (_, i) => {
    const matched = i % step === 0 ? inGuide[i / step] : undefined;
    return matched === undefined
      ? ([800_000 + i, `Canal lipsă ${i} HD`, `lipsa${i}.ro`] as const)
      : ([800_000 + i, `Canal ${i} HD`, matched] as const);
  });
  return {
    providerUrl: provider.info.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
    channels,
    categories: 20,
    inGuide,
  };
}

/** tavrin.db and its write-ahead log, in bytes. */
function databaseBytes(): number {
  const found = (fs.readdirSync(host.dataDir, { recursive: true }) as string[]).filter((f) =>
    /(^|\/)tavrin\.db(-wal)?$/.test(f),
  );
  return found.reduce((sum, f) => sum + fs.statSync(path.join(host.dataDir, f)).size, 0);
}

interface Measured extends XmltvRun {
  readonly mbPerSecond: number;
  /** The larger of the page's own samples and the DevTools ones. */
  readonly peakHeap: number;
  readonly hostPeakRss: number;
  readonly dbGrowth: number;
}

/** One run from a collected heap, with the page's heap polled over DevTools as it goes. */
async function measure(mode: XmltvMode, url = server.url): Promise<Measured> {
  await cdp.send('HeapProfiler.collectGarbage');
  resetPeak(host.pid);
  const dbBefore = databaseBytes();
  const rss = sampleMemory(host.pid);
  let devtoolsPeak = 0;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      devtoolsPeak = Math.max(devtoolsPeak, usedSize);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const run = await browser.call('ingestXmltv', url, account, mode);
  polling = false;
  await poll;
  return {
    ...run,
    mbPerSecond: guide.plainBytes / 2 ** 20 / (run.ms / 1000),
    peakHeap: Math.max(run.peakHeapBytes, devtoolsPeak),
    hostPeakRss: rss.stop().peak,
    dbGrowth: databaseBytes() - dbBefore,
  };
}

/** The longest task of the page's main thread during one run, from a Chromium trace (ms). */
async function longestTask(mode: XmltvMode): Promise<number> {
  const chromium = browser.page.context().browser()!;
  // RunTask spans the page's whole task, microtasks and garbage collection included.
  await chromium.startTracing(browser.page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  await browser.call('ingestXmltv', server.url, account, mode);
  const bytes = await chromium.stopTracing();
  const trace = JSON.parse(bytes.toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.ph === 'X' && e.name.endsWith('RunTask') && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

it('XMLTV guide load: the repository path vs plain saxes vs gunzip + decode', async () => {
  for (const mode of MODES) await measure(mode, small.url); // warm-up: compile, sockets, caches
  const first = await measure('repository'); // the first load into this database: its growth

  const runs = new Map<XmltvMode, Measured[]>(MODES.map((m) => [m, []]));
  runs.get('repository')!.push(first);
  for (let i = 0; i < RUNS; i++) {
    for (const mode of MODES) if (mode !== 'repository' || i > 0) runs.get(mode)!.push(await measure(mode));
  }
  const traced = new Map<XmltvMode, number>();
  for (const mode of MODES) traced.set(mode, await longestTask(mode));
  if (WHOLE) runs.set('whole', [await measure('whole')]);

  const speed = (mode: XmltvMode) => median(runs.get(mode)!.map((r) => r.mbPerSecond));
  const peak = (mode: XmltvMode) => Math.max(...runs.get(mode)!.map((r) => r.peakHeap));
  const longTasks = (mode: XmltvMode) => runs.get(mode)!.flatMap((r) => r.longTasks);
  const row = (label: string, mode: XmltvMode) => {
    const rs = runs.get(mode)!;
    const over50 = longTasks(mode);
    return [
      label,
      speed(mode).toFixed(1),
      median(rs.map((r) => r.ms)).toFixed(0),
      mb(peak(mode)),
      traced.has(mode) ? `${traced.get(mode)!.toFixed(1)} ms` : '-',
      over50.length === 0 ? 'none' : `${over50.length} (max ${Math.max(...over50)} ms)`,
      mb(Math.max(...rs.map((r) => r.hostPeakRss))),
      String(rs[0]!.programmes),
      rs[0]!.storedBytes > 0 ? mb(rs[0]!.storedBytes) : '-',
    ];
  };
  const app = runs.get('repository')!;
  const overSaxes = speed('repository') / speed('saxes');
  const ofLimit = speed('decode') / speed('repository');
  const rows = [
    row('app: EpgRepository lookup, cold cache (download, cut, parse, cache write)', 'repository'),
    row('baseline: saxes fed each decoded chunk, every programme', 'saxes'),
    row('limit: gunzip + UTF-8 decoding alone', 'decode'),
    row('info: readXmltv alone with the same channel keys', 'reader'),
  ];
  if (WHOLE) rows.push(row('before: whole guide decoded, every channel written', 'whole'));
  console.log(
    [
      '',
      `XMLTV guide load: ${(guide.plainBytes / 1e6).toFixed(1)} MB of XML (${(guide.gzipBytes / 1e6).toFixed(1)} MB gzip), ` +
        `${guide.channels} channels, ${guide.programmes} programmes; an account of ${ACCOUNT_CHANNELS} channels, ` +
        `${IN_GUIDE} of them in the guide (${app[0]!.channels} written); median of ${RUNS} runs`,
      table(
        [
          '',
          'MB/s of XML',
          'ms',
          'peak page heap',
          'longest task (trace)',
          'tasks > 50 ms',
          'peak host RSS',
          'programmes',
          'cache text',
        ],
        rows,
      ),
      `app / saxes: ${overSaxes.toFixed(2)}x; limit / app: ${ofLimit.toFixed(2)}x`,
      `tavrin.db + WAL growth, first load into the database: ${mb(first.dbGrowth)} ` +
        `(${first.channels} channels, ${first.programmes} programmes, ${mb(first.storedBytes)} of listing text)` +
        (WHOLE ? `; whole guide: ${mb(runs.get('whole')![0]!.dbGrowth)}` : ''),
      '',
    ].join('\n'),
  );
});
