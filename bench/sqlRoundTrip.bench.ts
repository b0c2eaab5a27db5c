// One trivial statement (SELECT 1) from the bench page in Chromium to the host process and
// back, against a bare WebSocket echo server (its own process) timed from the same page.
import { afterAll, beforeAll, it } from 'vitest';
import { openBenchPage, type BenchBrowser } from './support/browser';
import { startHostChild, startPeerChild, type HostChild, type PeerChild } from './support/processes';
import { median, spreadRow, table } from './support/stats';

/**
 * Starts a host process and an echo process, then has the page time three kinds of call and prints
 * their spreads and two ratios. Each pass of the loop stores one median per kind, so the table
 * shows the spread of per-run medians, not of single calls. The 1.5x target only changes a printed
 * word; no assertion depends on it.
 */
const RUNS = 5;
const CALLS = 1000;

let host: HostChild;
let peer: PeerChild;
let browser: BenchBrowser;

beforeAll(async () => {
  host = await startHostChild();
  peer = await startPeerChild();
  browser = await openBenchPage(host.info.url);
});

afterAll(async () => {
  // When beforeAll fails partway, the later variables are still unset, hence the optional
  // chaining.
  await browser?.close();
  await Promise.all([host?.stop(), peer?.stop()]);
});

it('SELECT 1 round trip: page → host → page vs a bare WebSocket echo', async () => {
  const app: number[] = [];
  const raw: number[] = [];
  const echo: number[] = [];
  // The three kinds alternate within a run, so a slow spell of the machine is less likely to fall
  // on just one of them.
  for (let i = 0; i < RUNS; i++) {
    app.push(median(await browser.call('sqlRoundTrips', CALLS)));
    raw.push(median(await browser.call('rawSqlRoundTrips', CALLS)));
    echo.push(median(await browser.call('echoRoundTrips', `${peer.info.ws}/echo`, CALLS)));
  }
  // Compared unrounded: 0.60 over 0.45 prints 1.33 and "met", while 1.504 prints 1.50 and still
  // "NOT met".
  const ratio = median(app) / median(echo);
  console.log(
    [
      '',
      `SELECT 1 round trip from the page; per run the per-call median of ${CALLS} sequential calls ` +
        `(timed in blocks of 10: the page clock ticks in 0.1 ms), ${RUNS} runs, ms`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow(
            "app: the database connection's query (SqlConnection → Platform.sql → host worker)",
            app,
            3,
          ),
          spreadRow('info: Platform.sql.query on a handle of its own', raw, 3),
          spreadRow('baseline: bare WebSocket echo of a message of the same length', echo, 3),
        ],
      ),
      `ratio app / echo (medians): ${ratio.toFixed(2)}  (target within 1.5x: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
      `ratio Platform.sql / echo: ${(median(raw) / median(echo)).toFixed(2)}`,
      '',
    ].join('\n'),
  );
});
