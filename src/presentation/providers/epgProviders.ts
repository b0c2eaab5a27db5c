import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { AccountSession, EpgEntry, LiveStream } from '../../data/models';
import {
  EPG_BATCH_SIZE,
  type EpgCoverageStats,
  type EpgRepository,
} from '../../data/repositories/EpgRepository';
import { LIVE_FAVORITES_CATEGORY_ID, LIVE_RECENT_CATEGORY_ID } from '../../data/repositories/LiveRepository';
import { accountIdProvider, authProvider } from './authProvider';
import { RepositorySource } from './catalogue/repositorySource';
import { ShownRowsQueue } from './epgLookups';
import { KeyedLookups, LookupFamily } from './keyedLookups';
import { liveStreamsProvider, type LiveRepositorySource, type LiveStreamsState } from './liveProviders';
import { AccountNotifier, accountScoped, type AppStore } from './notifier';

const log = logger('EPG');

/** Builds the guide repository of one session over the app's shared client and stores. */
export type EpgRepositoryFactory = (session: AccountSession) => EpgRepository;

/** The signed-in account's guide repository: none without a session, a new one per session. */
export class EpgRepositorySource extends RepositorySource<EpgRepository> {
  constructor(store: AppStore, make: EpgRepositoryFactory) {
    super(store, make, { followsSort: false });
  }
}

const gridFamily = new LookupFamily<number, EpgEntry[]>();
const nowPlayingFamily = new LookupFamily<number, EpgEntry | undefined>();
/** One channel's programme grid (the live player). */
export const streamEpgGridProvider = { state: gridFamily.state };
/** One channel's programme on now (the live player). */
export const streamNowPlayingProvider = { state: nowPlayingFamily.state };

export type StreamEpgLookups = {
  readonly grid: KeyedLookups<number, EpgEntry[]>;
  readonly nowPlaying: KeyedLookups<number, EpgEntry | undefined>;
};

/**
 * One channel's lookups, kept until invalidated (by a new channel list or a new guide
 * repository); the channel is looked up in the open category's whole list. Signed out: an
 * empty grid and no programme.
 */
export function buildStreamEpgLookups(store: AppStore, repositories: EpgRepositorySource): StreamEpgLookups {
  const lookup =
    <V>(run: (r: EpgRepository, id: number, s?: LiveStream) => Promise<V>, none: V) =>
    (streamId: number): Promise<V> => {
      const repository = repositories.current();
      if (!repository) return Promise.resolve(none);
      const stream = store.get(liveStreamsProvider.state).streams.find((s) => s.streamId === streamId);
      return run(repository, streamId, stream);
    };
  return {
    grid: new KeyedLookups(
      store,
      gridFamily,
      lookup((r, id, s) => r.getGridForStream(id, s), []),
    ),
    nowPlaying: new KeyedLookups(
      store,
      nowPlayingFamily,
      lookup((r, id, s) => r.getNowPlaying(id, s), undefined),
    ),
  };
}

export interface ChannelEpgState {
  readonly nowPlaying: ReadonlyMap<number, EpgEntry | undefined>;
  readonly nextProgram: ReadonlyMap<number, EpgEntry | undefined>;
  /** The source of each now-playing entry found. */
  readonly sources: ReadonlyMap<number, string>;
  readonly isLoading: boolean;
}

const noChannelEpg: ChannelEpgState = {
  nowPlaying: new Map(),
  nextProgram: new Map(),
  sources: new Map(),
  isLoading: false,
};
const channelEpgState = accountScoped(noChannelEpg, accountIdProvider);
/** Now and next of the channels shown so far (the channel tiles). */
export const channelEpgProvider = { state: channelEpgState.state };

export class ChannelEpgNotifier extends AccountNotifier<ChannelEpgState> {
  /** The channel list the rows shown belong to: a search over the same list keeps what was asked. */
  private _list: readonly LiveStream[] | undefined;
  private _account: number | undefined;
  /** Bumped by `clear`, so that a load that started before it merges nothing. */
  private _cleared = 0;
  private _running = 0;
  private readonly _shown = new ShownRowsQueue(
    EPG_BATCH_SIZE,
    (batch) =>
      this.loadForStreams(batch).catch((e: unknown) =>
        log(`guide preload failed: ${failureMessage(e)}`, { level: 'warn', error: e }),
      ),
    (busy) => this._busy(busy),
  );

  constructor(
    store: AppStore,
    private readonly repositories: EpgRepositorySource,
  ) {
    super(store, channelEpgState);
  }

  /** Merges now and next of the channels into the maps; a failure ends the loading and is passed on. */
  async loadForStreams(streams: readonly LiveStream[]): Promise<void> {
    const repository = this.repositories.current();
    if (!repository || streams.length === 0) return;
    const account = this.accountId;
    const cleared = this._cleared;
    const mine = () => this.accountId === account && this._cleared === cleared;
    this._running++;
    if (!this.state.isLoading) this.state = { ...this.state, isLoading: true };
    try {
      const nowPlaying = await repository.preloadNowPlaying(streams);
      const nextProgram = await repository.preloadNextProgram(streams);
      if (!mine()) return;
      const sources = new Map(this.state.sources);
      for (const [id, entry] of nowPlaying) if (entry) sources.set(id, entry.source);
      this.state = {
        nowPlaying: new Map([...this.state.nowPlaying, ...nowPlaying]),
        nextProgram: new Map([...this.state.nextProgram, ...nextProgram]),
        sources,
        isLoading: this._running > 1,
      };
    } finally {
      this._running--;
      if (mine() && this._running === 0 && this.state.isLoading)
        this.state = { ...this.state, isLoading: false };
    }
  }

