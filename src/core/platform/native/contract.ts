// The one contract between the page and the host over /native: the services with their
// methods' argument and result types, the wire messages, and the frame codec. It touches
// neither DOM nor Node, so both ends import it and the compiler checks both against it.

// ---------------------------------------------------------------------------------------
// Values that cross the wire

/** A value bound to or read from an SQL statement; blobs are bytes. */
export type SqlValue = string | number | null | Uint8Array;

/** One row as the database returns it, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** Row id of the last inserted row, 0 when none. */
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface HttpRequest {
  /** Only http and https addresses; anything else is refused. */
  readonly url: string;
  readonly method?: 'GET' | 'HEAD' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly connectTimeoutMs?: number;
  /** Longest wait for the headers, and then between two pieces of the body (not a total). */
  readonly receiveTimeoutMs?: number;
  /** False: a 3xx answer comes back as it is, Location and all. */
  readonly followRedirects?: boolean;
  readonly maxRedirects?: number;
}

export interface HttpHop {
  readonly url: string;
  readonly status: number;
  /** Every Location value of that answer, in order. */
  readonly locations: readonly string[];
}

export interface HttpHead {
  readonly status: number;
  readonly statusText: string;
  /** Raw header pairs, names in lower case, repeated names kept in order. */
  readonly headers: readonly (readonly [string, string])[];
  /** The address that gave this answer, after any followed redirects. */
  readonly url: string;
  /** The redirects followed on the way, oldest first. */
  readonly redirects: readonly HttpHop[];
}

export interface HttpDownload {
  readonly head: HttpHead;
  readonly path: string;
  readonly bytes: number;
}

export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** What the host knows of the machine it runs on; a field it cannot tell is empty. */
export interface HostDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  readonly deviceName: string;
  readonly osName: string;
  readonly osRelease: string;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly source: string;
  readonly message: string;
  readonly level: LogLevel;
  /** Text of an attached error with its stack, already masked. */
  readonly error?: string;
  /** Unix milliseconds. */
  readonly time: number;
}

/** Something the host did on its own at start that the user must be told of. */
export interface HostNotice {
  readonly code: string;
  /** Romanian, ready for the screen. */
  readonly message: string;
}

// ---------------------------------------------------------------------------------------
// Services and methods

/** One method: its arguments, its result, and the events it sends ahead of the result. */
interface Method<A extends readonly unknown[], R, E = never> {
  readonly args: A;
  readonly result: R;
  readonly event: E;
}

export interface NativeContract {
  readonly sql: {
    readonly open: Method<[name: string], number>;
    readonly execute: Method<[handle: number, sql: string, params: readonly SqlValue[]], SqlRunResult>;
    readonly query: Method<[handle: number, sql: string, params: readonly SqlValue[]], SqlRow[]>;
    /** All or nothing; one result per statement. */
    readonly batch: Method<[handle: number, statements: readonly SqlStatement[]], SqlRunResult[]>;
    readonly close: Method<[handle: number], null>;
    readonly pathOf: Method<[name: string], string>;
  };
  readonly http: {
    readonly request: Method<[request: HttpRequest], { readonly head: HttpHead; readonly body: Uint8Array }>;
    /** The head comes as an event, the body as chunk messages paced by acks; the result ends it. */
    readonly stream: Method<[request: HttpRequest], null, { readonly type: 'head'; readonly head: HttpHead }>;
    readonly download: Method<
      [request: HttpRequest, fileName: string],
      HttpDownload,
      { readonly type: 'progress'; readonly received: number; readonly total: number }
    >;
  };
  readonly secureStore: {
    readonly read: Method<[key: string], string | null>;
    readonly write: Method<[key: string, value: string], null>;
    readonly delete: Method<[key: string], null>;
  };
  readonly files: {
    readonly documentsDirectory: Method<[], string>;
    readonly temporaryDirectory: Method<[], string>;
    /** Starts keeping a copy of a guide file the user chose; gives the upload's id. */
    readonly xmltvUploadBegin: Method<[], string>;
    /** Appends bytes; the page awaits each piece before it sends the next. */
    readonly xmltvUploadChunk: Method<[upload: string, bytes: Uint8Array], null>;
    /** Ends the upload; gives the name the copy is read back by. */
    readonly xmltvUploadEnd: Method<[upload: string], string>;
    readonly xmltvUploadCancel: Method<[upload: string], null>;
    /**
     * A kept copy's bytes as chunk messages paced by acks, like `http.stream`; an "opened"
     * event comes first. A name the host did not give fails with "not_found".
     */
    readonly xmltvRead: Method<[name: string], null, { readonly type: 'opened'; readonly bytes: number }>;
  };
  readonly appInfo: { readonly get: Method<[], AppInfo> };
  readonly device: { readonly facts: Method<[], HostDeviceInfo> };
  readonly log: {
    readonly write: Method<[record: LogRecord], null>;
    readonly recent: Method<[limit: number | null], LogRecord[]>;
  };
  readonly notices: { readonly list: Method<[], readonly HostNotice[]> };
  readonly media: {
    /**
     * A same-origin address (`/media/<session key>/<ticket>/<name>`) through which the player
     * fetches `url` with `userAgent`; it works for this connection's lifetime only.
     */
    readonly ticket: Method<[url: string, userAgent: string], { readonly address: string }>;
  };
}

