// Node only: what the catalogue repository tests stand on — the fake provider's "small"
// dataset for the whole file, and a fresh account database for each test. The bindings are
// live: read them inside tests and hooks, after `useRepositoryBed()` has registered its hooks.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CatalogueImporter, SharedImports } from '../data/import/catalogueImporter';
import { InThreadImportEngine } from '../data/import/importEngine';
import { ContinueWatchingDao } from '../data/local/ContinueWatchingDao';
import type { DatabaseHelper } from '../data/local/DatabaseHelper';
import { parentalCore, ParentalSettingsDao } from '../data/local/ParentalSettingsDao';
import { RecentContentDao } from '../data/local/RecentContentDao';
import { AdultContentMode, ParentalConfig } from '../data/models/parental';
import { closeAccountDatabase, openAccountDatabase } from './accountDatabase';
import { apiClientOn } from './clients';
import { startProviderHarness, type ProviderHarness } from './providerHarness';
import type { TempPlatform } from './tempPlatform';

// set by the hooks, read by the tests
export let h: ProviderHarness;
export let tp: TempPlatform;
export let db: DatabaseHelper;
export let account: number;
export let shared: SharedImports;

/**
 * Registers the hooks: the provider once, and before each test its faults and requests
 * cleared, a new database with the demo account, new shared imports. `beforeClose` runs
 * after each test, before the database closes.
 */
export function useRepositoryBed({ beforeClose }: { beforeClose?: () => Promise<void> } = {}): void {
  beforeAll(async () => {
    h = await startProviderHarness({ dataset: 'small' });
  });
  afterAll(() => h.close());

  beforeEach(async () => {
    h.provider.clearFaults();
    h.provider.clearRequests();
    ({ tp, db, account } = await openAccountDatabase(h.provider.url));
    shared = new SharedImports();
  });
  afterEach(async () => {
    await beforeClose?.();
    await closeAccountDatabase({ tp, db });
  });
}

export const PARENTAL = {
  off: new ParentalConfig({ enabled: false, adultMode: AdultContentMode.hide }),
  hide: new ParentalConfig({ enabled: true, adultMode: AdultContentMode.hide }),
  pin: new ParentalConfig({ enabled: true, adultMode: AdultContentMode.pin }),
};

/** Stores the account's parental configuration for the mode. */
export const setParental = (mode: keyof typeof PARENTAL, clock: () => number) =>
  new ParentalSettingsDao(db, parentalCore, clock).saveConfig(account, PARENTAL[mode]);

/** The provider's requests of the action so far. */
export const requests = (action: string) => h.provider.requests.filter((r) => r.query.action === action);

export const ds = () => h.provider.dataset;

/** The dependencies the film and series repositories take alike, over the bed's database. */
export const contentDeps = (clock: () => number) => ({
  api: apiClientOn(tp.platform),
  recents: new RecentContentDao(db, clock),
  continueWatching: new ContinueWatchingDao(db, clock),
  parental: new ParentalSettingsDao(db, parentalCore, clock),
  importer: new CatalogueImporter(new InThreadImportEngine(), db),
  sharedImports: shared,
  clock,
});
