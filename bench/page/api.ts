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

/** app: readXmltv for the wanted channels; service: XmltvService, every channel. */
export type XmltvMode = 'app' | 'saxes' | 'decode' | 'service';

export interface XmltvRun {
  /** From the request to the last programme read. */
  readonly ms: number;
  /** Programmes kept for the wanted channels (decode: none). */
  readonly programmes: number;
  /** Channels with programmes (app and service). */
  readonly channels: number;
  /** Largest JS heap the page sampled during the run. */
  readonly peakHeapBytes: number;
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
  /** Downloads a gzip XMLTV guide through the host and reads it for these channels. */
  ingestXmltv(url: string, channelIds: string[], mode: XmltvMode): Promise<XmltvRun>;
}
