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
  /**
   * An origin: redirects are followed only to https addresses or to this origin, anything
   * else fails before it is requested.
   */
  readonly redirectOrigin?: string;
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
  /** Of the body as written, lower-case hex. */
  readonly sha256: string;
  /** True when it differed from the expected digest: nothing is left at `path`. */
  readonly deleted: boolean;
}

export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Addresses the page is built with; the host may replace any of them at its start. */
export interface PageConfig {
  /** The TVMaze API's base address. */
  readonly tvmazeBase: string;
  /** The origin of the video site that trailers open on. */
  readonly videoSiteOrigin: string;
  /** The maker's update server; its manifest is at "/downloads/latest.json". */
  readonly updateServer: string;
}

/** The host's replacements: only the keys it was given. */
export type PageConfigOverrides = { readonly [K in keyof PageConfig]?: string };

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
      [request: HttpRequest, fileName: string, expectedSha256?: string | null],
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
    /** Writes the text as "backup.json" in the documents directory, owner-only; gives its path. */
    readonly backupWrite: Method<[text: string], string>;
    /**
     * The text of a file whose path the user typed (a regular file, size-capped); null when
     * nothing is there.
     */
    readonly namedFileRead: Method<[path: string], string | null>;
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
  readonly config: { readonly get: Method<[], PageConfigOverrides> };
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
export type PageMessage = CallMessage | CancelMessage | AckMessage | PieceMessage;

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
/**
 * A slice of the frame of a message too large for one socket message (see "Pieces" below);
 * the slices of one message come in order. Either end sends them.
 */
export interface PieceMessage {
  readonly t: 'piece';
  /** The id of the message the pieces make up. */
  readonly id: number;
  /** The whole frame's length in bytes; on the first piece only. */
  readonly n?: number;
  readonly bytes: Uint8Array;
}
/** One piece of a streamed body. */
export interface ChunkMessage {
  readonly t: 'chunk';
  readonly id: number;
  readonly bytes: Uint8Array;
}
export type HostMessage = ResultMessage | ErrorMessage | EventMessage | ChunkMessage | PieceMessage;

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
  const head = readHead(bytes.subarray(4, 4 + headSize), bytes.byteLength - 4 - headSize);
  let at = 4 + headSize;
  return fillParts(head, readText, (n) => {
    const slice = bytes.subarray(at, at + n);
    at += n;
    return slice;
  });
}

interface Head {
  readonly message: unknown;
  readonly parts: readonly PartRef[];
}

/** A frame's head, checked: its parts' lengths add up to the bytes that follow it. */
function readHead(bytes: Uint8Array, partBytes: number): Head {
  const head = JSON.parse(decoder.decode(bytes)) as { m?: unknown; p?: unknown };
  if (typeof head !== 'object' || head === null || !Array.isArray(head.p)) throw new FrameError('bad head');
  let total = 0;
  for (const raw of head.p as unknown[]) {
    const n = (raw as Partial<PartRef> | null)?.n;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || total + n > partBytes) {
      throw new FrameError('bad part length');
    }
    total += n;
  }
  if (total !== partBytes) throw new FrameError('bytes after the last part');
  return { message: head.m, parts: head.p as PartRef[] };
}

/** Puts each part, as `bytesOf` gives it, where the head's null for it stands. */
function fillParts(
  head: Head,
  readText: TextPartReader,
  bytesOf: (n: number, i: number) => Uint8Array,
): unknown {
  const { message } = head;
  head.parts.forEach((ref, i) => {
    const bytes = bytesOf(ref.n, i);
    place(message, ref.at, ref.text === 1 ? readText(bytes, message) : bytes);
  });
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

// ---------------------------------------------------------------------------------------
// Pieces
//
// No socket message is larger than PIECE_BYTES, whatever it carries: a message whose text or
// frame would be larger travels as its frame (text becomes a frame with no parts) cut into
// slices, each the `bytes` of a piece message with the message's id, the first one with the
// frame's length. The receiver copies each slice into the head, or into the part it belongs
// to, each part a buffer of its own, so the whole frame is never joined; it learns all the
// sizes before the bytes come, and may refuse them.

/** The most bytes of one socket message, a piece's head included. */
export const PIECE_BYTES = 1024 * 1024;
/** Kept for a piece's own head (`{t, id, n}` and one part), so that a piece stays in bounds. */
const PIECE_HEAD_ROOM = 256;

/** One socket message as encoded: text, or the pieces of one binary frame (see encodeMessageParts). */
export type WireMessage = string | Uint8Array[];

/**
 * A message as the socket messages that carry it, each at most `limit` bytes: the message
 * itself when it fits, else its pieces, cut as they are asked for. A piece is a view into a
 * part where it lies within one; only pieces across parts copy their bytes.
 */
export function* encodeWire<M extends { readonly id: number }>(
  message: M,
  limit = PIECE_BYTES,
): Generator<WireMessage> {
  const parts: Part[] = [];
  const stripped = strip(message, [], parts);
  let frame: Uint8Array[];
  if (parts.length === 0) {
    const text = JSON.stringify(message);
    // At most three UTF-8 bytes per UTF-16 unit: most texts need no counting.
    const bytes = text.length * 3 <= limit ? undefined : encoder.encode(text);
    if (!bytes || bytes.byteLength <= limit) {
      yield text;
      return;
    }
    // As a frame with no parts, its head around the text's bytes, which are not copied.
    frame = [
      u32(bytes.byteLength + HEAD_OPEN.byteLength + HEAD_CLOSE.byteLength),
      HEAD_OPEN,
      bytes,
      HEAD_CLOSE,
    ];
  } else {
    const data = parts.map((p) => p.bytes ?? encoder.encode(p.text!));
    const head = encoder.encode(
      headText(
        stripped,
        parts,
        data.map((d) => d.byteLength),
      ),
    );
    frame = [u32(head.byteLength), head, ...data];
    if (frame.reduce((a, d) => a + d.byteLength, 0) <= limit) {
      yield [joinParts(frame.slice(0, 2)), ...data];
      return;
    }
  }
  yield* cut(message.id, frame, limit - PIECE_HEAD_ROOM);
}

const HEAD_OPEN = encoder.encode('{"m":');
const HEAD_CLOSE = encoder.encode(',"p":[]}');

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n);
  return out;
}