export type ServiceName = keyof NativeContract;
export type MethodName<S extends ServiceName> = keyof NativeContract[S] & string;
export type ArgsOf<S extends ServiceName, M extends MethodName<S>> = NativeContract[S][M] extends {
  readonly args: infer A;
}
  ? A
  : never;
export type ResultOf<S extends ServiceName, M extends MethodName<S>> = NativeContract[S][M] extends {
  readonly result: infer R;
}
  ? R
  : never;
export type EventOf<S extends ServiceName, M extends MethodName<S>> = NativeContract[S][M] extends {
  readonly event: infer E;
}
  ? E
  : never;

/** The page's side: one typed call per method. */
export type NativeCall = <S extends ServiceName, M extends MethodName<S>>(
  service: S,
  method: M,
  args: ArgsOf<S, M>,
) => Promise<ResultOf<S, M>>;

/** What the host gives a running call; `E` is the events its method may send. */
export interface HandlerContext<E> {
  readonly signal: AbortSignal;
  emit(event: E): void;
}

/**
 * The host's side: a handler for every method and no other. `Extra` is what else the host
 * gives a call. Arguments come from the page, so the services still check every one.
 */
export type NativeHandlers<Extra = object> = {
  readonly [S in ServiceName]: {
    readonly [M in MethodName<S>]: (
      args: ArgsOf<S, M>,
      ctx: HandlerContext<EventOf<S, M>> & Extra,
    ) => ResultOf<S, M> | Promise<ResultOf<S, M>>;
  };
};

// ---------------------------------------------------------------------------------------
// Messages

/** One call: a method of the contract with its arguments, for every method there is. */
export type CallMessage = {
  readonly [S in ServiceName]: {
    readonly [M in MethodName<S>]: {
      readonly t: 'call';
      readonly id: number;
      readonly service: S;
      readonly method: M;
      readonly args: ArgsOf<S, M>;
    };
  }[MethodName<S>];
}[ServiceName];
/** The page gives up on a call: the host stops it and answers with a "cancelled" error. */
export interface CancelMessage {
  readonly t: 'cancel';
  readonly id: number;
}
/** The page's reader took this many bytes of a stream's chunks: the host may send as many more. */
export interface AckMessage {
  readonly t: 'ack';
  readonly id: number;
  readonly bytes: number;
}
export type PageMessage = CallMessage | CancelMessage | AckMessage;

