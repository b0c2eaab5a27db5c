import { stripMarkup } from '../../core/metadata/plotRules';
import type { TvmazeShowDetails } from '../../core/metadata/resolvedMetadata';
import { PlatformException, type HttpService } from '../../core/platform/Platform';

export const TVMAZE_CONNECT_TIMEOUT_MS = 8_000;
export const TVMAZE_RECEIVE_TIMEOUT_MS = 8_000;

/** TVMaze could not be reached (time-out, refused, network): unlike "no match", worth asking again. */
export class TvmazeUnreachable extends Error {
  override readonly name = 'TvmazeUnreachable';
}

/** TVMaze's single-show search, through the host with the platform's own user agent. */
export interface TvmazeClientOptions {
  /** Tests shorten the waits; 8 s each otherwise. */
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export class TvmazeClient {
  private readonly base: string;

  constructor(
    private readonly http: HttpService,
    /** The API's base address, from the page configuration. */
    base: string,
    private readonly options: TvmazeClientOptions = {},
  ) {
    this.base = base.replace(/\/+$/, '');
  }

  /**
   * The best-matching show, or none: no match (404), another status or an answer that is
   * not a JSON object. Throws TvmazeUnreachable when no answer came at all.
   */
  async searchShow(title: string): Promise<TvmazeShowDetails | undefined> {
    const q = title.trim();
    if (!q) return undefined;
    let answer;
    try {
      answer = await this.http.request({
        url: `${this.base}/singlesearch/shows?q=${encodeURIComponent(q)}`,
        method: 'GET',
        // No user agent of the app's: TVMaze is not the provider.
        connectTimeoutMs: this.options.connectTimeoutMs ?? TVMAZE_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? TVMAZE_RECEIVE_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof PlatformException) throw new TvmazeUnreachable(e.message, { cause: e });
      throw e;
    }
    if (answer.head.status < 200 || answer.head.status > 299) return undefined;
    return showOf(answer.body);
  }
}

function showOf(body: string): TvmazeShowDetails | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { summary, genres } = value as { summary?: unknown; genres?: unknown };
  return {
    summary: typeof summary === 'string' ? stripMarkup(summary) : '',
    genres: Array.isArray(genres) ? genres.map((g) => String(g)).join(', ') : '',
  };
}
