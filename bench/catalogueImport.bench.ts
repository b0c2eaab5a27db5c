// The catalogue importer on film- and series-shaped lists (250,000 films, 50,000 series):
// the provider in a process of its own, the host services in this process (the node
// platform, the SQL worker included), the importer in-thread as Node runs it. The timed span
// is the import: download, parse, the list in hand ("parsed"), and every row written through
// VodCacheDao's and SeriesCacheDao's tables ("written"); the rows are read back after it.
import { afterAll, beforeAll, it } from 'vitest';
import { AUTO_USER_AGENT } from '../src/core/network/userAgentService';
import { CatalogueImporter } from '../src/data/import/catalogueImporter';
import { SERIES_KIND, VOD_KIND, type CatalogueKind } from '../src/data/import/catalogueKinds';
import { InThreadImportEngine } from '../src/data/import/importEngine';
import type { ListTable } from '../src/data/import/stagedListWriter';
import { DatabaseHelper } from '../src/data/local/DatabaseHelper';
import { SeriesCacheDao, SERIES_LIST_TABLE } from '../src/data/local/SeriesCacheDao';
import { VodCacheDao, VOD_LIST_TABLE } from '../src/data/local/VodCacheDao';
import { XtreamCredentials } from '../src/data/models/account';
import { XtreamApiClient } from '../src/data/remote/xtreamApiClient';
import { createTempPlatform, type TempPlatform } from '../src/test-support/tempPlatform';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../tools/fake-provider/users';
import { startProviderChild, type ProviderChild } from './support/processes';
import { mb } from './support/rss';
import { spreadRow, table } from './support/stats';

const RUNS = 3;

let provider: ProviderChild;
let tp: TempPlatform;

beforeAll(async () => {
  provider = await startProviderChild({
    live: 0,
    vod: 250_000,
    series: 50_000,
    vodCategories: 150,
    seriesCategories: 80,
  });
  tp = createTempPlatform('tavrin-bench-');
});
afterAll(async () => {
  await provider?.stop();
  await tp?.dispose();
});

function rssSampler() {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  return () => (clearInterval(timer), Math.max(peak, process.memoryUsage().rss));
}

it('catalogue importer: 250,000 films and 50,000 series into their cache tables', async () => {
  const helper = new DatabaseHelper(tp.platform);
  const db = await helper.database();
  const account = Number(
    (await db.execute("INSERT INTO accounts (server_url, username, password) VALUES ('x', 'demo', '')"))
      .lastInsertRowid,
  );
  const api = new XtreamApiClient({ http: tp.platform.http, userAgentService: AUTO_USER_AGENT });
  const credentials = new XtreamCredentials({
    serverUrl: provider.info.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  const importer = new CatalogueImporter(new InThreadImportEngine(), helper);
  const vod = new VodCacheDao(helper);
  const series = new SeriesCacheDao(helper);

  const cases: [
    string,
    CatalogueKind<unknown>,
    ListTable,
    'get_vod_streams' | 'get_series',
    () => Promise<number>,
  ][] = [
    [
      'films',
      VOD_KIND as CatalogueKind<unknown>,
      VOD_LIST_TABLE,
      'get_vod_streams',
      async () => [...(await vod.getAllStreamCounts(account)).values()].reduce((n, c) => n + c, 0),
    ],
    [
      'series',
      SERIES_KIND as CatalogueKind<unknown>,
      SERIES_LIST_TABLE,
      'get_series',
      async () => [...(await series.getAllSeriesCounts(account)).values()].reduce((n, c) => n + c, 0),
    ],
  ];
  const lines = [''];
  for (const [what, kind, listTable, action, storedCount] of cases) {
    const parsed: number[] = [];
    const written: number[] = [];
    const rate: number[] = [];
    let peak = 0;
    let items = 0;
    global.gc?.();
    const before = process.memoryUsage().rss;
    // One warm-up import, not counted.
    for (let i = -1; i < RUNS; i++) {
      const stop = rssSampler();
      const t = performance.now();
      const imported = await importer.run(
        kind,
        api.listSource(credentials, action),
        {
          table: listTable,
          accountId: account,
          mode: 'full',
        },
        { now: Date.now },
      );
      const tParsed = performance.now() - t;
      items = imported.summaries.reduce((n, s) => n + s.count, 0);
      if (!(await imported.written)) throw new Error(`${what}: the write failed`);
      const tWritten = performance.now() - t;
      const runPeak = stop();
      if (i < 0) continue;
      parsed.push(tParsed);
      written.push(tWritten);
      rate.push(items / (tWritten / 1000));
      peak = Math.max(peak, runPeak);
    }
    const baseline: number[] = [];
    const address = `${provider.info.url}/player_api.php?username=${DEMO_USERNAME}&password=${DEMO_PASSWORD}&action=${action}`;
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      JSON.parse(await (await fetch(address)).text());
      baseline.push(performance.now() - t);
    }
    const stored = await storedCount();
    lines.push(
      `${what}: ${items} items, ${stored} counted in the stored rows; ${RUNS} runs`,
      table(
        ['', 'min', 'median', 'max'],
        [
          spreadRow('parsed: download + parse + group (ms)', parsed),
          spreadRow('written: the same + every row stored (ms)', written),
          spreadRow('rows (items) stored per second', rate),
          spreadRow('baseline: Node fetch + JSON.parse of the same answer (ms)', baseline),
        ],
      ),
      `process RSS (host services in-process): before ${mb(before)}, peak during imports ${mb(peak)}`,
      '',
    );
  }
  console.log(lines.join('\n'));
  await db.close();
});
