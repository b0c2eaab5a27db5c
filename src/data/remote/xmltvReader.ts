import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { EpgEntry } from '../models/epg';
import { gunzipWithDecompressionStream, type Gunzip } from './xmltvGunzip';
import { formatLocalDateTime, parseXmltvTime } from './xmltvTime';

/** A guide that cannot be read; the message is shown to the user as it is. */
export class XmltvError extends Error {
  override readonly name = 'XmltvError';
}

export interface XmltvChannel {
  id: string;
  displayNames: string[];
}

export interface XmltvGuide {
  /** Channels in document order. */
  channels: Map<string, XmltvChannel>;
  /** Each channel's programmes by start, channels in the order first met. */
  programmes: Map<string, EpgEntry[]>;
}

export interface XmltvReadOptions {
  /** Cap on the plain (gunzipped) XML bytes. */
  maxBytes: number;
  /** Gunzip or not; by default the 1f 8b header decides. */
  gzip?: boolean;
  /** Channels to keep; all when absent. */
  wanted?: (channelId: string) => boolean;
  /** Characters parsed between two pauses. */
  yieldEvery?: number;
  gunzip?: Gunzip;
  /** Gives the page's event loop a turn. */
  pause?: () => Promise<void>;
}

const DEFAULT_YIELD_EVERY = 16_384;
const defaultPause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function sizeLabel(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${bytes} octeți`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `Ghidul XMLTV depășește limita de ${sizeLabel(maxBytes)} și nu poate fi încărcat.`;
}

/** The stream, gunzipped when asked or when it starts with the gzip header. */
async function* plainBytes(
  chunks: AsyncIterable<Uint8Array>,
  gzip: boolean | undefined,
  gunzip: Gunzip,
): AsyncIterable<Uint8Array> {
  const source = chunks[Symbol.asyncIterator]();
  const head: Uint8Array[] = [];
  let headLength = 0;
  let ended = false;
  // The header may itself be split between chunks.
  while (gzip === undefined && headLength < 2) {
    const next = await source.next();
    if (next.done === true) {
      ended = true;
      break;
    }
    head.push(next.value);
    headLength += next.value.length;
  }
  const first = (index: number): number | undefined => {
    let rest = index;
    for (const chunk of head) {
      if (rest < chunk.length) return chunk[rest];
      rest -= chunk.length;
    }
    return undefined;
  };
  const compressed = gzip ?? (first(0) === 0x1f && first(1) === 0x8b);
  let upstreamError: unknown;
  async function* whole(): AsyncIterable<Uint8Array> {
    try {
      yield* head;
      if (ended) return;
      for (;;) {
        const next = await source.next().catch((error: unknown) => {
          upstreamError = error;
          throw error;
        });
        if (next.done === true) return;
        yield next.value;
      }
    } finally {
      if (!ended) await source.return?.();
    }
  }
  if (!compressed) {
    yield* whole();
    return;
  }
  try {
    yield* gunzip(whole());
  } catch (error) {
    // A failed download keeps its own error; only bad gzip data is reworded.
    if (error instanceof XmltvError || (upstreamError !== undefined && error === upstreamError)) throw error;
    throw new XmltvError('Ghidul XMLTV comprimat (gzip) este deteriorat.', { cause: error });
  }
}

interface ProgrammeDraft {
  channel: string;
  startMs: number;
  stopMs: number;
  title?: string;
  lang: string;
  description?: string;
}

/** Collects channels and programmes from the parser's events. */
class GuideCollector {
  readonly channels = new Map<string, XmltvChannel>();
  readonly programmes = new Map<string, EpgEntry[]>();
  private depth = 0;
  private programme: ProgrammeDraft | undefined;
  private programmeDepth = -1;
  private channel: XmltvChannel | undefined;
  private channelDepth = -1;
  private skipDepth = -1;
  private capture: { depth: number; text: string; done: (text: string) => void } | undefined;

  constructor(private readonly wanted: (channelId: string) => boolean) {}

  open(tag: SaxesTagPlain): void {
    this.depth += 1;
    if (this.skipDepth >= 0 || this.capture !== undefined) return;
    const attribute = (name: string): string => tag.attributes[name] ?? '';
    if (this.programme !== undefined) {
      const draft = this.programme;
      if (this.depth !== this.programmeDepth + 1) return;
      if (tag.name === 'title' && draft.title === undefined) {
        draft.lang = attribute('lang');
        this.startCapture((text) => (draft.title = text));
      } else if (tag.name === 'desc' && draft.description === undefined) {
        this.startCapture((text) => (draft.description = text));
      }
      return;
    }
    if (this.channel !== undefined) {
      const channel = this.channel;
      if (this.depth === this.channelDepth + 1 && tag.name === 'display-name') {
        this.startCapture((text) => {
          if (text !== '') channel.displayNames.push(text);
        });
      }
      return;
    }
    if (tag.name === 'programme') {
      const channel = attribute('channel').trim();
      const startMs = parseXmltvTime(attribute('start'));
      const stopMs = parseXmltvTime(attribute('stop'));
      if (channel === '' || startMs === undefined || stopMs === undefined || !this.wanted(channel)) {
        this.skipDepth = this.depth;
        return;
      }
      this.programme = { channel, startMs, stopMs, lang: '' };
      this.programmeDepth = this.depth;
    } else if (tag.name === 'channel') {
      const id = attribute('id').trim();
      if (id === '' || !this.wanted(id)) {
        this.skipDepth = this.depth;
        return;
      }
      this.channel = this.channels.get(id) ?? { id, displayNames: [] };
      this.channels.set(id, this.channel);
      this.channelDepth = this.depth;
    }
  }

  text(text: string): void {
    if (this.capture !== undefined) this.capture.text += text;
  }

  close(): void {
    const depth = this.depth;
    this.depth -= 1;
    if (this.skipDepth >= 0) {
      if (depth === this.skipDepth) this.skipDepth = -1;
      return;
    }
    if (this.capture !== undefined) {
      if (depth === this.capture.depth) {
        this.capture.done(this.capture.text.trim());
        this.capture = undefined;
      }
      return;
    }
    if (this.programme !== undefined && depth === this.programmeDepth) {
      this.add(this.programme);
      this.programme = undefined;
    } else if (this.channel !== undefined && depth === this.channelDepth) {
      this.channel = undefined;
    }
  }

  sorted(): Map<string, EpgEntry[]> {
    for (const list of this.programmes.values()) list.sort((a, b) => a.startTimestamp - b.startTimestamp);
    return this.programmes;
  }

  private startCapture(done: (text: string) => void): void {
    this.capture = { depth: this.depth, text: '', done };
  }

  private add(draft: ProgrammeDraft): void {
    const entry = new EpgEntry({
      id: `${draft.channel}-${draft.startMs}`,
      epgId: draft.channel,
      channelId: draft.channel,
      title: draft.title ?? '',
      lang: draft.lang,
      description: draft.description ?? '',
      start: formatLocalDateTime(draft.startMs),
      end: formatLocalDateTime(draft.stopMs),
      startTimestamp: Math.floor(draft.startMs / 1000),
      stopTimestamp: Math.floor(draft.stopMs / 1000),
      streamId: undefined,
      nowPlaying: false,
      hasArchive: false,
      source: 'XMLTV',
    });
    const list = this.programmes.get(draft.channel);
    if (list === undefined) this.programmes.set(draft.channel, [entry]);
    else list.push(entry);
  }
}

function malformed(error: unknown): XmltvError {
  const reason = error instanceof Error ? error.message : String(error);
  return new XmltvError(`Ghidul XMLTV nu este un document XML valid: ${reason}`, { cause: error });
}

/**
 * Reads an XMLTV guide as a stream: bytes are gunzipped and decoded as they come, and
 * the parser pauses every few thousand characters so the page stays responsive.
 */
export async function readXmltv(
  chunks: AsyncIterable<Uint8Array>,
  options: XmltvReadOptions,
): Promise<XmltvGuide> {
  const collector = new GuideCollector(options.wanted ?? (() => true));
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => collector.open(tag));
  parser.on('text', (text) => collector.text(text));
  parser.on('cdata', (text) => collector.text(text));
  parser.on('closetag', () => collector.close());
  const yieldEvery = Math.max(1, options.yieldEvery ?? DEFAULT_YIELD_EVERY);
  const pause = options.pause ?? defaultPause;
  // One decoder for the whole stream keeps a character split between chunks whole.
  const decoder = new TextDecoder('utf-8');
  let bytes = 0;
  let sinceYield = 0;

  const feed = async (text: string): Promise<void> => {
    for (let from = 0; from < text.length;) {
      const length = Math.min(text.length - from, yieldEvery - sinceYield);
      try {
        parser.write(text.slice(from, from + length));
      } catch (error) {
        throw malformed(error);
      }
      from += length;
      sinceYield += length;
      if (sinceYield >= yieldEvery) {
        sinceYield = 0;
        await pause();
      }
    }
  };

  for await (const chunk of plainBytes(
    chunks,
    options.gzip,
    options.gunzip ?? gunzipWithDecompressionStream,
  )) {
    bytes += chunk.length;
    if (bytes > options.maxBytes) throw new XmltvError(tooLargeMessage(options.maxBytes));
    await feed(decoder.decode(chunk, { stream: true }));
  }
  await feed(decoder.decode());
  try {
    parser.close();
  } catch (error) {
    throw malformed(error);
  }
  return { channels: collector.channels, programmes: collector.sorted() };
}
