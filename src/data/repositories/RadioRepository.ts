import { RadioDetector } from '../../core/content/radioDetector';
import { sortByNameIfEnabled } from '../../core/sort/sortByName';
import type { FavoriteRadioDao } from '../local/FavoritesDao';
import type { LiveCacheDao } from '../local/LiveCacheDao';
import type { RecentRadioDao } from '../local/RecentRadioDao';
import type { CatalogueImporter } from '../import/catalogueImporter';
import type { XtreamCredentials } from '../models/account';
import { LiveCategory } from '../models/category';
import type { LiveStream } from '../models/liveStream';
import type { PlaybackUrls } from '../models/playback';
import { LiveLists, type LiveListDeps } from './liveLists';

export const RADIO_FAVORITES_CATEGORY_ID = '__radio_favorites__';
export const RADIO_FAVORITES_CATEGORY_NAME = '★ Favorite Radio';
export const RADIO_RECENT_CATEGORY_ID = '__radio_recent__';
export const RADIO_RECENT_CATEGORY_NAME = '🕐 Recent Radio';
export const RADIO_CONTINUE_CATEGORY_ID = '__radio_continue__';
export const RADIO_CONTINUE_CATEGORY_NAME = '▶ Continue Listening';

/**
 * The live lists' stores and services, as the live repository gets them, and the radio's own.
 * The radio stores have names of their own: the live favourites store has the same shape.
 */
export interface RadioRepositoryDeps extends LiveListDeps {
  favoriteRadio: FavoriteRadioDao;
  recentRadio: RecentRadioDao;
}

/**
 * One account's radio: the radio categories and stations picked out of the live catalogue and
 * its cache, and the account's radio favourites and recent stations. Nothing is adult-filtered.
 */
export class RadioRepository {
  private readonly lists: LiveLists;
  private readonly cache: LiveCacheDao;
  private readonly favorites: FavoriteRadioDao;
  private readonly recents: RecentRadioDao;
  private readonly importer: CatalogueImporter;

  constructor(
    readonly accountId: number,
    readonly credentials: XtreamCredentials,
    readonly playbackUrls: PlaybackUrls,
    readonly sortAlphabetically: boolean,
    deps: RadioRepositoryDeps,
  ) {
    this.lists = new LiveLists(accountId, credentials, deps);
    this.cache = deps.cache;
    this.favorites = deps.favoriteRadio;
    this.recents = deps.recentRadio;
    this.importer = deps.importer;
  }

  /** "★ Favorite Radio", "🕐 Recent Radio", "▶ Continue Listening", then the radio categories. */
  async getCategories({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LiveCategory[]> {
    const radio = RadioDetector.filterRadioCategories(await this.lists.loadCategories(forceRefresh));
    const favoriteCount = await this.favorites.count(this.accountId);
    const recentCount = (await this.recents.getRecent(this.accountId)).length;
    return [
      pseudoCategory(RADIO_FAVORITES_CATEGORY_ID, RADIO_FAVORITES_CATEGORY_NAME, favoriteCount),
      pseudoCategory(RADIO_RECENT_CATEGORY_ID, RADIO_RECENT_CATEGORY_NAME, recentCount),
      pseudoCategory(RADIO_CONTINUE_CATEGORY_ID, RADIO_CONTINUE_CATEGORY_NAME, 1),
      ...sortByNameIfEnabled(radio, (category) => category.categoryName, this.sortAlphabetically),
    ];
  }

  /** A category's stations in the provider's order, their category names as they came. */
  async getStationsForCategory(
    categoryId: string,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<LiveStream[]> {
    if (categoryId === RADIO_FAVORITES_CATEGORY_ID) return this.favorites.getFavorites(this.accountId);
    if (categoryId === RADIO_RECENT_CATEGORY_ID) return this.recents.getRecent(this.accountId);
    // The last station is looked up by the radio state.
    if (categoryId === RADIO_CONTINUE_CATEGORY_ID) return [];

    const streams = await this.loadCategoryStreams(categoryId, forceRefresh);
    const categories = await this.lists.loadCategories(false);
    const name = categories.find((category) => category.categoryId === categoryId)?.categoryName ?? '';
    return RadioDetector.filterRadioStreams(streams, new Map([[categoryId, name]]));
  }

  /** True when the station became a favourite, false when it stopped being one. */
  async toggleFavorite(stream: LiveStream): Promise<boolean> {
    if (await this.favorites.isFavorite(this.accountId, stream.streamId)) {
      await this.favorites.removeFavorite(this.accountId, stream.streamId);
      return false;
    }
    await this.favorites.addFavorite(this.accountId, stream);
    return true;
  }

  async recordListen(stream: LiveStream): Promise<void> {
    await this.recents.recordListen(this.accountId, stream);
  }

  /** Settles once every cache write this repository's downloads started has (tests). */
  whenCacheWritten(): Promise<void> {
    return this.importer.settled();
  }

  /** Unlike the live list, an empty stored list is asked for again. */
  private async loadCategoryStreams(categoryId: string, forceRefresh: boolean): Promise<LiveStream[]> {
    if (!forceRefresh) {
      const cached =
        (await this.lists.unwrittenCategory(categoryId)) ??
        (await this.cache.getStreams(this.accountId, categoryId));
      if (cached !== undefined && cached.length > 0) return cached;
    }
    return this.lists.fetchCategoryStreams(categoryId);
  }
}

function pseudoCategory(categoryId: string, categoryName: string, streamCount: number): LiveCategory {
  return new LiveCategory({ categoryId, categoryName, parentId: 0, streamCount, isPseudo: true });
}
