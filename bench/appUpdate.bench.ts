// A 200 MB update package from the fake maker server, downloaded and verified (SHA-256 while
// it is written) through the app's update repository in the page over a host process, beside
// a bare Node download and hash of the same file to a file, in one run. The host runs in a
// process of its own (its memory is its alone), the maker server in another. Timed: from the
// call to the verified package (the manifest check included, a few ms), against Node's fetch
// piped through a hash into a file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { findAppRoot } from '../host/appRoot';
import type { UpdateDownloadRun } from './appUpdatePage/api';
import { buildBenchPage, callPage, launchChromium, openAppPage } from './support/appPage';
import { startChild, startHostChild, type Child, type HostChild } from './support/processes';
import { mb, memoryOf, resetPeak, sampleMemory } from './support/rss';
import { median, spreadRow, table } from './support/stats';

const RUNS = 3;
const PACKAGE_BYTES = 200 * 2 ** 20;
const RATIO_TARGET = 1.3;
const HOST_RSS_TARGET = 150 * 2 ** 20;
const PAGE_DIR = path.join(findAppRoot(), 'build', 'bench-pages', 'appUpdate');
const GLOBAL = 'appUpdateBench';

let maker: Child<{ url: string; sha256: string; bytes: number }>;
let host: HostChild;
let browser: Browser;
let scratch: string;

beforeAll(async () => {
  const [started] = await Promise.all([
    startChild<{ url: string; sha256: string; bytes: number }>('../appUpdatePage/makerChild.mjs', {
      env: { BENCH_PACKAGE_BYTES: String(PACKAGE_BYTES) },
    }),
    buildBenchPage(path.resolve('bench/appUpdatePage'), PAGE_DIR),
  ]);
  maker = started;
  host = await startHostChild({ staticDir: PAGE_DIR });
  browser = await launchChromium();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-node-'));
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await maker?.stop();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/** Node's fetch of the package, hashed on its way into a file. */
async function nodeDownloadAndHash(): Promise<{ ms: number; bytes: number; sha256: string }> {
  const t = performance.now();
  const res = await fetch(`${maker.info.url}/downloads/tavrin-2.4.0.apk?t=${Date.now()}`);
  const hash = createHash('sha256');
  let bytes = 0;
  const file = path.join(scratch, 'node.apk');
  await pipeline(
    Readable.fromWeb(res.body as never),
    new Transform({
      transform(chunk: Buffer, _enc, done) {
        hash.update(chunk);
        bytes += chunk.length;
        done(null, chunk);
      },
    }),
    fs.createWriteStream(file),
  );
  const sha256 = hash.digest('hex');
  const ms = performance.now() - t;
  fs.rmSync(file);
  return { ms, bytes, sha256 };
}

it('update download: a 200 MB package through the update repository and the host, beside bare Node', async () => {
  const page = await openAppPage(browser, host.info.url, GLOBAL);
  const call = <R>(method: string, ...args: unknown[]) => callPage<R>(page, GLOBAL, method, ...args);
  const idle = memoryOf(host.pid).rss;
  const appMs: number[] = [];
  const nodeMs: number[] = [];
  let peak = 0;
  for (let i = 0; i < RUNS; i++) {
    resetPeak(host.pid);
    const sampler = sampleMemory(host.pid);
    const run = await call<UpdateDownloadRun>('download', maker.info.url);
    peak = Math.max(peak, sampler.stop().peak);
    if (run.bytes !== PACKAGE_BYTES || run.sha256 !== maker.info.sha256) {
      throw new Error(`the app's download is not the package: ${run.bytes} bytes, ${run.sha256}`);
    }
    appMs.push(run.ms);
    const bare = await nodeDownloadAndHash();
    if (bare.sha256 !== maker.info.sha256) throw new Error('the bare download is not the package');
    nodeMs.push(bare.ms);
  }
  const ratio = median(appMs) / median(nodeMs);
  const rate = (ms: number) => `${(PACKAGE_BYTES / 2 ** 20 / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(
    [
      '',
      `Update package download and SHA-256, ${mb(PACKAGE_BYTES)}, ${RUNS} runs each (ms)`,
      table(
        ['path', 'min', 'median', 'max'],
        [spreadRow('app: repository → host download', appMs), spreadRow('bare Node fetch + hash → file', nodeMs)],
      ),
      table(
        ['app rate', 'Node rate', 'app / Node', 'host RSS idle', 'host RSS peak', 'targets'],
        [
          [
            rate(median(appMs)),
            rate(median(nodeMs)),
            `${ratio.toFixed(2)}x`,
            mb(idle),
            mb(peak),
            `≤ ${RATIO_TARGET}x: ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}; ` +
              `peak < 150 MB: ${peak < HOST_RSS_TARGET ? 'met' : 'NOT met'}`,
          ],
        ],
      ),
      '',
    ].join('\n'),
  );
});
