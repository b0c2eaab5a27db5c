import { logger } from '../../core/logging/appLog';
import type { EpgCacheDao } from '../local/EpgCacheDao';
import type { EpgSettingsDao } from '../local/EpgSettingsDao';
import type { EpgXmltvCacheDao, XmltvGuideMark } from '../local/EpgXmltvCacheDao';
import type { LiveCacheDao } from '../local/LiveCacheDao';
import { systemClock, type StoreClock } from '../local/storeClock';
import type { XtreamCredentials } from '../models/account';
import { EpgResponse, type EpgEntry } from '../models/epg';
import type { LiveStream } from '../models/liveStream';
import type { EpgSettings } from '../models/settings';
import { yieldToPage } from '../remote/xmltvReader';
import type { XmltvProgrammes, XmltvService } from '../remote/XmltvService';
import type { XtreamApiClient } from '../remote/xtreamApiClient';

const log = logger('EPG');

/** How many channels one preload or coverage step looks up at once. */
export const EPG_BATCH_SIZE = 5;
/** A cached short guide answers a grid only past this many entries (a now-playing row holds 2). */
const MIN_CACHED_GRID = 5;
const GRID_LIMIT = 48;
const NOW_PLAYING_LIMIT = 2;
/** Writing a loaded guide out gives the page a turn after about this long. */
const WRITE_SLICE_MS = 10;

export interface EpgCoverageStats {
  readonly total: number;
  /** Channels whose current programme has a title. */
  readonly withEpg: number;
  /** "Xtream", "XMLTV", "Fallback", in the order first met. */
  readonly bySource: ReadonlyMap<string, number>;
}

export interface EpgRepositoryDeps {
  /** The shared client, so guide requests follow the user's user-agent choice. */
  readonly api: Pick<XtreamApiClient, 'getShortEpg' | 'getSimpleDataTable'>;
  readonly shortCache: EpgCacheDao;
  readonly xmltvCache: EpgXmltvCacheDao;
  readonly settings: Pick<EpgSettingsDao, 'getSettings'>;
  readonly xmltv: Pick<XmltvService, 'loadFromUrl' | 'loadFromFile'>;
  /** The account's live lists as cached: a guide load keeps only their channels (and those asked about). */
  readonly liveCache: Pick<LiveCacheDao, 'getCategories' | 'getStreams'>;
  readonly clock?: StoreClock;
  /** Gives the page's event loop a turn while a loaded guide is written out. */
  readonly pause?: () => Promise<void>;
}

/** One guide load under way. */
interface GuideLoad {
  /** The channel keys it keeps, known once the account's channels are read. */
  readonly wanted: Promise<ReadonlySet<string>>;
  readonly guide: Promise<XmltvProgrammes>;
}

/** A load whose writing was overtaken by `clearCache`: it stores no more. */
class Superseded extends Error {}

const covers = (wanted: ReadonlySet<string>, keys: readonly string[]) => keys.every((k) => wanted.has(k));

/** Where the XMLTV guide comes from, as one text: a different address or file is a different guide. */
function guideSource(settings: EpgSettings): string | undefined {
  const url = settings.xmltvUrl?.trim() ?? '';
  if (url !== '') return `url:${url}`;
  const file = settings.xmltvLocalPath?.trim() ?? '';
  return file !== '' ? `file:${file}` : undefined;
}

const withSource = (entries: readonly EpgEntry[], source: string) =>
  entries.map((entry) => entry.copyWith({ source }));
const orXtream = (entry: EpgEntry) => (entry.source === '' ? entry.copyWith({ source: 'Xtream' }) : entry);

/**
 * One account's programme guide: the provider's short guide (cached 30 min), then the XMLTV
 * guide the user configured (only the account's channels kept, cached 6 h), then the
 * internet-guide hook.
 */
