import { SaxesParser, type SaxesTagPlain } from 'saxes';
import type { EpgEntry } from '../models/epg';
import { gunzipWithDecompressionStream, type Gunzip } from './xmltvGunzip';
import { guideEntities } from './xmltvDoctype';
import { asciiSafe, readProlog } from './xmltvEncoding';
import { detached, XmltvProgrammeMap } from './xmltvProgrammes';
import { parseXmltvTime } from './xmltvTime';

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
  programmes: ReadonlyMap<string, EpgEntry[]>;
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
const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
// A chain of zero timeouts is clamped to 4 ms each in browsers; scheduler.yield is not.
/** Gives the page's event loop a turn. */
export const yieldToPage = (): Promise<void> =>
  typeof scheduler?.yield === 'function'
    ? scheduler.yield()
    : new Promise((resolve) => setTimeout(resolve, 0));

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
  readonly programmes = new XmltvProgrammeMap();
  private depth = 0;
  private programme: ProgrammeDraft | undefined;
  private programmeDepth = -1;
  private channel: XmltvChannel | undefined;
  private channelDepth = -1;
  private skipDepth = -1;
  private capture: { depth: number; text: string; done: (text: string) => void } | undefined;

  constructor(private readonly wanted: (channelId: string) => boolean) {}

  /** Directly under the root with nothing open: where a programme element may start. */
  atTop(): boolean {
    return (
      this.depth === 1 &&
      this.programme === undefined &&
      this.channel === undefined &&
      this.skipDepth < 0 &&
      this.capture === undefined
    );
  }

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
          if (text !== '') channel.displayNames.push(detached(text));
        });
      }
      return;
    }
    if (tag.name === 'programme') {
      const channel = attribute('channel').trim();
      const startMs = parseXmltvTime(attribute('start'));
      // Without a stop the programme runs until the channel's next one (NaN until then).
      const stopMs = tag.attributes.stop === undefined ? NaN : parseXmltvTime(attribute('stop'));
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
      this.channel = this.channels.get(id) ?? { id: detached(id), displayNames: [] };
      this.channels.set(this.channel.id, this.channel);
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

  private startCapture(done: (text: string) => void): void {
    this.capture = { depth: this.depth, text: '', done };
  }

  private add(draft: ProgrammeDraft): void {
    const { channel, startMs, stopMs, title = '', lang, description = '' } = draft;
    this.programmes.add(channel, startMs, stopMs, title, lang, description);
  }
}

/** The cut-out must leave this programme to the parser. */
const PARSE = -1;
/** The bytes end before the programme does. */
const MORE = -2;
/** A programme longer than this is left to the parser rather than held back. */
const MAX_HELD_BACK = 1 << 20;
/** Cutting out a byte costs about this fraction of parsing it (counted towards pauses). */
const CUT_COST = 16;
const NAME = Array.from('programme', (c) => c.charCodeAt(0));
const ATTRIBUTE = Array.from('channel', (c) => c.charCodeAt(0));
const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const isSpace = (b: number | undefined): boolean => b === 0x20 || b === 0x0a || b === 0x09 || b === 0x0d;
const isQuote = (b: number | undefined): boolean => b === 0x22 || b === 0x27;

function matches(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word[k]) return false;
  return true;
}

/** The first "<programme" start tag from `from` on, or -1. */
function findProgramme(bytes: Uint8Array, from: number): number {
  for (let lt = bytes.indexOf(LT, from); lt !== -1; lt = bytes.indexOf(LT, lt + 1)) {
    if (matches(bytes, lt + 1, NAME)) {
      const after = bytes[lt + 1 + NAME.length];
      if (after === undefined || isSpace(after)) return lt;
    }
  }
  return -1;
}

/**
 * Cuts programmes of unwanted channels out of the encoded bytes before they are decoded or
 * parsed: most of a guide, when a few channels are wanted. Markup is ASCII and never occurs
 * inside a multi-byte character (see `asciiSafe`), so bytes can be searched directly.
 * Anything unusual (entities in the channel, comments or CDATA inside, nesting) is left to
 * the parser.
 */
class UnwantedProgrammes {
  private last = new Uint8Array(0);
  private lastUnwanted = false;
  private readonly names: TextDecoder;

  constructor(
    private readonly wanted: (channelId: string) => boolean,
    encoding: string,
  ) {
    this.names = new TextDecoder(encoding);
  }

  /** Where the programme opening at `open` ends when it can be cut out; else PARSE or MORE. */
  end(bytes: Uint8Array, open: number): number {
    const gt = bytes.indexOf(GT, open);
    if (gt < 0) return MORE;
    const unwanted = this.unwanted(bytes, open + 1 + NAME.length, gt);
    if (!unwanted) return PARSE;
    if (bytes[gt - 1] === SLASH) return gt + 1;
    for (let lt = bytes.indexOf(LT, gt); lt !== -1; lt = bytes.indexOf(LT, lt + 1)) {
      const next = bytes[lt + 1];
      if (next === undefined) return MORE;
      if (next === 0x21) return PARSE; // a comment or CDATA could hide a closing tag
      const name = next === SLASH ? lt + 2 : lt + 1;
      if (name + NAME.length >= bytes.length) return MORE;
      if (!matches(bytes, name, NAME)) continue;
      let k = name + NAME.length;
      if (next !== SLASH) {
        if (isSpace(bytes[k]) || bytes[k] === GT || bytes[k] === SLASH) return PARSE; // nested
        continue;
      }
      while (isSpace(bytes[k])) k++;
      if (k >= bytes.length) return MORE;
      if (bytes[k] === GT) return k + 1;
    }
    return MORE;
  }

