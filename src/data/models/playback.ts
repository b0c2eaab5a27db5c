import type { LiveStream } from './liveStream';

/**
 * Stream addresses of one account. The provider expects the credentials inside the
 * address as typed: only the characters that would change the address's structure are
 * percent-encoded. These addresses must never be logged as they are.
 */
export class PlaybackUrls {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;

  constructor(init: { serverUrl: string; username: string; password: string }) {
    this.serverUrl = init.serverUrl;
    this.username = init.username;
    this.password = init.password;
  }

  private base(): string {
    return this.serverUrl.replace(/\/+$/, '');
  }

  private credentialPath(): string {
    return `${pathSegment(this.username)}/${pathSegment(this.password)}`;
  }

  /** MPEG-TS: no "/live/" segment and no extension. */
  liveTs(streamId: number): string {
    return `${this.base()}/${this.credentialPath()}/${streamId}`;
  }

  liveHls(streamId: number): string {
    return `${this.base()}/live/${this.credentialPath()}/${streamId}.m3u8`;
  }

  liveForStream(stream: LiveStream, preferHls: boolean): string {
    return preferHls ? this.liveHls(stream.streamId) : this.liveTs(stream.streamId);
  }

  vod(streamId: number, containerExtension: string): string {
    return `${this.base()}/movie/${this.credentialPath()}/${streamId}.${containerExtension}`;
  }

  seriesEpisode(episodeId: number, containerExtension: string): string {
    return `${this.base()}/series/${this.credentialPath()}/${episodeId}.${containerExtension}`;
  }

  /** `start` is a programme's catch-up start ("2024-01-15:20-30"); `duration` is read by the provider as minutes. */
  catchup(duration: number, start: string, streamId: number): string {
    return (
      `${this.base()}/streaming/timeshift.php?username=${queryValue(this.username)}` +
      `&password=${queryValue(this.password)}` +
      `&stream=${streamId}&start=${start}&duration=${duration}`
    );
  }

  /**
   * Replay of a past programme. The provider takes the duration in minutes, so
   * the programme's own length is sent (rounded up); the archive days are only a
   * fallback when the length is unknown.
   */
  catchupFromStream(stream: LiveStream, startParam: string, programmeLengthSeconds?: number): string {
    const known = programmeLengthSeconds !== undefined && Number.isFinite(programmeLengthSeconds);
    const duration =
      known && programmeLengthSeconds > 0
        ? Math.max(1, Math.ceil(programmeLengthSeconds / 60))
        : stream.tvArchiveDuration;
    return this.catchup(duration, startParam, stream.streamId);
  }
}

// Providers compare the credentials byte for byte, so everything else stays as typed. A
// backslash counts as "/" in an http path, and PHP reads "+" in a query as a space.
const PATH_SEGMENT_UNSAFE = '/?#%\\';
const QUERY_VALUE_UNSAFE = '/?#%&=+';

function encodeUnsafe(text: string, unsafe: string): string {
  let out = '';
  for (const ch of text) {
    const control = ch <= ' ' || ch === '\x7f';
    out +=
      control || unsafe.includes(ch)
        ? `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`
        : ch;
  }
  return out;
}

function pathSegment(text: string): string {
  return encodeUnsafe(text, PATH_SEGMENT_UNSAFE);
}

function queryValue(text: string): string {
  return encodeUnsafe(text, QUERY_VALUE_UNSAFE);
}

/** One request of the address resolver. */
export class RedirectHop {
  readonly url: string;
  /** 0 when no answer came. */
  readonly status: number;
  readonly location: string | undefined;
  readonly ms: number;

  constructor(init: { url: string; status: number; location?: string | undefined; ms: number }) {
    this.url = init.url;
    this.status = init.status;
    this.location = init.location;
    this.ms = init.ms;
  }

  toString(): string {
    const head = `${this.status} ${this.url}`;
    return this.location === undefined ? head : `${head} -> ${this.location}`;
  }
}

export interface PlaybackResolveResultInit {
  finalUrl: string;
  hops: readonly RedirectHop[];
  /** Defaults to the last hop's status, 0 without hops. */
  status?: number;
  userAgent: string;
  totalMs: number;
}

