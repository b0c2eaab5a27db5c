// Ways of reading one gzip XMLTV download in the page, each through the host's
// Platform.http.stream: the guide repository's own path (the app's), the reader alone with the
// same channels, a plain saxes reader, gunzip + decoding alone, and the whole-guide path.
import { SaxesParser } from 'saxes';
import type { App } from '../../src/app/composeApp';
import { EpgCacheDao } from '../../src/data/local/EpgCacheDao';
import { EpgSettingsDao } from '../../src/data/local/EpgSettingsDao';
import { EpgXmltvCacheDao } from '../../src/data/local/EpgXmltvCacheDao';
import { LiveCacheDao } from '../../src/data/local/LiveCacheDao';
import { XtreamCredentials } from '../../src/data/models/account';
import { LiveCategory } from '../../src/data/models/category';
import { LiveStream } from '../../src/data/models/liveStream';
import { EpgSettings } from '../../src/data/models/settings';
import { gunzipWithDecompressionStream } from '../../src/data/remote/xmltvGunzip';
import { readXmltv } from '../../src/data/remote/xmltvReader';
import { XMLTV_MAX_PLAIN_BYTES, XmltvService } from '../../src/data/remote/XmltvService';
import { XtreamApiClient } from '../../src/data/remote/xtreamApiClient';
import { EpgRepository } from '../../src/data/repositories/EpgRepository';
import { AUTO_USER_AGENT } from '../../src/core/network/userAgentService';
import type { XmltvAccount, XmltvMode, XmltvRun } from './api';

interface MemoryInfo {
  readonly usedJSHeapSize: number;
}

/** The largest JS heap seen, sampled on every chunk and on a timer. */
function heapWatch() {
  const used = () => (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
  let peak = used();
  const take = () => {
    peak = Math.max(peak, used());
  };
  const timer = setInterval(take, 20);
  return {
    take,
    stop: () => {
      clearInterval(timer);
      take();
      return peak;
    },
  };
}

/** Main-thread tasks over 50 ms seen while a run goes (the observer reports no shorter ones). */
function longTaskWatch() {
  const seen: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const from = performance.now();
  return async (to: number): Promise<number[]> => {
    // Entries come a task or two late.
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen.push(...observer.takeRecords());
    observer.disconnect();
    return seen.filter((e) => e.startTime >= from && e.startTime < to).map((e) => Math.round(e.duration));
  };
}

async function* watched(chunks: AsyncIterable<Uint8Array>, onChunk: () => void) {
  for await (const chunk of chunks) {
    onChunk();
    yield chunk;
  }
}

/** The straightforward reader: saxes fed each decoded chunk, no pauses, every programme's fields taken. */
async function saxesRead(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  const parser = new SaxesParser();
  let programmes = 0;
  let current: { channel: string; start: string; stop: string; title: string; desc: string } | undefined;
  let field: 'title' | 'desc' | undefined;
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      const { channel = '', start = '', stop = '' } = tag.attributes;
      current = { channel, start, stop, title: '', desc: '' };
    } else if (current !== undefined && (tag.name === 'title' || tag.name === 'desc')) {
      field = tag.name;
    }
  });
  parser.on('text', (text) => {
    if (current !== undefined && field !== undefined) current[field] += text;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'programme' && current !== undefined) {
      programmes += 1;
      current = undefined;
    }
    field = undefined;
  });
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of gunzipWithDecompressionStream(chunks)) {
    parser.write(decoder.decode(chunk, { stream: true }));
  }
  parser.write(decoder.decode());
  parser.close();
  return programmes;
}

/** The floor under any reader: the bytes gunzipped and decoded, nothing more. */
async function decodeOnly(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  const decoder = new TextDecoder('utf-8');
  let characters = 0;
  for await (const chunk of gunzipWithDecompressionStream(chunks)) {
    characters += decoder.decode(chunk, { stream: true }).length;
  }
  return characters + decoder.decode().length;
}

/** The bench's own account, its live lists cached as the catalogue stores them. */
interface BenchAccount {
  readonly id: number;
  readonly streams: LiveStream[];
  readonly repository: () => EpgRepository;
  readonly xmltvCache: EpgXmltvCacheDao;
  readonly settings: EpgSettingsDao;
}

let account: Promise<BenchAccount> | undefined;