export interface ResultMessage {
  readonly t: 'result';
  readonly id: number;
  readonly value: unknown;
}
export interface WireError {
  readonly code: string;
  readonly message: string;
}
export interface ErrorMessage {
  readonly t: 'error';
  readonly id: number;
  readonly error: WireError;
}
export interface EventMessage {
  readonly t: 'event';
  readonly id: number;
  readonly event: unknown;
}
/** One piece of a streamed body. */
export interface ChunkMessage {
  readonly t: 'chunk';
  readonly id: number;
  readonly bytes: Uint8Array;
}
export type HostMessage = ResultMessage | ErrorMessage | EventMessage | ChunkMessage;

// Flow control of a streamed body: the host sends chunks while fewer than STREAM_WINDOW of
// their bytes are unacknowledged (and its socket's buffer is under its own bound); the page
// acknowledges what its reader has taken, at least every ACK_STEP bytes and whenever its
// queue runs dry, so the host never waits on bytes the page has already consumed.
export const STREAM_WINDOW = 1024 * 1024;
export const ACK_STEP = 256 * 1024;

// ---------------------------------------------------------------------------------------
// Frame codec
//
// A message without bytes travels as JSON text. One with bytes (a Uint8Array anywhere in
// it) or long texts travels as one binary frame, in both directions:
//
//   u32 (big-endian) head length ‖ head (UTF-8 JSON) ‖ part 0 ‖ part 1 ‖ …
//   head = { m: the message with null where each part belongs, p: [{ at, n, text? }, …] }
//
// `at` is the part's path from the message's root, `n` its length in bytes, `text` marks a
// string sent as UTF-8 rather than escaped inside the JSON. Bytes are copied once: into the
// frame, or (on the host) handed to the socket as they are; a receiver may keep a text part
// as its bytes.

/** Strings at least this long travel as parts, not inside the JSON head. */
export const TEXT_PART_MIN = 16 * 1024;

