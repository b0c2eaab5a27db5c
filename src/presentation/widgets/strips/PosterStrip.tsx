import { useCallback, useMemo, type ReactNode } from 'react';
import { HorizontalStrip, useLatestCallback, type StripStateProps } from './HorizontalStrip';

/** What a poster strip hands each tile. */
export interface PosterTileProps<T> {
  readonly onOpen: (item: T) => void;
  readonly favorite: boolean;
  readonly onToggleFavorite: ((item: T) => void) | undefined;
}

export interface PosterStripProps<T> extends StripStateProps {
  readonly title: string;
  readonly items: readonly T[];
  /** The item's id: its key in the row and in `favoriteIds`. Stable across renders. */
  readonly idOf: (item: T) => number;
  /** Draws one tile. Stable across renders. */
  readonly renderTile: (item: T, tile: PosterTileProps<T>) => ReactNode;
  readonly onOpen: (item: T) => void;
  /** The favourite items' ids; the tiles' stars are filled from it. */
  readonly favoriteIds?: ReadonlySet<number> | undefined;
  /** Adds or removes an item; without it the tiles show no star. */
  readonly onToggleFavorite?: ((item: T) => void) | undefined;
}

/** A titled row of poster tiles 110 wide, 180 high. */
export function PosterStrip<T>({
  title,
  items,
  idOf,
  renderTile,
  onOpen,
  favoriteIds,
  onToggleFavorite,
  ...state
}: PosterStripProps<T>) {
  const open = useLatestCallback(onOpen);
  const toggle = useLatestCallback(onToggleFavorite);
  const hasToggle = onToggleFavorite !== undefined;
  const ids = useMemo(() => items.map(idOf), [items, idOf]);
  const renderItem = useCallback(
    (i: number) => {
      const item = items[i]!;
      return renderTile(item, {
        onOpen: open,
        favorite: favoriteIds?.has(idOf(item)) ?? false,
        onToggleFavorite: hasToggle ? toggle : undefined,
      });
    },
    [items, idOf, renderTile, open, favoriteIds, hasToggle, toggle],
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
}