async function benchAccount(app: App, plan: XmltvAccount): Promise<BenchAccount> {
  const db = await app.database.database();
  const added = await db.execute('INSERT INTO accounts (server_url, username, password) VALUES (?, ?, ?)', [
    plan.providerUrl,
    plan.username,
    '',
  ]);
  const id = Number(added.lastInsertRowid);
  const clock = () => Date.now();
  const liveCache = new LiveCacheDao(app.database, clock);
  const streams = plan.channels.map(
    ([streamId, name, epgChannelId], i) =>
      new LiveStream({ streamId, name, epgChannelId, categoryId: `b${i % plan.categories}` }),
  );
  const categories = Array.from(
    { length: plan.categories },
    (_, i) => new LiveCategory({ categoryId: `b${i}`, categoryName: `Bench ${i}`, parentId: 0 }),
  );
  await liveCache.saveCategories(id, categories);
  for (const category of categories)
    await liveCache.saveStreams(
      id,
      category.categoryId,
      streams.filter((s) => s.categoryId === category.categoryId),
    );
  const settings = new EpgSettingsDao(app.database);
  const xmltvCache = new EpgXmltvCacheDao(app.database, clock);
  const deps = {
    api: new XtreamApiClient({ http: app.platform.http, userAgentService: AUTO_USER_AGENT }),
    shortCache: new EpgCacheDao(app.database, clock),
    xmltvCache,
    settings,
    xmltv: new XmltvService({ http: app.platform.http, files: app.platform.files }),
    liveCache,
    clock,
  };
  const credentials = new XtreamCredentials({
    serverUrl: plan.providerUrl,
    username: plan.username,
    password: plan.password,
  });
  return { id, streams, repository: () => new EpgRepository(id, credentials, deps), xmltvCache, settings };
}

/** The channel keys the guide's matching rules use: stream id, guide channel id, lower-cased name. */
function channelKeys(streams: readonly LiveStream[]): Set<string> {
  const keys = new Set<string>();
  for (const s of streams) {
    keys.add(String(s.streamId));
    if (s.epgChannelId !== '') keys.add(s.epgChannelId);
    const name = s.name.toLowerCase().trim();
    if (name !== '') keys.add(name);
  }
  return keys;
}

async function storedGuide(app: App, accountId: number): Promise<{ programmes: number; bytes: number }> {
  const db = await app.database.database();
  const [row] = await db.query(
    `SELECT coalesce(sum(json_array_length(listings_json)), 0) AS programmes,
       coalesce(sum(length(CAST(listings_json AS BLOB))), 0) AS bytes
     FROM cache_epg_xmltv WHERE account_id = ? AND channel_key != ''`,
    [accountId],
  );
  return { programmes: Number(row?.programmes ?? 0), bytes: Number(row?.bytes ?? 0) };
}

export async function ingestXmltv(
  app: App,
  url: string,
  plan: XmltvAccount,
  mode: XmltvMode,
): Promise<XmltvRun> {
  const { platform } = app;
  const bench = await (account ??= benchAccount(app, plan));
  // Every run starts from a guide cache without this account's rows.
  await bench.xmltvCache.clearAccount(bench.id);
  await bench.settings.saveSettings(new EpgSettings({ xmltvUrl: url, internetEpgEnabled: false }));
  const heap = heapWatch();
  const longTasks = longTaskWatch();
  const t = performance.now();
  let programmes = 0;
  let channels = 0;
  let written = false;
  if (mode === 'repository') {
    // What a channel tile's lookup does on a cold guide cache: the short guide (empty), then
    // the XMLTV guide downloaded, its account channels written, this channel's list read.
    const repository = bench.repository();
    const [first] = bench.streams.filter((s) => plan.inGuide.includes(s.epgChannelId));
    const grid = await repository.getGridForStream(first!.streamId, first);
    if (grid.length === 0) throw new Error('the matched channel got no programmes');
    written = true;
  } else if (mode === 'whole') {
    // The path before: the whole guide decoded, then every channel of it written.
    const guide = await new XmltvService({ http: platform.http }).loadFromUrl(url);
    await bench.xmltvCache.saveGuide(
      bench.id,
      { source: `url:${url}`, channelKeys: undefined },
      guide.entries(),
    );
    written = true;
  } else {
    const stream = await platform.http.stream({ url, receiveTimeoutMs: 60_000 });
    if (stream.head.status !== 200) throw new Error(`upstream answered ${stream.head.status}`);
    const chunks = watched(stream.chunks, heap.take);
    if (mode === 'reader') {
      const wanted = channelKeys(bench.streams);
      const guide = await readXmltv(chunks, {
        maxBytes: XMLTV_MAX_PLAIN_BYTES,
        wanted: (id) => wanted.has(id),
      });
      channels = guide.programmes.size;
      for (const list of guide.programmes.values()) programmes += list.length;
    } else if (mode === 'saxes') {
      programmes = await saxesRead(chunks);
    } else {
      await decodeOnly(chunks);
    }
  }
  const to = performance.now();
  const ms = to - t;
  const peakHeapBytes = heap.stop();
  const tasks = await longTasks(to);
  let storedBytes = 0;
  if (written) {
    const stored = await storedGuide(app, bench.id);
    programmes = stored.programmes;
    storedBytes = stored.bytes;
    const db = await app.database.database();
    const [row] = await db.query(
      "SELECT count(*) AS n FROM cache_epg_xmltv WHERE account_id = ? AND channel_key != ''",
      [bench.id],
    );
    channels = Number(row?.n ?? 0);
  }
  return { ms, programmes, channels, peakHeapBytes, longTasks: tasks, storedBytes };
}

/** Removes the bench account's rows (its live lists go with it). */
export async function dropXmltvAccount(app: App): Promise<void> {
  if (!account) return;
  const { id } = await account;
  account = undefined;
  const db = await app.database.database();
  await db.execute('DELETE FROM cache_epg_xmltv WHERE account_id = ?', [id]);
  await db.execute('DELETE FROM accounts WHERE id = ?', [id]);
}
