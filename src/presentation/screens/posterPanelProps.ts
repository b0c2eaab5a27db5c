import type { PosterGridProps } from '../widgets/content/PosterGrid';

/** What a browse screen gives its poster panel: the open list, the favourites and their toggle. */
export type PosterPanelProps<S, T> = Pick<PosterGridProps<T>, 'onOpen' | 'focusNode' | 'entry'> & {
  readonly state: S;
  readonly favoriteIds: ReadonlySet<number>;
  /** One function for the screen's life, so the posters stay put. */
  readonly onToggleFavorite: (item: T) => void;
};