  /**
   * The open category's list shows its rows `first` to `last` (indices into the list
   * shown, the search result): they load, then about one screen ahead, in batches of 5.
   * Rows that scrolled away before their batch went out are not asked for.
   */
  preloadNear(list: readonly LiveStream[], first: number, last: number): void {
    if (!this.repositories.current() || list !== this.store.get(liveStreamsProvider.state).filtered) return;
    if (this.accountId !== this._account) {
      this._account = this.accountId;
      this._shown.reset();
    }
    this._shown.show(list, first, last);
  }

  /** Back to empty maps; rows load again when next shown. */
  clear(): void {
    this._cleared++;
    this._shown.reset();
    this.state = noChannelEpg;
  }

  /** A new channel list: what was asked for the old one is forgotten, its waiting rows dropped. */
  liveStreamsChanged(live: LiveStreamsState): void {
    if (live.streams === this._list) return;
    this._list = live.streams;
    this._shown.reset();
  }

  /** Loading lasts from the first batch of shown rows to the last, without a gap between. */
  private _busy(busy: boolean): void {
    this._running += busy ? 1 : -1;
    if (busy && !this.state.isLoading) this.state = { ...this.state, isLoading: true };
    if (!busy && this._running === 0 && this.state.isLoading)
      this.state = { ...this.state, isLoading: false };
  }
}

export interface EpgCoverageState {
  readonly coverage: EpgCoverageStats | undefined;
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

const noCoverage: EpgCoverageState = { coverage: undefined, isLoading: false, error: undefined };
const coverageState = accountScoped(noCoverage, accountIdProvider);
/** The guide coverage figures (the diagnostics screen); none until loaded. */
export const epgCoverageProvider = { state: coverageState.state };

const COVERAGE_CHANNELS = 120;
const COVERAGE_CATEGORIES = 5;
const PSEUDO_CATEGORIES = new Set([LIVE_FAVORITES_CATEGORY_ID, LIVE_RECENT_CATEGORY_ID]);

export class EpgCoverageNotifier extends AccountNotifier<EpgCoverageState> {
  constructor(
    store: AppStore,
    private readonly repositories: EpgRepositorySource,
    private readonly live: LiveRepositorySource,
  ) {
    super(store, coverageState);
  }

  /** Counts over the first 120 catch-up channels, else those of the first 5 categories. */
  async load(): Promise<void> {
    const epg = this.repositories.current();
    const live = this.live.current();
    if (!epg || !live) return;
    const current = this.begin();
    this.state = { ...this.state, isLoading: true, error: undefined };
    try {
      let channels = (await live.getCatchupChannels()).slice(0, COVERAGE_CHANNELS);
      if (channels.length === 0) {
        const categories = (await live.getCategories()).filter((c) => !PSEUDO_CATEGORIES.has(c.categoryId));
        for (const category of categories.slice(0, COVERAGE_CATEGORIES)) {
          channels = [...channels, ...(await live.getStreamsForCategory(category.categoryId))];
          if (channels.length >= COVERAGE_CHANNELS) break;
        }
      }
      const coverage =
        channels.length === 0 ? undefined : await epg.computeCoverage(channels.slice(0, COVERAGE_CHANNELS));
      if (current()) this.state = { coverage, isLoading: false, error: undefined };
    } catch (e) {
      if (current()) this.state = { ...this.state, isLoading: false, error: failureMessage(e) };
    }
  }

  /** Forgets the figures, so that they are counted again when next asked for. */
  reset(): void {
    this.ops.supersede();
    this.state = noCoverage;
  }
}

export interface EpgState {
  readonly repository: EpgRepositorySource;
  readonly channels: ChannelEpgNotifier;
  readonly lookups: StreamEpgLookups;
  readonly coverage: EpgCoverageNotifier;
  /** Empties the account's guide caches and everything shown from them; nothing while signed out. */
  readonly clearCache: () => Promise<void>;
}

export function buildEpgState(
  store: AppStore,
  repository: EpgRepositorySource,
  live: LiveRepositorySource,
): EpgState {
  const channels = new ChannelEpgNotifier(store, repository);
  const lookups = buildStreamEpgLookups(store, repository);
  const coverage = new EpgCoverageNotifier(store, repository, live);
  const clearCache = async () => {
    const current = repository.current();
    if (!current) return;
    await current.clearCache();
    channels.clear();
    lookups.grid.invalidate();
    lookups.nowPlaying.invalidate();
    coverage.reset();
  };
  return { repository, channels, lookups, coverage, clearCache };
}

/**
 * Follows the channel list and the session: a new list resets the rows' preload, a new list or
 * a new session computes the channel lookups again. Gives the function that stops it.
 */
export function connectEpgState(store: AppStore, epg: EpgState): () => void {
  let streams = store.get(liveStreamsProvider.state).streams;
  let session = store.get(authProvider.state).session;
  const stopStreams = store.sub(liveStreamsProvider.state, () => {
    const live = store.get(liveStreamsProvider.state);
    // A search filters the same list: the lookups, which read the whole list, stay.
    if (live.streams !== streams) {
      streams = live.streams;
      epg.lookups.grid.invalidate();
      epg.lookups.nowPlaying.invalidate();
    }
    epg.channels.liveStreamsChanged(live);
  });
  const stopAuth = store.sub(authProvider.state, () => {
    const next = store.get(authProvider.state).session;
    if (next === session) return;
    session = next;
    epg.lookups.grid.invalidate();
    epg.lookups.nowPlaying.invalidate();
    epg.coverage.reset();
  });
  return () => {
    stopStreams();
    stopAuth();
  };
}
