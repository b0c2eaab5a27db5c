import {
  SeriesListItem,
  type SeriesEpisode,
  type SeriesInfoResponse,
  type VodStream,
} from '../../../data/models';
import type { AdultFacts } from '../../parental/parentalGate';
import { seriesEpisodeToVodStream, type VodSessionOptions } from '../../providers/playbackSessionProviders';

/** The quick list's title when the series has no name. */
export const EPISODES_FALLBACK_TITLE = 'Episoade';

export type EpisodeSessionOptions = VodSessionOptions & { nextEpisode?: SeriesEpisode | undefined };

/** What playing an episode goes through, in this order. */
export interface PlayEpisodeSteps {
  /** Whether the signed-in account has a series repository now. */
  readonly hasRepository: () => boolean;
  /** A series with no list behind it, flagged as the cached lists place it. */
  readonly placeSeries: (series: SeriesListItem) => Promise<SeriesListItem>;
  readonly gate: (contentKey: string, facts: AdultFacts) => Promise<boolean>;
  readonly recordRecent: (episode: SeriesEpisode) => Promise<void>;
  /** Stops every other player but a film one. */
  readonly stopOtherPlayers: () => Promise<void>;
  readonly setSession: (episode: SeriesEpisode, stream: VodStream, options: EpisodeSessionOptions) => void;
  readonly pushPlayer: () => void;
  /** Whether the screen that started it is still shown. */
  readonly shown: () => boolean;
}

export interface PlayEpisodeRequest {
  /** The tile's episode, carrying the series' id and name. */
  readonly episode: SeriesEpisode;
  readonly detail: SeriesInfoResponse;
  /** The id in the detail's path. */
  readonly seriesId: number;
  /** The series the detail was opened with, if any. */
  readonly item: SeriesListItem | undefined;
  readonly startPosition?: number;
}

/** The series a detail opened by id alone stands for, under the path's id. */
export function seriesFromDetail(seriesId: number, detail: SeriesInfoResponse): SeriesListItem {
  return new SeriesListItem({ ...detail.info, seriesId, categoryName: undefined });
}

/**
 * Plays an episode from the series' detail: the gate, the recent record, the other players
 * stopped, the session with the whole series as its playlist, then the player pushed.
 */
export async function playEpisode(request: PlayEpisodeRequest, steps: PlayEpisodeSteps): Promise<void> {
  if (!steps.hasRepository()) return;
  const { episode, detail, item } = request;
  let facts: AdultFacts;
  if (item) {
    // A stored item (a favourite) carries the adult mark of its series' category in its flag.
    facts = { isAdult: detail.info.isAdult || item.isAdult, categoryName: item.categoryName };
  } else {
    const placed = await steps.placeSeries(seriesFromDetail(request.seriesId, detail));
    if (!steps.shown()) return;
    facts = { isAdult: detail.info.isAdult || placed.isAdult };
  }
  const allowed = await steps.gate(`series_episode:${episode.id}`, facts);
  if (!allowed || !steps.shown()) return;
  await steps.recordRecent(episode);
  await steps.stopOtherPlayers();
  if (!steps.shown()) return;
  const episodes = detail.orderedEpisodes(episode.seriesId, episode.seriesName);
  const playlist = episodes.map(seriesEpisodeToVodStream);
  steps.setSession(episode, seriesEpisodeToVodStream(episode), {
    startPositionSecs: request.startPosition ?? 0,
    durationSecs: episode.durationSecs >= 1 ? episode.durationSecs : undefined,
    nextEpisode: detail.nextEpisodeAfter(episode),
    browsePlaylist: playlist,
    browsePlaylistIndex: Math.max(
      0,
      playlist.findIndex((stream) => stream.streamId === episode.id),
    ),
    browseListTitle: detail.info.name !== '' ? detail.info.name : EPISODES_FALLBACK_TITLE,
    browseEpisodes: episodes,
  });
  if (steps.shown()) steps.pushPlayer();
}
