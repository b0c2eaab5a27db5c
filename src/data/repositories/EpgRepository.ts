import { logger } from '../../core/logging/appLog';
import type { EpgCacheDao } from '../local/EpgCacheDao';
import type { EpgSettingsDao } from '../local/EpgSettingsDao';
import type { EpgXmltvCacheDao } from '../local/EpgXmltvCacheDao';
import { systemClock, type StoreClock } from '../local/storeClock';
import type { XtreamCredentials } from '../models/account';
import { EpgResponse, type EpgEntry } from '../models/epg';
import type { LiveStream } from '../models/liveStream';
import type { EpgSettings } from '../models/settings';
import type { XmltvProgrammes, XmltvService } from '../remote/XmltvService';
import type { XtreamApiClient } from '../remote/xtreamApiClient';

const log = logger('EPG');

/** How many channels one preload or coverage step looks up at once. */
export const EPG_BATCH_SIZE = 5;
/** A cached short guide answers a grid only past this many entries (a now-playing row holds 2). */
const MIN_CACHED_GRID = 5;
const GRID_LIMIT = 48;
const NOW_PLAYING_LIMIT = 2;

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
  readonly clock?: StoreClock;
}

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
 * guide the user configured (cached 6 h per channel), then the internet-guide hook.
 */
export class EpgRepository {
  /** Guide loads under way, one per source, which every channel that misses meanwhile shares. */
  private readonly _loading = new Map<string, Promise<XmltvProgrammes | undefined>>();
  /** Bumped by `clearCache`, so that a load that started before it stores nothing. */
  private _generation = 0;
  private readonly clock: StoreClock;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    private readonly deps: EpgRepositoryDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  async getGridForStream(streamId: number, stream?: LiveStream): Promise<EpgEntry[]> {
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
    return this._inBatches(streams, (s) => this.getNowPlaying(s.streamId, s));
  }

  async preloadNextProgram(streams: readonly LiveStream[]): Promise<Map<number, EpgEntry | undefined>> {
    const now = this._nowSeconds();
    return this._inBatches(streams, async (s) =>
      new EpgResponse(await this.getGridForStream(s.streamId, s)).nextAfterNow(now),
    );
  }

  async computeCoverage(streams: readonly LiveStream[]): Promise<EpgCoverageStats> {
    const bySource = new Map<string, number>();
    const count = (source: string) => bySource.set(source, (bySource.get(source) ?? 0) + 1);
    let withEpg = 0;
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

  private async _fallbackXmltv(streamId: number, stream: LiveStream | undefined): Promise<EpgEntry[]> {
    const settings = await this.deps.settings.getSettings();
    const keys = this._keysFor(streamId, stream);
    const cached = await this._fromXmltvCache(keys);
    if (cached) return cached;
    const source = guideSource(settings);
    if (source === undefined) return [];
    const guide = await this._loadXmltvBySettings(source, settings);
    // Loaded within its cache time (by this call or one just before): every channel is cached.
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
   * One load per source at a time, which every channel that misses meanwhile shares; its
   * whole guide is cached before anyone reads it. None when the cache already holds this
   * source's guide, so a channel the guide lacks downloads nothing.
   */
  private _loadXmltvBySettings(source: string, settings: EpgSettings): Promise<XmltvProgrammes | undefined> {
    const running = this._loading.get(source);
    if (running) return running;
    const generation = this._generation;
    const load = (async () => {
      if ((await this.deps.xmltvCache.getGuideSource(this.accountId)) === source) return undefined;
      const url = settings.xmltvUrl?.trim() ?? '';
      const guide =
        url !== ''
          ? await this.deps.xmltv.loadFromUrl(url)
          : await this.deps.xmltv.loadFromFile(settings.xmltvLocalPath?.trim() ?? '');
      if (generation === this._generation)
        await this.deps.xmltvCache.saveGuide(this.accountId, source, guide.entries());
      return guide;
    })();
    this._loading.set(source, load);
    // The guide is not kept in memory once its load has ended; the cache holds it.
    const forget = () => {
      if (this._loading.get(source) === load) this._loading.delete(source);
    };
    load.then(forget, forget);
    return load;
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
