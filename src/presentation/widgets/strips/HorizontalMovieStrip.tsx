import { memo, useCallback, useMemo } from 'react';
import type { VodStream } from '../../../data/models';
import { MovieGridTile } from '../content/MovieGridTile';
import { HorizontalStrip, useLatestCallback, type StripStateProps } from './HorizontalStrip';

export interface HorizontalMovieStripProps extends StripStateProps {
  readonly title: string;
  readonly films: readonly VodStream[];
  readonly onOpen: (film: VodStream) => void;
  /** The favourite films' stream ids; the tiles' stars are filled from it. */
  readonly favoriteIds?: ReadonlySet<number>;
  /** Adds or removes a film; without it the tiles show no star. */
  readonly onToggleFavorite?: ((film: VodStream) => void) | undefined;
}

/** A titled row of film posters. */
export const HorizontalMovieStrip = memo(function HorizontalMovieStrip({
  title,
  films,
  onOpen,
  favoriteIds,
  onToggleFavorite,
  ...state
}: HorizontalMovieStripProps) {
  const open = useLatestCallback(onOpen);
  const toggle = useLatestCallback(onToggleFavorite);
  const hasToggle = onToggleFavorite !== undefined;
  const ids = useMemo(() => films.map((f) => f.streamId), [films]);
  const renderItem = useCallback(
    (i: number) => {
      const film = films[i]!;
      return (
        <MovieGridTile
          film={film}
          onOpen={open}
          favorite={favoriteIds?.has(film.streamId) ?? false}
          onToggleFavorite={hasToggle ? toggle : undefined}
        />
      );
    },
    [films, open, favoriteIds, hasToggle, toggle],
  );
  return (
    <HorizontalStrip
      title={title}
      ids={ids}
      height={180}
      itemWidth={110}
      renderItem={renderItem}
      {...state}
    />
  );
});
