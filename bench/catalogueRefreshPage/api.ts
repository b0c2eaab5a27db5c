// What the catalogue refresh bench page offers (window.catalogueRefreshBench); types only on
// the Node side.

/** The catalogues the page refreshes through the app's state. */
export type RefreshKind = 'vod' | 'series';

export interface CatalogueRefreshRun {
  /** From the forced refresh's call to its categories with counts in the state (every kind's). */
  readonly shownMs: number;
  /** From the same call to the last cache row written. */
  readonly writtenMs: number;
  /** Sum of the shown provider categories' counts, over the kinds. */
  readonly items: number;
  /** Sum of the counts read back from the store after the write, over the kinds. */
  readonly stored: number;
  /** Each kind's part: its counts shown (ms from the call), its items and stored rows. */
  readonly byKind: Partial<Record<RefreshKind, { shownMs: number; items: number; stored: number }>>;
  /** Longest main-thread task from the call to the write's end (Chromium reports those ≥ 50 ms). */
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

export interface CatalogueRefreshBenchApi {
  readonly ready: Promise<true>;
  /** Signs in and waits for the sign-in's own catalogue loads and their cache writes. */
  signIn(serverUrl: string, username: string, password: string): Promise<number>;
  /**
   * The screens' forced refresh of each kind's categories, through the app's state; the kinds
   * are all started at once, as one refresh.
   */
  refresh(kinds: readonly RefreshKind[]): Promise<CatalogueRefreshRun>;
}
