/** A plain text matches the whole User-Agent header exactly. */
export type UserAgentRule = string | { exact: string } | { contains: string };

/**
 * How an answer's body is spoiled:
 * malformed: the JSON cut in half; html: the same body labelled text/html;
 * empty: no body at all; null: the JSON null; or a body of one's own.
 */
export type BodyFault = 'malformed' | 'html' | 'empty' | 'null' | { text: string; contentType?: string };

export type LocationStyle = 'relative' | 'absolute' | 'mixed';

export interface FaultRule {
  /** The request's path name, exactly or by pattern; any path when absent. */
  path?: string | RegExp;
  /** The player_api.php action; null stands for the login (no action). When set, only API answers match. */
  action?: string | null;
  /** Answer this status instead of the normal answer. */
  status?: number;
  /** Wait this long before the headers. */
  delayMs?: number;
  /** Send the headers and half the body, then nothing: forever (true) or for this many milliseconds. */
  stall?: boolean | number;
  body?: BodyFault;
  /** Answer a redirect (302 unless `status` says otherwise) with this Location header, sent as it is. */
  location?: string;
  /** Send a clip's bytes no faster than this, so a player is still reading when it seeks. */
  bytesPerSecond?: number;
  /**
   * A live MPEG-TS stream sends this many milliseconds of its media, then nothing more while
   * the connection stays open: a channel that stops after that much playback.
   */
  stopAfterMs?: number;
  /** How many matching requests the rule spoils; every one when absent. */
  times?: number;
}

export interface ApiRedirect {
  /** How many 302 answers player_api.php gives before it answers. */
  hops: number;
  location?: LocationStyle;
  status?: 301 | 302 | 303 | 307 | 308;
}

export interface FaultSettings {
  rejectUserAgents: UserAgentRule[];
  apiRedirect: ApiRedirect | null;
  rules: FaultRule[];
}

/** What `setFaults` takes: any subset; a number of hops stands for a plain redirect chain. */
export interface FaultPatch {
  rejectUserAgents?: UserAgentRule[];
  apiRedirect?: ApiRedirect | number | null;
  rules?: FaultRule[];
}

export function noFaults(): FaultSettings {
  return { rejectUserAgents: [], apiRedirect: null, rules: [] };
}

export function userAgentRejected(rules: readonly UserAgentRule[], userAgent: string | undefined): boolean {
  const ua = userAgent ?? '';
  return rules.some((rule) => {
    if (typeof rule === 'string') return ua === rule;
    if ('exact' in rule) return ua === rule.exact;
    return ua.includes(rule.contains);
  });
}

/** The answer a rule with a location gives: a redirect with an empty body; others unchanged. */
export function relocated<A extends { status: number; headers: Record<string, string>; body: Buffer }>(
  answer: A,
  rule: FaultRule | undefined,
): A {
  if (rule?.location === undefined) return answer;
  return {
    ...answer,
    status: rule.status ?? 302,
    headers: { location: rule.location },
    body: Buffer.alloc(0),
  };
}

/** The faults in force, with each rule's count of spoiled requests. */
export class FaultState {
  private settings: FaultSettings = noFaults();
  private used = new Map<FaultRule, number>();

  constructor(initial?: FaultPatch) {
    if (initial) this.set(initial);
  }

  get current(): FaultSettings {
    return this.settings;
  }

  set(patch: FaultPatch): void {
    const next = { ...this.settings };
    if (patch.rejectUserAgents !== undefined) next.rejectUserAgents = [...patch.rejectUserAgents];
    if (patch.apiRedirect !== undefined) {
      const value = patch.apiRedirect;
      next.apiRedirect = typeof value === 'number' ? (value > 0 ? { hops: value } : null) : value;
      if (next.apiRedirect && !(Number.isInteger(next.apiRedirect.hops) && next.apiRedirect.hops >= 0)) {
        throw new Error('apiRedirect hops must be a whole number ≥ 0');
      }
    }
    if (patch.rules !== undefined) {
      next.rules = [...patch.rules];
      this.used = new Map();
    }
    this.settings = next;
  }

  clear(): void {
    this.settings = noFaults();
    this.used = new Map();
  }

  /** The first rule that spoils this request; counts it as used. */
  take(pathname: string, apiAction: string | null | undefined, isApiAnswer: boolean): FaultRule | undefined {
    for (const rule of this.settings.rules) {
      if (rule.path !== undefined) {
        const ok = typeof rule.path === 'string' ? rule.path === pathname : rule.path.test(pathname);
        if (!ok) continue;
      }
      if (rule.action !== undefined && (!isApiAnswer || rule.action !== apiAction)) continue;
      const used = this.used.get(rule) ?? 0;
      if (rule.times !== undefined && used >= rule.times) continue;
      this.used.set(rule, used + 1);
      return rule;
    }
    return undefined;
  }
}
