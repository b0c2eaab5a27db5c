import { atom, type Atom } from 'jotai/vanilla';
import { VodStream, type EpisodeContinueEntry, type LiveStream, type SeriesEpisode } from '../../data/models';
import { Notifier, type AppStore } from './notifier';

/** What the live player plays: a list to zap through and where in it to start. */
export class PlaybackSession {
  readonly channels: readonly LiveStream[];
  /** Index in `channels` of the channel to start with. */
  readonly startIndex: number;
  /** The title the player shows for the list. */
  readonly listTitle: string | undefined;

  constructor(init: { channels: readonly LiveStream[]; startIndex: number; listTitle?: string | undefined }) {
    this.channels = init.channels;
    this.startIndex = init.startIndex;
    this.listTitle = init.listTitle;
  }
}

export interface VodPlaybackSessionInit {
  stream: VodStream;
  startPositionSecs?: number;
  durationSecs?: number | undefined;
  episode?: SeriesEpisode | undefined;
  nextEpisode?: SeriesEpisode | undefined;
  browsePlaylist?: readonly VodStream[] | undefined;
  browsePlaylistIndex?: number | undefined;
  browseListTitle?: string | undefined;
  browseEpisodes?: readonly SeriesEpisode[] | undefined;
}

/** What the film player plays: a film, or an episode made playable as one. */
export class VodPlaybackSession {
  readonly stream: VodStream;
  readonly startPositionSecs: number;
  /** Already known from saved progress. */
  readonly durationSecs: number | undefined;
  /** Set for an episode, absent for a film. */
  readonly episode: SeriesEpisode | undefined;
  readonly nextEpisode: SeriesEpisode | undefined;
  readonly hasNextEpisode: boolean;
  /** What the player's quick list offers. */
  readonly browsePlaylist: readonly VodStream[];
  /** Where `stream` is in `browsePlaylist`. */
  readonly browsePlaylistIndex: number;
  readonly browseListTitle: string | undefined;
  /**
   * When the playlist is a series' episodes, the episode of each entry at its place (else
   * empty), so a quick-list choice plays as an episode.
   */
  readonly browseEpisodes: readonly SeriesEpisode[];

  constructor(init: VodPlaybackSessionInit) {
    this.stream = init.stream;
    this.startPositionSecs = init.startPositionSecs ?? 0;
    this.durationSecs = init.durationSecs;
    this.episode = init.episode;
    this.nextEpisode = init.nextEpisode;
    this.hasNextEpisode = init.nextEpisode !== undefined;
    this.browsePlaylist = init.browsePlaylist ?? [];
    this.browsePlaylistIndex = init.browsePlaylistIndex ?? 0;
    this.browseListTitle = init.browseListTitle;
    this.browseEpisodes = init.browseEpisodes ?? [];
  }
}

// Kept for the whole run: closing a player or changing account leaves the last session in place.
const liveSession = atom<PlaybackSession | undefined>(undefined);
const vodSession = atom<VodPlaybackSession | undefined>(undefined);

/** The session the live player starts from. */
export const playbackSessionProvider: { readonly state: Atom<PlaybackSession | undefined> } = {
  state: liveSession,
};
/** The session the film player starts from. */
export const vodPlaybackSessionProvider: { readonly state: Atom<VodPlaybackSession | undefined> } = {
  state: vodSession,
};

export class PlaybackSessionNotifier extends Notifier<PlaybackSession | undefined> {
  constructor(store: AppStore) {
    super(store, liveSession);
  }

  replace(session: PlaybackSession): void {
    this.state = session;
  }
}

export class VodPlaybackSessionNotifier extends Notifier<VodPlaybackSession | undefined> {
  constructor(store: AppStore) {
    super(store, vodSession);
  }

  replace(session: VodPlaybackSession): void {
    this.state = session;
  }
}

/** What a view that opens a player holds: `useAppState().playback`. */
export interface PlaybackSessionsRef {
  readonly session: PlaybackSessionNotifier;
  readonly vodSession: VodPlaybackSessionNotifier;
}

export interface VodSessionOptions {
  startPositionSecs?: number;
  durationSecs?: number | undefined;
  browsePlaylist?: readonly VodStream[] | undefined;
  browsePlaylistIndex?: number | undefined;
  browseListTitle?: string | undefined;
  browseEpisodes?: readonly SeriesEpisode[] | undefined;
}

// Only the session fields a caller may set, whatever else its options object carries.
function vodOptions(options: VodSessionOptions): VodSessionOptions {
  const {
    startPositionSecs,
    durationSecs,
    browsePlaylist,
    browsePlaylistIndex,
    browseListTitle,
    browseEpisodes,
  } = options;
  return {
    startPositionSecs,
    durationSecs,
    browsePlaylist,
    browsePlaylistIndex,
    browseListTitle,
    browseEpisodes,
  };
}

/** Call before pushing "/player". */
export function setPlaybackSession(
  ref: PlaybackSessionsRef,
  channels: readonly LiveStream[],
  startIndex: number,
  options: { listTitle?: string | undefined } = {},
): void {
  ref.session.replace(new PlaybackSession({ channels, startIndex, listTitle: options.listTitle }));
}

/** A film; call before pushing "/vod-player". */
export function setVodPlaybackSession(
  ref: PlaybackSessionsRef,
  stream: VodStream,
  options: VodSessionOptions = {},
): void {
  ref.vodSession.replace(new VodPlaybackSession({ ...vodOptions(options), stream }));
}

/** An episode, and the one to play after it if any; call before pushing "/vod-player". */
export function setEpisodePlaybackSession(
  ref: PlaybackSessionsRef,
  episode: SeriesEpisode,
  stream: VodStream,
  options: VodSessionOptions & { nextEpisode?: SeriesEpisode | undefined } = {},
): void {
  const { nextEpisode } = options;
  ref.vodSession.replace(new VodPlaybackSession({ ...vodOptions(options), stream, episode, nextEpisode }));
}

/** The episode as a stream the film player can play, named "Series S01E05". */
export function seriesEpisodeToVodStream(episode: SeriesEpisode): VodStream {
  return new VodStream({
    num: 0,
    name: `${episode.seriesName} ${episode.episodeLabel}`,
    streamType: 'series_episode',
    streamId: episode.id,
    streamIcon: episode.image,
    containerExtension: episode.containerExtension,
    rating: '',
    rating5Based: 0,
    tmdbId: '',
    trailer: '',
    added: 0,
    isAdult: false,
    categoryId: '',
    categoryIds: [],
    directSource: '',
  });
}

/** Resumes a saved episode where it stopped; a resumed episode offers no next one. */
export function resumeEpisodePlayback(
  ref: PlaybackSessionsRef,
  entry: EpisodeContinueEntry,
  seriesName: string,
): void {
  const episode = entry.toEpisode(seriesName);
  setEpisodePlaybackSession(ref, episode, seriesEpisodeToVodStream(episode), {
    startPositionSecs: entry.positionSecs,
    durationSecs: entry.durationSecs >= 1 ? entry.durationSecs : undefined,
  });
}
