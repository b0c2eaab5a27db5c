// What the app-composition bench page offers (window.liveBench, window.catalogueBench); types
// only on the Node side.

export interface LiveRefreshRun {
  /** From the forced refresh's call to its categories with counts in hand. */
  readonly shownMs: number;
  /** From the same call to the last cache row written. */
  readonly writtenMs: number;
  readonly written: boolean;
  /** Sum of the shown categories' counts (radio and pseudo-categories left out). */
  readonly channels: number;
  /** Longest main-thread task from the call to the write's end (Chromium reports those ≥ 50 ms). */
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

export interface PartRun {
  readonly ms: number;
  readonly bytes: number;
}

export interface LiveBenchApi {
  readonly ready: Promise<true>;
  /** Signs in and waits for the sign-in's own catalogue load and its cache write. */
  signIn(serverUrl: string, username: string, password: string): Promise<number>;
  refresh(): Promise<LiveRefreshRun>;
  /** The answer at `url` through the platform's http.stream, each chunk dropped as it comes. */
  transfer(url: string): Promise<PartRun>;
  /** The answer at `url` downloaded first (not timed), then through the import workers alone. */
  parse(url: string): Promise<PartRun>;
}

export type CatalogueKindName = 'vod' | 'series';

export interface CatalogueImportRun {
  /** From the import's start to the parsed list in hand (summaries). */
  readonly parsedMs: number;
  /** From the same start to every row written. */
  readonly writtenMs: number;
  readonly written: boolean;
  readonly items: number;
  /** Sum of the counts read back from the store after the write. */
  readonly stored: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

export interface CatalogueBenchApi {
  readonly ready: Promise<true>;
  /** Imports the provider's whole film or series list into its cache table, as the app does. */
  importList(
    kind: CatalogueKindName,
    serverUrl: string,
    username: string,
    password: string,
  ): Promise<CatalogueImportRun>;
}