type Path = (string | number)[];
interface Part {
  readonly at: Path;
  readonly bytes?: Uint8Array;
  readonly text?: string;
}
interface PartRef {
  readonly at: Path;
  readonly n: number;
  readonly text?: 1;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A message as text, or as one binary frame (the page's socket sends one buffer). */
export function encodeMessage(message: object): string | Uint8Array {
  const parts: Part[] = [];
  const stripped = strip(message, [], parts);
  if (parts.length === 0) return JSON.stringify(message);
  // The native encoder beats counting UTF-8 lengths in script; copying its output is cheap.
  const data = parts.map((p) => p.bytes ?? encoder.encode(p.text!));
  const head = encoder.encode(
    headText(
      stripped,
      parts,
      data.map((d) => d.byteLength),
    ),
  );
  const frame = new Uint8Array(4 + head.byteLength + data.reduce((a, d) => a + d.byteLength, 0));
  new DataView(frame.buffer).setUint32(0, head.byteLength);
  frame.set(head, 4);
  let at = 4 + head.byteLength;
  for (const d of data) {
    frame.set(d, at);
    at += d.byteLength;
  }
  return frame;
}

/**
 * A message as text, or as the pieces of one binary frame: the prefix (length and head),
 * then each part as it is, so that a socket can send them as fragments of one message
 * without joining them first.
 */
export function encodeMessageParts(message: object): string | Uint8Array[] {
  const parts: Part[] = [];
  const stripped = strip(message, [], parts);
  if (parts.length === 0) return JSON.stringify(message);
  const data = parts.map((p) => p.bytes ?? encoder.encode(p.text!));
  const head = encoder.encode(
    headText(
      stripped,
      parts,
      data.map((d) => d.byteLength),
    ),
  );
  const prefix = new Uint8Array(4 + head.byteLength);
  new DataView(prefix.buffer).setUint32(0, head.byteLength);
  prefix.set(head, 4);
  return [prefix, ...data];
}

/** Joins a frame's pieces as the receiving socket hands them over. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * What a text part becomes, given its UTF-8 bytes (a view into the frame) and the message
 * as the head gave it; a receiver may keep some texts as bytes to decode them elsewhere.
 */
export type TextPartReader = (bytes: Uint8Array, message: unknown) => unknown;

const decodeText: TextPartReader = (bytes) => decoder.decode(bytes);

/**
 * Reads one message, text or frame. Bytes come back as views into the frame, not copies.
 * The shape is not checked beyond the frame's own structure: the receiver checks it.
 */
export function decodeMessage(
  data: string | ArrayBuffer | ArrayBufferView,
  readText: TextPartReader = decodeText,
): unknown {
  if (typeof data === 'string') return JSON.parse(data);
  const bytes =
    data instanceof Uint8Array
      ? data
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
  if (bytes.byteLength < 4) throw new FrameError('short frame');
  const headSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (4 + headSize > bytes.byteLength) throw new FrameError('head past the end');
  const head = JSON.parse(decoder.decode(bytes.subarray(4, 4 + headSize))) as { m?: unknown; p?: unknown };
  if (typeof head !== 'object' || head === null || !Array.isArray(head.p)) throw new FrameError('bad head');
  const message = head.m;
  let at = 4 + headSize;
  for (const raw of head.p as unknown[]) {
    const ref = raw as Partial<PartRef> | null;
    const n = ref?.n;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || at + n > bytes.byteLength) {
      throw new FrameError('bad part length');
    }
    const slice = bytes.subarray(at, at + n);
    place(message, ref!.at, ref!.text === 1 ? readText(slice, message) : slice);
    at += n;
  }
  if (at !== bytes.byteLength) throw new FrameError('bytes after the last part');
  return message;
}

export class FrameError extends Error {
  override readonly name = 'FrameError';
}

/** The value with its parts taken out (null in their place); containers copied only on a part's path. */
function strip(value: unknown, at: Path, parts: Part[]): unknown {
  if (value instanceof Uint8Array) {
    parts.push({ at: [...at], bytes: value });
    return null;
  }
  if (typeof value === 'string') {
    if (value.length < TEXT_PART_MIN) return value;
    parts.push({ at: [...at], text: value });
    return null;
  }
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      at.push(i);
      const v = strip(value[i], at, parts);
      at.pop();
      if (v !== value[i]) (out ??= value.slice())[i] = v;
    }
    return out ?? value;
  }
  let out: Record<string, unknown> | undefined;
  for (const [k, item] of Object.entries(value)) {
    at.push(k);
    const v = strip(item, at, parts);
    at.pop();
    if (v !== item) (out ??= { ...value })[k] = v;
  }
  return out ?? value;
}

function headText(message: unknown, parts: readonly Part[], sizes: readonly number[]): string {
  const p: PartRef[] = parts.map((part, i) =>
    part.text === undefined ? { at: part.at, n: sizes[i]! } : { at: part.at, n: sizes[i]!, text: 1 },
  );
  return JSON.stringify({ m: message, p });
}

const UNSAFE_KEYS: ReadonlySet<unknown> = new Set(['__proto__', 'constructor', 'prototype']);

/** Puts a part where the head's null for it stands; any other path is a broken frame. */
function place(root: unknown, at: unknown, value: unknown): void {
  if (!Array.isArray(at) || at.length === 0) throw new FrameError('bad part path');
  let holder = root;
  for (let i = 0; i < at.length; i++) {
    const key: unknown = at[i];
    if ((typeof key !== 'string' && typeof key !== 'number') || UNSAFE_KEYS.has(key)) {
      throw new FrameError('bad part path');
    }
    if (typeof holder !== 'object' || holder === null || !Object.hasOwn(holder, key)) {
      throw new FrameError('bad part path');
    }
    const container = holder as Record<string | number, unknown>;
    if (i === at.length - 1) {
      if (container[key] !== null) throw new FrameError('bad part path');
      container[key] = value;
      return;
    }
    holder = container[key];
  }
}
