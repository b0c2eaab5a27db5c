// What the bench page offers the benchmarks (window.bench); types only on the Node side.

export interface RefreshRun {
  /** getCategories({ forceRefresh: true }) of the signed-in account's live repository. */
  readonly ms: number;
  readonly categories: number;
  /** Sum of the listed categories' counts (radio and pseudo-categories left out). */
  readonly channels: number;
}

export interface SignInResult {
  readonly categories: number;
  /** The sign-in's own background load, timed from the login's answer to its end. */
  readonly backgroundLoadMs: number;
}

export interface TransferRun {
  readonly ms: number;
  readonly bytes: number;
}

export interface StreamRun {
  readonly ms: number;
  readonly bytes: number;
}

/**
 * repository: the guide repository's lookup on a cold cache (the app's path, cache write
 * included); reader: readXmltv alone for the account's channel keys; saxes: a plain saxes
 * reader taking every programme; decode: gunzip + UTF-8 decoding alone; whole: the whole
 * guide decoded and every channel written (the path before).
 */
export type XmltvMode = 'repository' | 'reader' | 'saxes' | 'decode' | 'whole';

/** The bench account the guide is read for, its live lists cached as the catalogue writes them. */
export interface XmltvAccount {
  readonly providerUrl: string;
  readonly username: string;
  readonly password: string;
  /** Stream id, name, guide channel id. */
  readonly channels: readonly (readonly [number, string, string])[];
  /** How many live categories the channels are spread over. */
  readonly categories: number;
  /** The guide channel ids of the account's channels that the guide lists. */
  readonly inGuide: readonly string[];
}

export interface XmltvRun {
  /** From the request to the last programme read (and written, for the repository and whole). */
  readonly ms: number;
  /** Programmes kept (decode: none); for the repository and whole, those in the cache. */
  readonly programmes: number;
  /** Channels with programmes kept (or cached). */
  readonly channels: number;
  /** Largest JS heap the page sampled during the run. */
  readonly peakHeapBytes: number;
  /** Durations (ms) of the main-thread tasks over 50 ms during the run. */
  readonly longTasks: readonly number[];
  /** Listing text the run left in the guide cache. */
  readonly storedBytes: number;
}

export interface BenchApi {
  /** The app composed over the host platform, its database open. */
  readonly ready: Promise<true>;
  signIn(serverUrl: string, username: string, password: string): Promise<SignInResult>;
  refresh(): Promise<RefreshRun>;
  /** The account's whole live list through the app's API client (host HTTP, /native, parse). */
  downloadLiveList(): Promise<TransferRun>;
  /** Sends one message on a bare WebSocket and times the answer. */
  wsTransfer(url: string): Promise<TransferRun>;
  /** Per-call times (each the mean of a block of 10 calls) of SELECT 1 through the app's connection. */
  sqlRoundTrips(n: number): Promise<number[]>;
  /** The same through Platform.sql directly, on a handle of its own. */
  rawSqlRoundTrips(n: number): Promise<number[]>;
  /** Per-call times of a message as long as a SELECT 1 call, echoed by a bare WebSocket server. */
  echoRoundTrips(url: string, n: number): Promise<number[]>;
  /** Reads a body through Platform.http.stream no faster than `bytesPerSecond`. */
  slowStream(url: string, bytesPerSecond: number): Promise<StreamRun>;
  /** Downloads a gzip XMLTV guide through the host and reads it for the bench account. */
  ingestXmltv(url: string, account: XmltvAccount, mode: XmltvMode): Promise<XmltvRun>;
  /** Removes the bench account and its guide rows. */
  dropXmltvAccount(): Promise<void>;
}