export class EpgRepository {
  /** Guide loads under way, one per source, which every lookup it covers shares. */
  private readonly _loading = new Map<string, GuideLoad>();
  /** Keys of every channel looked up in this session: a load keeps them beside the account's. */
  private readonly _asked = new Set<string>();
  /** The mark of the last guide load, read once from the store and then kept current. */
  private _mark: Promise<XmltvGuideMark | undefined> | undefined;
  /** Bumped by `clearCache`, so that a load that started before it stores nothing. */
  private _generation = 0;
  private readonly clock: StoreClock;
  private readonly pause: () => Promise<void>;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    private readonly deps: EpgRepositoryDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
    this.pause = deps.pause ?? yieldToPage;
  }

  async getGridForStream(streamId: number, stream?: LiveStream): Promise<EpgEntry[]> {
    // Noted before anything is awaited, so lookups started together share one guide load.
    this._note(streamId, stream);
    const cached = await this.deps.shortCache.getListings(this.accountId, streamId);
    if (cached && cached.length >= MIN_CACHED_GRID) return cached.map(orXtream);

    let answer = await this.deps.api.getSimpleDataTable(this.credentials, streamId);
    if (answer.listings.length === 0)
      answer = await this.deps.api.getShortEpg(this.credentials, streamId, GRID_LIMIT);
    if (answer.listings.length > 0) {
      await this.deps.shortCache.saveListings(this.accountId, streamId, answer.listings);
      return withSource(answer.listings, 'Xtream');
    }

    const xmltv = await this._fallbackXmltv(streamId, stream);
    if (xmltv.length > 0) return xmltv;
    const internet = await this._fallbackInternet(streamId, stream);
    if (internet.length > 0) return internet;
    log(`EPG fallback empty for stream=${streamId}`);
    return [];
  }

  async getNowPlaying(streamId: number, stream?: LiveStream): Promise<EpgEntry | undefined> {
    this._note(streamId, stream);
    const cached = await this.deps.shortCache.getListings(this.accountId, streamId);
    if (cached && cached.length > 0) {
      const pick = this._pickNowPlaying(cached);
      return pick && orXtream(pick);
    }

    const answer = await this.deps.api.getShortEpg(this.credentials, streamId, NOW_PLAYING_LIMIT);
    if (answer.listings.length > 0)
      await this.deps.shortCache.saveListings(this.accountId, streamId, answer.listings);
    const fromProvider = answer.nowPlaying ?? this._pickNowPlaying(answer.listings);
    if (fromProvider) return fromProvider.copyWith({ source: 'Xtream' });

    const xmltv = this._pickNowPlaying(await this._fallbackXmltv(streamId, stream));
    if (xmltv) return xmltv;
    return this._pickNowPlaying(await this._fallbackInternet(streamId, stream));
  }

  async preloadNowPlaying(streams: readonly LiveStream[]): Promise<Map<number, EpgEntry | undefined>> {
    this._noteStreams(streams);
    return this._inBatches(streams, (s) => this.getNowPlaying(s.streamId, s));
  }

  async preloadNextProgram(streams: readonly LiveStream[]): Promise<Map<number, EpgEntry | undefined>> {
    this._noteStreams(streams);
    const now = this._nowSeconds();
    return this._inBatches(streams, async (s) =>
      new EpgResponse(await this.getGridForStream(s.streamId, s)).nextAfterNow(now),
    );
  }

  async computeCoverage(streams: readonly LiveStream[]): Promise<EpgCoverageStats> {
    const bySource = new Map<string, number>();
    const count = (source: string) => bySource.set(source, (bySource.get(source) ?? 0) + 1);
    let withEpg = 0;
    this._noteStreams(streams);
    const found = await this._inBatches(streams, (s) => this.getNowPlaying(s.streamId, s));
    for (const stream of streams) {
      const entry = found.get(stream.streamId);
      if (entry && entry.title !== '') {
        withEpg++;
        count(entry.source);
      } else count('Fallback');
    }
    return { total: streams.length, withEpg, bySource };
  }

  /** The account's short-guide cache, then its XMLTV cache (and the mark of the loaded guide). */
  async clearCache(): Promise<void> {
    this._generation++;
    this._loading.clear();
    this._mark = undefined;
    await this.deps.shortCache.clearAccount(this.accountId);
    await this.deps.xmltvCache.clearAccount(this.accountId);
  }

  /** The stream id, then its guide channel id and its lower-cased name, without repeats. */
  private _keysFor(streamId: number, stream?: LiveStream): string[] {
    const keys = new Set([String(streamId)]);
    if (stream) {
      if (stream.epgChannelId !== '') keys.add(stream.epgChannelId);
      const name = stream.name.toLowerCase().trim();
      if (name !== '') keys.add(name);
      keys.add(String(stream.streamId));
    }
    return [...keys];
  }

  /** The entry on now, else the first one even when it is over; none for an empty list. */
  private _pickNowPlaying(entries: readonly EpgEntry[]): EpgEntry | undefined {
    const now = this._nowSeconds();
    const onNow = entries.find((e) => e.nowPlaying || (e.startTimestamp <= now && now < e.stopTimestamp));
    return onNow ?? entries[0];
  }

  /** A channel about to be looked up: a guide load keeps it. */
  private _note(streamId: number, stream: LiveStream | undefined): void {
    for (const key of this._keysFor(streamId, stream)) this._asked.add(key);
  }

  /** A whole channel list about to be looked up: a guide load started by any of them keeps them all. */
  private _noteStreams(streams: readonly LiveStream[]): void {
    for (const s of streams) this._note(s.streamId, s);
  }

  private async _fallbackXmltv(streamId: number, stream: LiveStream | undefined): Promise<EpgEntry[]> {
    const settings = await this.deps.settings.getSettings();
    const keys = this._keysFor(streamId, stream);
    const cached = await this._fromXmltvCache(keys);
    if (cached) return cached;
    const source = guideSource(settings);
    if (source === undefined) return [];
    const guide = await this._loadXmltvBySettings(source, settings, keys);
    // The last load kept this channel and is within its cache time: the cache has the answer.
    if (!guide) return (await this._fromXmltvCache(keys)) ?? [];
    for (const key of keys) {
      const entries = guide.get(key);
      if (entries && entries.length > 0) return withSource(entries, 'XMLTV');
    }
    return [];
  }

  private async _fromXmltvCache(keys: readonly string[]): Promise<EpgEntry[] | undefined> {
    for (const key of keys) {
      const cached = await this.deps.xmltvCache.getListings(this.accountId, key);
      if (cached && cached.length > 0) return withSource(cached, 'XMLTV');
    }
    return undefined;
  }

  /**
   * The guide with these channel keys in it, or none when the last load of this source kept
   * them and is within its cache time (so a channel the guide lacks downloads nothing). A load
   * keeps only the account's channels; one under way is shared by every lookup it covers, and
   * a lookup it does not cover waits for it, then loads again with every channel asked about.
   */
  private async _loadXmltvBySettings(
    source: string,
    settings: EpgSettings,
    keys: readonly string[],
  ): Promise<XmltvProgrammes | undefined> {
    for (;;) {
      const running = this._loading.get(source);
      if (running) {
        const wanted = await running.wanted.catch(() => undefined);
        if (wanted && covers(wanted, keys)) return running.guide;
        await running.guide.catch(() => undefined);
        continue;
      }
      const generation = this._generation;
      const mark = await this._lastMark();
      if (this._loading.has(source) || generation !== this._generation) continue;
      const kept =
        mark?.source === source &&
        this.deps.xmltvCache.isFresh(mark) &&
        (mark.channelKeys === undefined || covers(mark.channelKeys, keys));
      if (kept) return undefined;
      return this._startLoad(source, settings, mark).guide;
    }
  }

  private _startLoad(source: string, settings: EpgSettings, previous: XmltvGuideMark | undefined): GuideLoad {
    const generation = this._generation;
    const wanted = this._wantedKeys(previous);
    const guide = (async () => {
      const channels = await wanted;
      const url = settings.xmltvUrl?.trim() ?? '';
      const loaded =
        url !== ''
          ? await this.deps.xmltv.loadFromUrl(url, { channels })
          : await this.deps.xmltv.loadFromFile(settings.xmltvLocalPath?.trim() ?? '', { channels });
      if (generation !== this._generation) return loaded;
      try {
        const mark = { source, channelKeys: channels };
        const fetchedAt = await this.deps.xmltvCache.saveGuide(
          this.accountId,
          mark,
          this._paced(loaded, generation),
        );
        if (generation === this._generation) this._mark = Promise.resolve({ ...mark, fetchedAt });
      } catch (e) {
        if (!(e instanceof Superseded)) throw e;
      }
      return loaded;
    })();
    const load = { wanted, guide };
    this._loading.set(source, load);
    // The cache holds the guide once its load has ended; the parse itself is let go.
    const forget = () => {
      if (this._loading.get(source) === load) this._loading.delete(source);
    };
    guide.then(forget, forget);
    wanted.catch(() => undefined); // the load fails with it
    return load;
  }

  /**
   * The keys a load keeps: the account's channels in its cached live lists, those looked up
   * in this session, and those the last load kept (live lists older than their cache time are
   * not read, and a channel list only grows, so that a guide never drops a channel it had).
   */
  private async _wantedKeys(previous: XmltvGuideMark | undefined): Promise<ReadonlySet<string>> {
    const keys = new Set(previous?.channelKeys);
    const categories = (await this.deps.liveCache.getCategories(this.accountId, { anyAge: true })) ?? [];
    for (const category of categories) {
      const streams = await this.deps.liveCache.getStreams(this.accountId, category.categoryId);
      for (const s of streams ?? []) for (const key of this._keysFor(s.streamId, s)) keys.add(key);
    }
    for (const key of this._asked) keys.add(key);
    return keys;
  }

  /** The guide's channels one at a time, with a turn for the page after every slice of work. */
  private async *_paced(
    guide: XmltvProgrammes,
    generation: number,
  ): AsyncIterable<[string, readonly EpgEntry[]]> {
    let since = performance.now();
    for (const channel of guide.entries()) {
      if (generation !== this._generation) throw new Superseded();
      yield channel;
      if (performance.now() - since >= WRITE_SLICE_MS) {
        await this.pause();
        since = performance.now();
      }
    }
    if (generation !== this._generation) throw new Superseded();
  }

  private _lastMark(): Promise<XmltvGuideMark | undefined> {
    if (this._mark === undefined) {
      const read = this.deps.xmltvCache.getGuideMark(this.accountId);
      this._mark = read;
      read.catch(() => {
        if (this._mark === read) this._mark = undefined;
      });
    }
    return this._mark;
  }

  private async _fallbackInternet(streamId: number, stream: LiveStream | undefined): Promise<EpgEntry[]> {
    const settings = await this.deps.settings.getSettings();
    if (settings.internetEpgEnabled)
      log(`Internet EPG hook (no remote source configured) stream=${streamId} channel=${stream?.name ?? ''}`);
    return [];
  }

  /** Batches of 5 in parallel, one after another; a lookup that fails records none. */
  private async _inBatches(
    streams: readonly LiveStream[],
    lookup: (stream: LiveStream) => Promise<EpgEntry | undefined>,
  ): Promise<Map<number, EpgEntry | undefined>> {
    const found = new Map<number, EpgEntry | undefined>();
    for (let at = 0; at < streams.length; at += EPG_BATCH_SIZE) {
      const batch = streams.slice(at, at + EPG_BATCH_SIZE);
      const results = await Promise.all(batch.map((s) => lookup(s).catch(() => undefined)));
      batch.forEach((s, i) => found.set(s.streamId, results[i]));
    }
    return found;
  }

  private _nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }
}
