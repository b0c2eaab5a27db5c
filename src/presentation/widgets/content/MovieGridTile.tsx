import { memo, useCallback, useRef } from 'react';
import type { VodStream } from '../../../data/models';
import { TvFocusable, type TvKeyHandler } from '../../focus';
import { ROW_PART_ATTRIBUTE } from '../browse/VirtualFocusList';
import { MovieIcon } from './contentIcons';
import { PosterImage } from './PosterImage';
import { PosterStar } from './PosterStar';
import './content.css';

export interface MovieGridTileProps {
  readonly film: VodStream;
  /** Opens the film; the screen's. Kept the same object across renders, so tiles stay put. */
  readonly onOpen: (film: VodStream) => void;
  readonly autofocus?: boolean;
  readonly onKey?: TvKeyHandler | undefined;
  /** Whether the film is in the favourites (the screen reads the set). */
  readonly favorite?: boolean;
  /** Adds or removes the film; without it the tile shows no star. */
  readonly onToggleFavorite?: ((film: VodStream) => void) | undefined;
  /** The poster's part name in a virtual grid, which Up and Down keep to. */
  readonly rowPart?: string;
}

/**
 * A film's poster tile: the poster (or a film icon), the pointer-only favourite star in its
 * corner and the name on up to two lines. The whole tile is one focus stop.
 */
export const MovieGridTile = memo(function MovieGridTile({
  film,
  onOpen,
  autofocus = false,
  onKey,
  favorite = false,
  onToggleFavorite,
  rowPart = 'poster',
}: MovieGridTileProps) {
  const latest = useRef({ film, onOpen, onToggleFavorite });
  latest.current = { film, onOpen, onToggleFavorite };
  const open = useCallback(() => latest.current.onOpen(latest.current.film), []);
  const toggle = useCallback(() => latest.current.onToggleFavorite?.(latest.current.film), []);
  return (
    <TvFocusable
      className="poster-tile"
      role="button"
      aria-label={film.name}
      data-stream-id={film.streamId}
      {...{ [ROW_PART_ATTRIBUTE]: rowPart }}
      onSelect={open}
      autofocus={autofocus}
      onKey={onKey}
    >
      <span className="poster-art">
        <PosterImage address={film.streamIcon} placeholder={<MovieIcon />} />
        {onToggleFavorite ? <PosterStar name={film.name} favorite={favorite} onToggle={toggle} /> : null}
      </span>
      <span className="poster-caption">
        <span className="poster-name">{film.name}</span>
      </span>
    </TvFocusable>
  );
});