  /** Whether the start tag's plain channel attribute names an unwanted channel. */
  private unwanted(bytes: Uint8Array, from: number, to: number): boolean {
    for (
      let at = bytes.indexOf(ATTRIBUTE[0]!, from);
      at !== -1 && at < to;
      at = bytes.indexOf(ATTRIBUTE[0]!, at + 1)
    ) {
      if (!isSpace(bytes[at - 1]) || !matches(bytes, at, ATTRIBUTE)) continue;
      let k = at + ATTRIBUTE.length;
      while (isSpace(bytes[k])) k++;
      if (bytes[k++] !== 0x3d) continue;
      while (isSpace(bytes[k])) k++;
      const quote = bytes[k];
      if (!isQuote(quote)) return false;
      const end = bytes.indexOf(quote!, k + 1);
      if (end < 0 || end > to) return false;
      return this.decide(bytes.subarray(k + 1, end));
    }
    return false;
  }

  /** Guides list a channel's programmes together: the last answer is usually the next one. */
  private decide(value: Uint8Array): boolean {
    const last = this.last;
    let same = value.length === last.length;
    for (let k = 0; same && k < value.length; k++) same = value[k] === last[k];
    if (same) return this.lastUnwanted;
    if (value.includes(0x26) || value.includes(LT)) return false; // entities: the parser decodes
    const channel = this.names.decode(value).trim();
    this.last = value.slice();
    this.lastUnwanted = channel !== '' && !this.wanted(channel);
    return this.lastUnwanted;
  }
}

const isBlank = (bytes: Uint8Array, from: number, to: number): boolean => {
  for (let k = from; k < to; k++) if (!isSpace(bytes[k])) return false;
  return true;
};

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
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
  parser.on('doctype', (doctype) => (parser.ENTITIES = guideEntities(doctype, parser.ENTITIES)));
  parser.on('opentag', (tag) => collector.open(tag));
  parser.on('text', (text) => collector.text(text));
  parser.on('cdata', (text) => collector.text(text));
  parser.on('closetag', () => collector.close());
  const yieldEvery = Math.max(1, options.yieldEvery ?? DEFAULT_YIELD_EVERY);
  const pause = options.pause ?? yieldToPage;
  // One decoder for the whole stream keeps a character split between chunks whole; it is
  // made once the head of the guide tells the encoding.
  let decoder = new TextDecoder('utf-8');
  let bytes = 0;
  let sinceYield = 0;

  const pauseIfDue = async (): Promise<void> => {
    if (sinceYield < yieldEvery) return;
    sinceYield = 0;
    await pause();
  };

  const parse = async (text: string, from = 0, to = text.length): Promise<void> => {
    while (from < to) {
      const length = Math.min(to - from, yieldEvery - sinceYield);
      try {
        parser.write(text.slice(from, from + length));
      } catch (error) {
        throw malformed(error);
      }
      from += length;
      sinceYield += length;
      await pauseIfDue();
    }
  };

  const decode = (bytes: Uint8Array, from: number, to: number): Promise<void> =>
    from < to ? parse(decoder.decode(bytes.subarray(from, to), { stream: true })) : Promise.resolve();

  let unwanted: UnwantedProgrammes | undefined;
  /** The guide's first bytes while its encoding is not known yet; undefined once it is. */
  let prolog: Uint8Array | undefined = new Uint8Array(0);
  let heldBack: Uint8Array | undefined;

  /** Decodes and parses the bytes, cutting out unwanted programmes; an unfinished one waits. */
  const feed = async (chunk: Uint8Array, last: boolean): Promise<void> => {
    if (prolog !== undefined) {
      const head = join(prolog, chunk);
      const found = readProlog(head, last);
      if (found === undefined) {
        prolog = head === chunk ? chunk.slice() : head;
        return;
      }
      prolog = undefined;
      decoder = new TextDecoder(found.encoding);
      if (options.wanted !== undefined && asciiSafe(found.encoding))
        unwanted = new UnwantedProgrammes(options.wanted, found.encoding);
      chunk = head.subarray(found.skip);
    }
    if (unwanted === undefined) return parse(decoder.decode(chunk, { stream: !last }));
    let bytes = chunk;
    if (heldBack !== undefined) {
      bytes = join(heldBack, chunk);
      heldBack = undefined;
    }
    let from = 0;
    let cutEnd = -1;
    for (let open = findProgramme(bytes, 0); open !== -1;) {
      // Blank text between two cut-out programmes means nothing to the parser.
      if (from !== cutEnd || !isBlank(bytes, from, open)) await decode(bytes, from, open);
      from = open;
      let end = collector.atTop() ? unwanted.end(bytes, open) : PARSE;
      if (end === MORE) {
        if (!last && bytes.length - open <= MAX_HELD_BACK) {
          heldBack = bytes.slice(open);
          return;
        }
        end = PARSE;
      }
      if (end === PARSE) {
        open = findProgramme(bytes, open + 1);
        continue;
      }
      sinceYield += Math.ceil((end - open) / CUT_COST);
      // Awaited only when due: an await per programme costs more than cutting it out.
      if (sinceYield >= yieldEvery) await pauseIfDue();
      from = cutEnd = end;
      open = findProgramme(bytes, end);
    }
    await decode(bytes, from, bytes.length);
    if (last) await parse(decoder.decode());
  };

  for await (const chunk of plainBytes(
    chunks,
    options.gzip,
    options.gunzip ?? gunzipWithDecompressionStream,
  )) {
    bytes += chunk.length;
    if (bytes > options.maxBytes) throw new XmltvError(tooLargeMessage(options.maxBytes));
    await feed(chunk, false);
  }
  await feed(new Uint8Array(0), true);
  try {
    parser.close();
  } catch (error) {
    throw malformed(error);
  }
  return { channels: collector.channels, programmes: collector.programmes.finish() };
}
