import { maskCredentials } from '../../core/logging/mask';
import { PlatformException, type FilesService, type HttpService } from '../../core/platform/Platform';
import type { EpgEntry } from '../models/epg';
import { readXmltv, XmltvError, type XmltvReadOptions } from './xmltvReader';

/**
 * Cap on the plain XML of one guide. Whole-country guides for a week run to a few hundred
 * MB once gunzipped; past this the parsed entries alone would not fit a TV box's memory.
 */
export const XMLTV_MAX_PLAIN_BYTES = 512 * 1024 * 1024;

export const XMLTV_CONNECT_TIMEOUT_MS = 15_000;
export const XMLTV_RECEIVE_TIMEOUT_MS = 60_000;

/** Programmes per guide channel id, channels in the order first met. */
export type XmltvProgrammes = ReadonlyMap<string, EpgEntry[]>;

export interface XmltvLoadOptions {
  readonly signal?: AbortSignal;
  /**
   * The guide channel ids to keep (exact, as the guide's channel attribute reads once
   * trimmed); the others' programmes are cut out before they are decoded. All when absent.
   */
  readonly channels?: ReadonlySet<string>;
}

export interface XmltvServiceOptions {
  readonly http: HttpService;
  /** Where the guide files the user chose are kept; without it no local file loads. */
  readonly files?: Pick<FilesService, 'openChosenXmltv'>;
  readonly maxPlainBytes?: number;
  /** Tests shorten the pauses between parsed pieces. */
  readonly reader?: Pick<XmltvReadOptions, 'yieldEvery' | 'pause'>;
}

/** The same words the provider client uses for the same failures. */
const TEXT_OF_CODE: Record<string, string> = {
  connect_timeout: 'Timeout — serverul nu răspunde',
  receive_timeout: 'Timeout — serverul nu răspunde',
  connect_refused: 'Nu se poate conecta la server',
  network: 'Nu se poate conecta la server',
  disconnected: 'Nu se poate conecta la server',
  bad_url: 'Adresă XMLTV nevalidă',
};

/** Downloads or reads an XMLTV guide, plain or gzip, and parses it as it streams. */
export class XmltvService {
  private readonly maxPlainBytes: number;

  constructor(private readonly options: XmltvServiceOptions) {
    this.maxPlainBytes = options.maxPlainBytes ?? XMLTV_MAX_PLAIN_BYTES;
  }

  async loadFromUrl(url: string, options: XmltvLoadOptions = {}): Promise<XmltvProgrammes> {
    const { signal } = options;
    let stream;
    try {
      // No user agent of the app's: the guide host is not the provider and needs none.
      stream = await this.options.http.stream(
        {
          url,
          method: 'GET',
          headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
          connectTimeoutMs: XMLTV_CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: XMLTV_RECEIVE_TIMEOUT_MS,
        },
        { signal },
      );
    } catch (e) {
      throw downloadFailure(e);
    }
    const { status } = stream.head;
    if (status < 200 || status > 299) {
      stream.cancel();
      throw new XmltvError(`Server răspuns ${status}`);
    }
    return this.parse(stream.chunks, stream.cancel, options);
  }

  /** A guide file the user chose earlier, by the name it was kept under; none gives an empty map. */
  async loadFromFile(name: string, options: XmltvLoadOptions = {}): Promise<XmltvProgrammes> {
    const files = this.options.files;
    if (!files) return new Map();
    let stream;
    try {
      stream = await files.openChosenXmltv(name, { signal: options.signal });
    } catch (e) {
      throw downloadFailure(e);
    }
    if (!stream) return new Map();
    return this.parse(stream.chunks, stream.cancel, options);
  }

  private async parse(
    chunks: AsyncIterable<Uint8Array>,
    cancel: () => void,
    { signal, channels }: XmltvLoadOptions,
  ): Promise<XmltvProgrammes> {
    const onAbort = () => cancel();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const body = await nonEmpty(chunks);
      if (!body) return new Map();
      const guide = await readXmltv(body, {
        maxBytes: this.maxPlainBytes,
        ...this.options.reader,
        wanted: channels && ((id) => channels.has(id)),
      });
      return guide.programmes;
    } catch (e) {
      cancel();
      if (e instanceof XmltvError) throw e;
      throw downloadFailure(e);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/** The body from its first byte on, or undefined when it has none (an empty body is no guide). */
async function nonEmpty(chunks: AsyncIterable<Uint8Array>): Promise<AsyncIterable<Uint8Array> | undefined> {
  const source = chunks[Symbol.asyncIterator]();
  for (;;) {
    const next = await source.next();
    if (next.done === true) return undefined;
    if (next.value.byteLength === 0) continue;
    const first = next.value;
    return {
      async *[Symbol.asyncIterator]() {
        let done = false;
        try {
          yield first;
          for (;;) {
            const more = await source.next();
            if (more.done === true) {
              done = true;
              return;
            }
            yield more.value;
          }
        } finally {
          if (!done) await source.return?.();
        }
      },
    };
  }
}

/** A failed download or read, in words the user reads; addresses in it are masked. */
function downloadFailure(e: unknown): XmltvError {
  if (e instanceof XmltvError) return e;
  if (e instanceof PlatformException) {
    if (e.code === 'cancelled')
      return new XmltvError('Încărcarea ghidului XMLTV a fost anulată.', { cause: e });
    const text = TEXT_OF_CODE[e.code] ?? maskCredentials(e.message);
    return new XmltvError(text, { cause: e });
  }
  const reason = e instanceof Error ? e.message : String(e);
  return new XmltvError(maskCredentials(reason), { cause: e });
}
