import type { EpisodeContinueEntry, LiveStream, SeriesListItem, VodStream } from '../../../data/models';
import type { AdultFacts } from '../../parental/parentalGate';
import type { VodSessionOptions } from '../../providers/playbackSessionProviders';
import { episodeContinueItem } from '../../widgets/strips/HorizontalEpisodeContinueStrip';
import { openChannel, type OpenChannelSteps } from '../live/openChannel';

/** The parental gate's key prefixes of the home screen's channel parts. */
export const HOME_CHANNEL_KEYS = {
  recent: 'home_live:',
  favorite: 'home_fav_live:',
  last: 'home_last:',
} as const;

/** What every home opening goes through. */
export interface HomeOpenSteps {
  readonly gate: (contentKey: string, facts: AdultFacts) => Promise<boolean>;
  /** Stops every other player but one of the kind about to play. */
  readonly stopOtherPlayers: () => Promise<void>;
  readonly pushPlayer: () => void;
  /** Whether home is still shown. */
  readonly shown: () => boolean;
}

/**
 * A channel of a home part, played with the part's list from `index`. The rows carry the
 * adult flag their categories give them, so the gate sees the real status.
 */
export function openHomeChannel(
  list: readonly LiveStream[],
  index: number,
  keyPrefix: string,
  steps: HomeOpenSteps & { setSession: (list: readonly LiveStream[], index: number) => void },
): Promise<void> {
  const channelSteps: OpenChannelSteps = {
    gate: steps.gate,
    cancelPreview: undefined,
    stopOtherPlayers: steps.stopOtherPlayers,
    // the chosen place, not the channel's first one: the zap list may hold it twice
    setSession: (channels) => steps.setSession(channels, index),
    pushPlayer: steps.pushPlayer,
    shown: steps.shown,
  };
  return openChannel(list[index]!, list, undefined, channelSteps, { keyPrefix });
}

/** The saved progress of a film to continue. */
export interface SavedProgress {
  readonly positionSecs: number;
  readonly durationSecs: number;
}

export interface ContinueFilmSteps extends HomeOpenSteps {
  /** The film flagged as the cached lists place it (stored rows keep no adult flag). */
  readonly placeFilm: (film: VodStream) => Promise<VodStream>;
  /** None without a repository or without saved progress. */
  readonly progress: (film: VodStream) => Promise<SavedProgress | undefined>;
  readonly setSession: (film: VodStream, options: VodSessionOptions) => void;
}

/** A film of "Continue Watching": the gate, its saved position, the other players stopped, the player. */
export async function openContinueFilm(film: VodStream, steps: ContinueFilmSteps): Promise<void> {
  const placed = await steps.placeFilm(film);
  if (!steps.shown()) return;
  const allowed = await steps.gate(`home_vod:${placed.streamId}`, {
    isAdult: placed.isAdult,
    categoryName: placed.categoryName,
  });
  if (!allowed || !steps.shown()) return;
  const progress = await steps.progress(placed);
  if (!steps.shown()) return;
  await steps.stopOtherPlayers();
  if (!steps.shown()) return;
  steps.setSession(placed, {
    startPositionSecs: progress?.positionSecs ?? 0,
    durationSecs: progress?.durationSecs,
  });
  steps.pushPlayer();
}

export interface ContinueEpisodeSteps extends HomeOpenSteps {
  /** The entry's series flagged as the cached lists place it. */
  readonly placeSeries: (series: SeriesListItem) => Promise<SeriesListItem>;
  readonly resume: (entry: EpisodeContinueEntry, seriesName: string) => void;
}

/**
 * An episode of "Continue Watching — Seriale": the gate with its series' adult status, the
 * other players stopped, the episode resumed where it stopped.
 */
export async function openContinueEpisode(
  entry: EpisodeContinueEntry,
  steps: ContinueEpisodeSteps,
): Promise<void> {
  const series = await steps.placeSeries(episodeContinueItem(entry));
  if (!steps.shown()) return;
  const allowed = await steps.gate(`home_series_ep:${entry.contentId}`, {
    isAdult: series.isAdult,
    categoryName: series.categoryName,
  });
  if (!allowed || !steps.shown()) return;
  await steps.stopOtherPlayers();
  if (!steps.shown()) return;
  steps.resume(entry, entry.seriesDisplayName);
  steps.pushPlayer();
}
