import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import { authProvider, type AuthStatus } from './authProvider';
import type { RepositoryLookup } from './catalogue/repositorySource';
import type { AppStore } from './notifier';

const log = logger('App');

/** One catalogue the preload counts: its repository's whole-list download and its category list. */
export interface CountedCatalogue {
  /** Names the catalogue in the log. */
  readonly label: string;
  readonly repository: RepositoryLookup<{ refreshAllCategoryCounts(): Promise<void> }>;
  readonly categories: { load(): Promise<void> };
}

/**
 * Downloads the whole live, film and series lists on each sign-in, so the category lists show
 * how many items each holds, then reads the category lists again. It starts on a change into
 * `authenticated` only (a refresh passes through `loading`, so it counts); a new state that
 * follows an authenticated one and is authenticated again starts nothing.
 */
export class ContentCountsPreload {
  private previous: AuthStatus;
  private readonly stop: () => void;
  private running: Promise<void> = Promise.resolve();

  /** `catalogues` in the order their category lists are read again: live, films, series. */
  constructor(
    private readonly store: AppStore,
    private readonly catalogues: readonly CountedCatalogue[],
  ) {
    this.previous = store.get(authProvider.state).status;
    this.stop = store.sub(authProvider.state, () => this.follow());
  }

  /** The newest preload's end (tests); it never rejects. */
  settled(): Promise<void> {
    return this.running;
  }

  dispose(): void {
    this.stop();
  }

  private follow(): void {
    const status = this.store.get(authProvider.state).status;
    const entered = status === 'authenticated' && this.previous !== 'authenticated';
    this.previous = status;
    if (!entered) return;
    const before = this.running;
    this.running = new Promise<void>((resolve) => queueMicrotask(resolve))
      .then(() => this.run())
      .then(() => before);
  }

  private async run(): Promise<void> {
    const present = this.catalogues.flatMap((catalogue) => {
      const repository = catalogue.repository.current();
      return repository ? [{ catalogue, repository }] : [];
    });
    // Each download runs to its end whatever the others do.
    const results = await Promise.allSettled(present.map((p) => p.repository.refreshAllCategoryCounts()));
    let failed = false;
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      failed = true;
      const { label } = present[i]!.catalogue;
      log(`${label} counts preload failed: ${failureMessage(result.reason)}`, {
        level: 'warn',
        error: result.reason,
      });
    });
    if (failed) return;
    for (const { catalogue } of present) {
      catalogue.categories
        .load()
        .catch((e: unknown) =>
          log(`${catalogue.label} categories reload failed: ${failureMessage(e)}`, { error: e }),
        );
    }
  }
}
