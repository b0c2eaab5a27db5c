import { memo } from 'react';
import type { VodStream } from '../../../data/models';
import { MovieGridTile } from '../content/MovieGridTile';
import type { StripStateProps } from './HorizontalStrip';
import { PosterStrip, type PosterTileProps } from './PosterStrip';

export interface HorizontalMovieStripProps extends StripStateProps {
  readonly title: string;
  readonly films: readonly VodStream[];
  readonly onOpen: (film: VodStream) => void;
  /** The favourite films' stream ids; the tiles' stars are filled from it. */
  readonly favoriteIds?: ReadonlySet<number>;
  /** Adds or removes a film; without it the tiles show no star. */
  readonly onToggleFavorite?: ((film: VodStream) => void) | undefined;
}

const filmId = (film: VodStream) => film.streamId;
const filmTile = (film: VodStream, tile: PosterTileProps<VodStream>) => (
  <MovieGridTile film={film} {...tile} />
);

/** A titled row of film posters. */
export const HorizontalMovieStrip = memo(function HorizontalMovieStrip({
  films,
  ...rest
}: HorizontalMovieStripProps) {
  return <PosterStrip items={films} idOf={filmId} renderTile={filmTile} {...rest} />;
});
