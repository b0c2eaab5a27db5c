import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage, failureText } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { BackupRepository } from '../../data/repositories/BackupRepository';
import type {
  WatchStatistics,
  WatchStatisticsRepository,
} from '../../data/repositories/WatchStatisticsRepository';
import type { AppState } from './appState';
import { accountIdProvider, authProvider } from './authProvider';
import { followChanges, SingleLookup, SingleLookupFamily } from './keyedLookups';
import { Notifier, type AppStore } from './notifier';

export const IMPORT_PIN_CANCELLED = 'PIN-ul nu a fost introdus: nu s-a restaurat nimic.';
export const IMPORT_PIN_WRONG = 'PIN incorect: nu s-a restaurat nimic.';
export const EXPORT_PIN_CANCELLED = 'PIN-ul nu a fost introdus: backup-ul nu a fost exportat.';
export const EXPORT_PIN_WRONG = 'PIN incorect: backup-ul nu a fost exportat.';

const log = logger('Backup');

export interface BackupState {
  readonly isBusy: boolean;
  /** Where the last export wrote the file; absent until one succeeded. */
  readonly lastExportPath: string | undefined;
  readonly error: string | undefined;
}

const backupState = atom<BackupState>({ isBusy: false, lastExportPath: undefined, error: undefined });
export const backupProvider: { readonly state: Atom<BackupState> } = { state: backupState };

/** Asks the user for the parental PIN; undefined when the dialog was closed without one. */
export type PinAsker = () => Promise<string | undefined>;

/** Whether the signed-in account has a PIN, and checking one. */
export interface BackupPinCheck {
  /** From the stored row, not the state: a load may still be under way. */
  isPinSet(accountId: number): Promise<boolean>;
  verifyPin(pin: string): Promise<boolean>;
}

/**
 * What reads the restored tables again once a restore is written: each step is named for the
 * log and runs beside the others. A feature whose state comes from those tables adds its step.
 */
export class RestoreReloads {
  private readonly steps: { readonly name: string; readonly run: () => unknown }[] = [];

  add(name: string, run: () => unknown): this {
    this.steps.push({ name, run });
    return this;
  }

  get names(): readonly string[] {
    return this.steps.map((s) => s.name);
  }

  /** Every step; a failed one is logged and shown by its own state, the others go on. */
  async runAll(): Promise<void> {
    await Promise.all(
      this.steps.map(async ({ name, run }) => {
        try {
          await run();
        } catch (e) {
          log(`reload after restore failed: ${name}: ${failureMessage(e)}`, { level: 'warn', error: e });
        }
      }),
    );
  }
}

/**
 * What a restore changes, read again: the settings (preferences, TV, guide, the user agent
 * with its service, the sort), the parental configuration with its unlock ended, the
 * favourites, recents and continue lists, the categories and the statistics.
 */
export function addRestoreReloads(reloads: RestoreReloads, state: AppState): void {
  const { live, vod, series, parental } = state;
  reloads
    .add('preferences', () => state.appPreferences.start())
    .add('tv settings', () => state.tvSettings.load())
    .add('guide settings', () => state.epgSettings.load())
    .add('user agent', () => state.userAgentSettings.load())
    .add('sort', () => state.alphabeticalSort.load())
    .add('parental', () => {
      parental.session.clear();
      return parental.config.load();
    })
    .add('live favourites', () => live.favorites.load())
    .add('recent channels', () => live.recents.load())
    .add('film favourites', () => vod.favorites.load())
    .add('series favourites', () => series.favorites.load())
    .add('film rows', () => {
      vod.recents.invalidate();
      vod.continueWatching.invalidate();
    })
    .add('series rows', () => {
      series.recents.invalidate();
      series.continueEpisodes.invalidate();
    })
    .add('live categories', () => live.categories.load())
    .add('film categories', () => vod.categories.load())
    .add('series categories', () => series.categories.load())
    .add('statistics', () => state.statistics.invalidate());
}

type Backups = Pick<BackupRepository, 'exportBackup' | 'importBackup'>;

/**
 * Export and import of the signed-in account's backup. The file holds the PIN's hash and
 * salt, so whenever a PIN is set both ask for it first; a wrong or missing PIN does nothing
 * and says so.
 */
export class BackupNotifier extends Notifier<BackupState> {
  constructor(
    store: AppStore,
    private readonly repository: Backups,
    private readonly pin: BackupPinCheck,
    private readonly reloads: RestoreReloads,
  ) {
    super(store, backupState);
  }

  /** Nothing without a signed-in account. */
  async exportBackup(askPin?: PinAsker): Promise<void> {
    const accountId = this.store.get(accountIdProvider);
    if (accountId === undefined) return;
    this.state = { ...this.state, isBusy: true, error: undefined };
    try {
      const refusal = await this.checkPin(accountId, askPin, EXPORT_PIN_CANCELLED, EXPORT_PIN_WRONG);
      if (refusal !== undefined) {
        this.state = { ...this.state, isBusy: false, error: refusal };
        return;
      }
      const written = await this.repository.exportBackup(accountId);
      this.state = { ...this.state, isBusy: false, lastExportPath: written };
    } catch (e) {
      this.state = { ...this.state, isBusy: false, error: failureText(e) };
    }
  }

  /** The path as typed; its outer blanks are dropped. Nothing without a signed-in account. */
  async importBackup(path: string, askPin?: PinAsker): Promise<void> {
    const accountId = this.store.get(accountIdProvider);
    if (accountId === undefined) return;
    this.state = { ...this.state, isBusy: true, error: undefined };
    try {
      const refusal = await this.checkPin(accountId, askPin, IMPORT_PIN_CANCELLED, IMPORT_PIN_WRONG);
      if (refusal !== undefined) {
        this.state = { ...this.state, isBusy: false, error: refusal };
        return;
      }
      await this.repository.importBackup(accountId, path.trim());
      log('backup restored');
      await this.reloads.runAll();
      this.state = { ...this.state, isBusy: false };
    } catch (e) {
      this.state = { ...this.state, isBusy: false, error: failureText(e) };
    }
  }

  /** Undefined when the operation may go on, else why not. */
  private async checkPin(
    accountId: number,
    askPin: PinAsker | undefined,
    cancelled: string,
    wrong: string,
  ): Promise<string | undefined> {
    if (!(await this.pin.isPinSet(accountId))) return undefined;
    const typed = askPin ? await askPin() : undefined;
    if (typed === undefined) return cancelled;
    return (await this.pin.verifyPin(typed)) ? undefined : wrong;
  }
}

const statisticsFamily = new SingleLookupFamily<WatchStatistics | undefined>();
/** The signed-in account's watch statistics; none signed out. Watching it computes them. */
export const watchStatisticsProvider = { state: statisticsFamily.state };

export interface StatisticsState {
  readonly lookup: SingleLookup<WatchStatistics | undefined>;
  /** Stops following the account state. */
  dispose(): void;
}

/** The statistics, computed again on every change of the account state. */
export function buildStatisticsState(
  store: AppStore,
  repository: Pick<WatchStatisticsRepository, 'getForAccount'>,
): StatisticsState {
  const lookup = new SingleLookup(store, statisticsFamily, async () => {
    const accountId = store.get(accountIdProvider);
    return accountId === undefined ? undefined : repository.getForAccount(accountId);
  });
  const stop = followChanges(
    store,
    [authProvider.state],
    () => store.get(authProvider.state),
    () => lookup.invalidate(),
  );
  return { lookup, dispose: stop };
}
