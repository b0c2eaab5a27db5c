import type { LiveCategory, LiveStream } from '../../data/models';
import { RADIO_CONTINUE_CATEGORY_ID, type RadioRepository } from '../../data/repositories/RadioRepository';
import { appPreferencesProvider } from './appPreferencesProvider';
import {
  CatalogueCategoriesNotifier,
  categoriesCell,
  type CatalogueCategoriesState,
} from './catalogue/categoriesNotifier';
import {
  CatalogueListNotifier,
  listCell,
  type CatalogueListKind,
  type CatalogueListState,
} from './catalogue/listNotifier';
import { RepositorySource, type RepositoryLookup } from './catalogue/repositorySource';
import type { AppStore } from './notifier';

/** What the radio state asks of the account's radio repository. */
export type RadioCatalogue = Pick<RadioRepository, 'getCategories' | 'getStationsForCategory'>;

/** The signed-in account's radio repository, built as the live one is. */
export class RadioRepositorySource extends RepositorySource<RadioRepository> {}

export type RadioCategoriesState = CatalogueCategoriesState<LiveCategory>;

const categoriesState = categoriesCell<LiveCategory>();
/** The radio pseudo-categories, then the provider's radio categories. */
export const radioCategoriesProvider = { state: categoriesState.state };

export class RadioCategoriesNotifier extends CatalogueCategoriesNotifier<LiveCategory> {
  constructor(store: AppStore, repositories: RepositoryLookup<RadioCatalogue>) {
    super(store, categoriesState, repositories, 'radio');
  }
}

/** The stations whose name holds the filter text, trimmed and in any case, in list order. */
export function filterStations(stations: readonly LiveStream[], query: string): readonly LiveStream[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return stations;
  return stations.filter((s) => s.name.toLowerCase().includes(needle));
}

export type RadioStationsState = CatalogueListState<'stations', LiveStream>;

const stationsState = listCell<'stations', LiveStream>('stations');
/** The open radio category's stations and the name filter over them. */
export const radioStationsProvider = { state: stationsState.state };

const RADIO_LIST: CatalogueListKind<RadioCatalogue, 'stations', LiveStream> = {
  key: 'stations',
  load: (repository, id, _name, forceRefresh) => repository.getStationsForCategory(id, { forceRefresh }),
  filter: (_repository, stations, query) => filterStations(stations, query),
  // The filter stays applied from one category to the next, until the selection is cleared.
  searchPerCategory: false,
  localLists: new Set(),
};

export class RadioStationsNotifier extends CatalogueListNotifier<RadioCatalogue, 'stations', LiveStream> {
  constructor(
    store: AppStore,
    repositories: RepositoryLookup<RadioCatalogue>,
    private readonly radioCategories: RadioCategoriesNotifier,
  ) {
    super(store, stationsState, repositories, RADIO_LIST, radioCategories);
  }

  /**
   * "▶ Continue Listening" lists the station played last, looked up in the provider's radio
   * categories without a loading state; a failure there reaches the caller.
   */
  override async selectCategory(category: LiveCategory): Promise<void> {
    if (category.categoryId !== RADIO_CONTINUE_CATEGORY_ID) return super.selectCategory(category);
    const repository = this.repositories.current();
    if (!repository) return;
    const current = this.begin();
    const lastId = this.store.get(appPreferencesProvider.state).preferences.lastRadioStreamId;
    let stations: readonly LiveStream[] = [];
    if (lastId !== undefined) {
      stations = await repository.getStationsForCategory(RADIO_CONTINUE_CATEGORY_ID, { forceRefresh: true });
      const found = await this._findStreamById(lastId);
      if (found) stations = [found];
    }
    if (!current()) return;
    this.state = this.listed(stations, filterStations(stations, this.state.searchQuery), {
      isLoading: false,
      error: undefined,
      searchQuery: this.state.searchQuery,
      selectedCategoryId: RADIO_CONTINUE_CATEGORY_ID,
      selectedCategoryName: category.categoryName,
    });
  }

  /** The open category again, as it is listed now; nothing when it is no longer listed. */
  override async refreshCategory(): Promise<void> {
    const id = this.state.selectedCategoryId;
    if (id === undefined) return;
    const category = this.radioCategories.state.categories.find((c) => c.categoryId === id);
    if (category) await this.selectCategory(category);
  }

  /** The first station with the id in the provider's radio categories, in their order. */
  private async _findStreamById(streamId: number): Promise<LiveStream | undefined> {
    const repository = this.repositories.current();
    if (!repository) return undefined;
    for (const category of this.radioCategories.state.categories) {
      if (category.isPseudo) continue;
      const stations = await repository.getStationsForCategory(category.categoryId);
      const found = stations.find((s) => s.streamId === streamId);
      if (found) return found;
    }
    return undefined;
  }
}