export class PlaybackResolveResult {
  readonly finalUrl: string;
  /** In request order. */
  readonly hops: readonly RedirectHop[];
  readonly status: number;
  readonly userAgent: string;
  readonly totalMs: number;

  constructor(init: PlaybackResolveResultInit) {
    this.finalUrl = init.finalUrl;
    this.hops = init.hops;
    this.status = init.status ?? init.hops.at(-1)?.status ?? 0;
    this.userAgent = init.userAgent;
    this.totalMs = init.totalMs;
  }
}

export interface PlaybackAttemptDiagnosticsInit {
  attemptLabel: string;
  requestedUrl: string;
  resolvedUrl?: string | undefined;
  redirects?: readonly RedirectHop[];
  resolverUserAgent: string;
  playerUserAgent: string;
  finalHttpStatus?: number | undefined;
  exoError?: string | undefined;
  exception?: string | undefined;
  success?: boolean;
  kind: string;
  programTitle?: string | undefined;
  programTimeLabel?: string | undefined;
  programDurationLabel?: string | undefined;
  resolveDurationMs?: number | undefined;
  playerInitDurationMs?: number | undefined;
}

export interface PlaybackAttemptDiagnosticsChanges {
  resolvedUrl?: string;
  redirects?: readonly RedirectHop[];
  finalHttpStatus?: number;
  exoError?: string;
  exception?: string;
  success?: boolean;
  resolveDurationMs?: number;
  playerInitDurationMs?: number;
}

/** One attempt to start playback, as the diagnostics screen shows it. */
export class PlaybackAttemptDiagnostics {
  /** "TS", "HLS", "Catchup", or a film's extension in capitals. */
  readonly attemptLabel: string;
  readonly requestedUrl: string;
  readonly resolvedUrl: string | undefined;
  readonly redirects: readonly RedirectHop[];
  readonly resolverUserAgent: string;
  readonly playerUserAgent: string;
  readonly finalHttpStatus: number | undefined;
  /** The native player's error text. */
  readonly exoError: string | undefined;
  readonly exception: string | undefined;
  readonly success: boolean;
  /** "live", "vod", "catchup", ... */
  readonly kind: string;
  readonly programTitle: string | undefined;
  readonly programTimeLabel: string | undefined;
  readonly programDurationLabel: string | undefined;
  readonly resolveDurationMs: number | undefined;
  readonly playerInitDurationMs: number | undefined;

  constructor(init: PlaybackAttemptDiagnosticsInit) {
    this.attemptLabel = init.attemptLabel;
    this.requestedUrl = init.requestedUrl;
    this.resolvedUrl = init.resolvedUrl;
    this.redirects = init.redirects ?? [];
    this.resolverUserAgent = init.resolverUserAgent;
    this.playerUserAgent = init.playerUserAgent;
    this.finalHttpStatus = init.finalHttpStatus;
    this.exoError = init.exoError;
    this.exception = init.exception;
    this.success = init.success ?? false;
    this.kind = init.kind;
    this.programTitle = init.programTitle;
    this.programTimeLabel = init.programTimeLabel;
    this.programDurationLabel = init.programDurationLabel;
    this.resolveDurationMs = init.resolveDurationMs;
    this.playerInitDurationMs = init.playerInitDurationMs;
  }

  /** Replaces the values given; an absent value keeps the old one, so nothing is cleared. */
  copyWith(changes: PlaybackAttemptDiagnosticsChanges): PlaybackAttemptDiagnostics {
    return new PlaybackAttemptDiagnostics({
      ...this,
      resolvedUrl: changes.resolvedUrl ?? this.resolvedUrl,
      redirects: changes.redirects ?? this.redirects,
      finalHttpStatus: changes.finalHttpStatus ?? this.finalHttpStatus,
      exoError: changes.exoError ?? this.exoError,
      exception: changes.exception ?? this.exception,
      success: changes.success ?? this.success,
      resolveDurationMs: changes.resolveDurationMs ?? this.resolveDurationMs,
      playerInitDurationMs: changes.playerInitDurationMs ?? this.playerInitDurationMs,
    });
  }

  /** Hops answered with a 3xx status. */
  get redirectCount(): number {
    return this.redirects.filter((hop) => hop.status >= 300 && hop.status <= 399).length;
  }
}
