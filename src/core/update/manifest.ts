/** One channel's offer in the maker's update manifest. */
export class AppUpdateManifest {
  constructor(
    readonly version: string,
    /** The package's address. */
    readonly apk: string,
    /** Lower case. */
    readonly sha256: string,
    readonly changelog: string,
    readonly beta: AppUpdateManifest | undefined = undefined,
  ) {}

  /** A key holding anything but text fails; a missing one reads "". */
  static fromJson(json: Record<string, unknown>): AppUpdateManifest {
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`Manifest: "${key}" nu este text`);
      return v;
    };
    const beta = json.beta;
    return new AppUpdateManifest(
      text('version'),
      text('apk'),
      text('sha256').toLowerCase(),
      text('changelog'),
      isJsonObject(beta) ? AppUpdateManifest.fromJson(beta) : undefined,
    );
  }

  /** "beta" with a beta offer gives it; anything else the top-level offer. */
  forChannel(channel: string): AppUpdateManifest {
    return channel === 'beta' && this.beta ? this.beta : this;
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      apk: this.apk,
      sha256: this.sha256,
      changelog: this.changelog,
      ...(this.beta ? { beta: this.beta.toJson() } : {}),
    };
  }
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Nothing plain-http from elsewhere is fetched: a package must be https, or come from the
 * manifest's own origin.
 */
export function packageAddressAllowed(apk: string, manifestUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(apk);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.protocol === 'http:' && url.origin === new URL(manifestUrl).origin;
  } catch {
    return false;
  }
}

/** The package's address with its query replaced by the cache breaker and the digest's start. */
export function packageDownloadAddress(apk: string, sha256: string, nowMs: number): string {
  const url = new URL(apk);
  url.search = '';
  url.searchParams.set('t', String(nowMs));
  url.searchParams.set('sha', sha256.slice(0, 12));
  return url.toString();
}