/** The frame's bytes as pieces of at most `room` bytes each. */
function* cut(id: number, frame: readonly Uint8Array[], room: number): Generator<WireMessage> {
  const total = frame.reduce((a, d) => a + d.byteLength, 0);
  let left = total;
  let index = 0;
  let offset = 0;
  // On to the next segment with bytes left; there is one while any bytes are left.
  const skipSpent = () => {
    while (offset === frame[index]!.byteLength) {
      index++;
      offset = 0;
    }
  };
  while (left > 0) {
    const size = Math.min(room, left);
    skipSpent();
    const current = frame[index]!;
    let bytes: Uint8Array;
    if (current.byteLength - offset >= size) {
      bytes = current.subarray(offset, offset + size);
      offset += size;
    } else {
      bytes = new Uint8Array(size);
      for (let filled = 0; filled < size;) {
        skipSpent();
        const from = frame[index]!;
        const n = Math.min(size - filled, from.byteLength - offset);
        bytes.set(from.subarray(offset, offset + n), filled);
        filled += n;
        offset += n;
      }
    }
    const piece: PieceMessage =
      left === total ? { t: 'piece', id, n: total, bytes } : { t: 'piece', id, bytes };
    left -= size;
    yield encodeMessageParts(piece) as Uint8Array[];
  }
}

/**
 * The pieces of one message as they come. Its head is gathered, then each part into a
 * buffer of its own, allocated as its first byte arrives; bytes beyond the announced length,
 * or a head that does not account for it, are a FrameError.
 */
export class PieceAssembly {
  private readonly prefix = new Uint8Array(4);
  private headBytes: Uint8Array | undefined;
  private head: Head | undefined;
  private readonly parts: Uint8Array[] = [];
  /** Bytes taken so far. */
  private got = 0;
  /** Where the next byte goes: the prefix, the head, or part `index` at `offset`. */
  private offset = 0;
  private index = 0;

  constructor(readonly size: number) {
    if (!Number.isSafeInteger(size) || size < 4) throw new FrameError('bad piece length');
  }

  get complete(): boolean {
    return this.got === this.size;
  }

  /** Takes the next piece's bytes; true once the whole message is in. */
  push(bytes: Uint8Array): boolean {
    if (bytes.byteLength > this.size - this.got) throw new FrameError('bytes past the announced length');
    let at = 0;
    while (at < bytes.byteLength) {
      const target = this.target();
      const n = Math.min(bytes.byteLength - at, target.byteLength - this.offset);
      target.set(bytes.subarray(at, at + n), this.offset);
      at += n;
      this.offset += n;
      this.got += n;
      if (this.offset === target.byteLength) this.advance();
    }
    if (this.complete && !this.head) throw new FrameError('head past the end');
    return this.complete;
  }

  /** The message, once complete, as decodeMessage would give it. */
  message(readText: TextPartReader = decodeText): unknown {
    if (!this.complete || !this.head) throw new FrameError('message not complete');
    return fillParts(this.head, readText, (_n, i) => this.parts[i]!);
  }

  /** The buffer the next byte goes into; never an empty one. */
  private target(): Uint8Array {
    if (!this.headBytes) return this.prefix;
    if (!this.head) return this.headBytes;
    let part = this.parts[this.index];
    if (!part) this.parts[this.index] = part = new Uint8Array(this.head.parts[this.index]!.n);
    return part;
  }

  /** The buffer being filled is full: on to the next one that wants bytes. */
  private advance(): void {
    this.offset = 0;
    if (!this.headBytes) {
      const headSize = new DataView(this.prefix.buffer).getUint32(0);
      if (4 + headSize > this.size) throw new FrameError('head past the end');
      this.headBytes = new Uint8Array(headSize);
      if (headSize > 0) return;
    } else if (this.head) {
      this.index++;
    }
    if (!this.head) {
      this.head = readHead(this.headBytes, this.size - 4 - this.headBytes.byteLength);
      this.headBytes = new Uint8Array(0); // the head is read: let its bytes go
      this.index = 0;
    }
    // Empty parts take no bytes.
    while (this.index < this.head.parts.length && this.head.parts[this.index]!.n === 0) {
      this.parts[this.index++] = new Uint8Array(0);
    }
  }
}
