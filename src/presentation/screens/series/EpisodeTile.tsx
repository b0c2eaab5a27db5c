/*
 * Draws one episode as a row with two focus targets: the tile and, beside it, an action button
 * whose kind depends on the saved progress. Both hand the episode and a start second to `onPlay`;
 * nothing is played or read here. The handlers take their values from a ref refreshed on every
 * render, so they keep one identity while the row is mounted.
 */
import { memo, useCallback, useRef, type Ref } from 'react';
import type { EpisodeContinueEntry, SeriesEpisode } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { ROW_PART_ATTRIBUTE } from '../../widgets/browse/VirtualFocusList';
import { PosterImage } from '../../widgets/content/PosterImage';
import { progressShare } from '../../widgets/content/SeriesGridTile';
import { ReplayIcon } from '../../widgets/lineIcons';
import { PlayCircleIcon } from '../movies/movieIcons';
import { formatSecs } from '../movies/movieDetailText';

export interface EpisodeTileProps {
  readonly episode: SeriesEpisode;
  /** The episode's saved progress, if any. */
  readonly progress: EpisodeContinueEntry | undefined;
  /** Plays the episode from that second; one function for the detail's life. */
  readonly onPlay: (episode: SeriesEpisode, startPosition: number) => void;
  readonly autofocus?: boolean;
  readonly focusRef?: Ref<HTMLElement>;
}

/**
 * One episode: its image (or its label), "S01E05 — title", the duration and a thin bar of
 * the saved progress, and a continue button from 1 s of progress, else a play button. OK
 * on the tile continues when there is progress, else plays from the start.
 */
export const EpisodeTile = memo(function EpisodeTile({
  episode,
  progress,
  onPlay,
  autofocus = false,
  focusRef,
}: EpisodeTileProps) {
  // Less than a second saved counts as no progress: 0.4 gives undefined and the play button, 1
  // gives the continue button.
  const position = progress && progress.positionSecs >= 1 ? progress.positionSecs : undefined;
  const latest = useRef({ episode, onPlay, position });
  // Written on every render because the two callbacks below have empty dependency lists; without
  // it they would keep the first render's episode, position and `onPlay`.
  latest.current = { episode, onPlay, position };
  const play = useCallback(() => latest.current.onPlay(latest.current.episode, 0), []);
  // The tile uses this in both cases, so a missing position has to mean the start: a position of
  // 30 runs with 30, undefined runs with 0.
  const resume = useCallback(() => {
    const { episode: e, onPlay: run, position: at } = latest.current;
    run(e, at ?? 0);
  }, []);
  const label = episode.episodeLabel;
  const title = `${label} — ${episode.title}`;
  // A fraction, so 0.25 gives a value of 25 and a width of 25%. It comes from the percentage, not
  // from `position`, so the bar and the continue button are decided separately.
  const share = progressShare(progress?.progressPct);
  // One element for two uses: the whole art when the image address is blank, else the placeholder
  // of the poster.
  const labelBox = <span className="episode-label-box">{label}</span>;
  return (
    <div className="episode-row">
      <TvFocusable
        className="episode-tile"
        role="button"
        aria-label={title}
        {...{ [ROW_PART_ATTRIBUTE]: 'episode' }}
        onSelect={resume}
        autofocus={autofocus}
        focusRef={focusRef}
      >
        <span className="episode-art">
          {episode.image.trim() !== '' ? (
            <PosterImage address={episode.image} placeholder={labelBox} />
          ) : (
            labelBox
          )}
        </span>
        <span className="episode-text">
          <span className="episode-title">{title}</span>
          {episode.duration !== '' ? <span className="episode-duration">{episode.duration}</span> : null}
          {share !== undefined ? (
            <span
              className="episode-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(share * 100)}
            >
              <span style={{ width: `${share * 100}%` }} />
            </span>
          ) : null}
        </span>
      </TvFocusable>
      {position !== undefined ? (
        <TvFocusable
          as="button"
          className="episode-action episode-continue"
          {...{ [ROW_PART_ATTRIBUTE]: 'action' }}
          onSelect={resume}
        >
          <ReplayIcon size={18} />
          Continuă ({formatSecs(position)})
        </TvFocusable>
      ) : (
        <TvFocusable
          as="button"
          className="episode-action episode-play"
          aria-label={`Redă ${label}`}
          {...{ [ROW_PART_ATTRIBUTE]: 'action' }}
          onSelect={play}
        >
          <PlayCircleIcon />
        </TvFocusable>
      )}
    </div>
  );
});
