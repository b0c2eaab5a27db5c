// Three ways of reading one gzip XMLTV download in the page, each through the host's
// Platform.http.stream: the app's reader, a plain saxes reader, and gunzip + decoding alone.
import { SaxesParser } from 'saxes';
import type { Platform } from '../../src/core/platform/Platform';
import { DatabaseHelper } from '../../src/data/local/DatabaseHelper';
import { EpgXmltvCacheDao } from '../../src/data/local/EpgXmltvCacheDao';
import { gunzipWithDecompressionStream } from '../../src/data/remote/xmltvGunzip';
import { readXmltv } from '../../src/data/remote/xmltvReader';
import { XMLTV_MAX_PLAIN_BYTES, XmltvService } from '../../src/data/remote/XmltvService';
import type { XmltvMode, XmltvRun } from './api';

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

async function* watched(chunks: AsyncIterable<Uint8Array>, onChunk: () => void) {
  for await (const chunk of chunks) {
    onChunk();
    yield chunk;
  }
}

/** The straightforward reader: saxes fed each decoded chunk, no pauses, wanted programmes kept. */
async function saxesRead(chunks: AsyncIterable<Uint8Array>, wanted: ReadonlySet<string>): Promise<number> {
  const parser = new SaxesParser();
  let programmes = 0;
  let current: { channel: string; start: string; stop: string; title: string; desc: string } | undefined;
  let field: 'title' | 'desc' | undefined;
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      const channel = tag.attributes['channel'] ?? '';
      if (wanted.has(channel)) {
        const { start = '', stop = '' } = tag.attributes;
        current = { channel, start, stop, title: '', desc: '' };
      }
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

/** An account id no real account has: the bench's guide rows are its own and removed after. */
const BENCH_ACCOUNT = -20261221;
let cache: EpgXmltvCacheDao | undefined;

export async function ingestXmltv(
  platform: Platform,
  url: string,
  channelIds: readonly string[],
  mode: XmltvMode,
): Promise<XmltvRun> {
  const wanted = new Set(channelIds);
  const heap = heapWatch();
  const t = performance.now();
  if (mode === 'service') {
    // What the repository does on a miss: the whole guide downloaded, then every channel cached.
    cache ??= new EpgXmltvCacheDao(new DatabaseHelper(platform), () => Date.now());
    const programmes = await new XmltvService({ http: platform.http }).loadFromUrl(url);
    await cache.saveGuide(BENCH_ACCOUNT, `url:${url}`, programmes.entries());
    const ms = performance.now() - t;
    const peakHeapBytes = heap.stop();
    await cache.clearAccount(BENCH_ACCOUNT);
    let count = 0;
    for (const list of programmes.values()) count += list.length;
    return { ms, programmes: count, channels: programmes.size, peakHeapBytes };
  }
  const stream = await platform.http.stream({ url, receiveTimeoutMs: 60_000 });
  if (stream.head.status !== 200) throw new Error(`upstream answered ${stream.head.status}`);
  const chunks = watched(stream.chunks, heap.take);
  let programmes = 0;
  let channels = 0;
  if (mode === 'app') {
    const guide = await readXmltv(chunks, {
      maxBytes: XMLTV_MAX_PLAIN_BYTES,
      wanted: (id) => wanted.has(id),
    });
    channels = guide.programmes.size;
    for (const list of guide.programmes.values()) programmes += list.length;
  } else if (mode === 'saxes') {
    programmes = await saxesRead(chunks, wanted);
  } else {
    await decodeOnly(chunks);
  }
  const ms = performance.now() - t;
  return { ms, programmes, channels, peakHeapBytes: heap.stop() };
}
