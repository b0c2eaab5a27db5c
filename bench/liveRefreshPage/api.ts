// What the live-refresh bench page offers (window.liveBench); types only on the Node side.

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

export interface LiveBenchApi {
  readonly ready: Promise<true>;
  /** Signs in and waits for the sign-in's own catalogue load and its cache write. */
  signIn(serverUrl: string, username: string, password: string): Promise<number>;
  refresh(): Promise<LiveRefreshRun>;
}
