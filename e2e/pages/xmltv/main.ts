// Guide downloads through the host the way the app makes them, with the page's long tasks
// recorded while each one runs.
import { createHostPlatform } from '../../../src/core/platform/browser/hostPlatform';
import { readXmltv } from '../../../src/data/remote/xmltvReader';
import { XMLTV_MAX_PLAIN_BYTES, XmltvService } from '../../../src/data/remote/XmltvService';

export interface IngestRun {
  readonly programmes: number;
  readonly channels: number;
  /** Durations (ms) of the main-thread tasks over 50 ms that ran during the ingest. */
  readonly longTasks: number[];
}

declare global {
  interface Window {
    xmltvLab: {
      /** All channels through the app's XmltvService, or only `channelIds` through the reader. */
      ingest(url: string, channelIds?: string[]): Promise<IngestRun>;
    };
  }
}

const platform = createHostPlatform();
const service = new XmltvService({ http: platform.http });

async function read(url: string, channelIds: string[] | undefined) {
  if (channelIds === undefined) return service.loadFromUrl(url);
  const wanted = new Set(channelIds);
  const stream = await platform.http.stream({ url, receiveTimeoutMs: 60_000 });
  const guide = await readXmltv(stream.chunks, {
    maxBytes: XMLTV_MAX_PLAIN_BYTES,
    wanted: (id) => wanted.has(id),
  });
  return guide.programmes;
}

/** Lets the observer deliver what it has seen (entries come a task or two late). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

window.xmltvLab = {
  async ingest(url, channelIds) {
    const seen: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const from = performance.now();
    const programmes = await read(url, channelIds);
    const to = performance.now();
    await settle();
    seen.push(...observer.takeRecords());
    observer.disconnect();
    let count = 0;
    for (const list of programmes.values()) count += list.length;
    return {
      programmes: count,
      channels: programmes.size,
      longTasks: seen
        .filter((e) => e.startTime >= from && e.startTime < to)
        .map((e) => Math.round(e.duration)),
    };
  },
};
