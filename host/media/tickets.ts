import crypto from 'node:crypto';
import { HostError } from '../hostError.js';

/** What one ticket lets the proxy fetch, and as whom. */
export interface MediaTicket {
  readonly url: string;
  readonly userAgent: string;
  /**
   * scheme://host:port of the provider: the page's own address for a ticket the page asked
   * for, and the same as its playlist's for a ticket a proxied playlist named. Its class
   * decides where the ticket may lead.
   */
  readonly origin: string;
}

interface SessionTickets {
  readonly key: string;
  readonly tickets: Map<string, MediaTicket>;
  /** origin + user agent + url → ticket, so a live playlist fetched again reuses its segments' tickets. */
  readonly byTarget: Map<string, string>;
}

// A live playlist names new segments for as long as it plays: the oldest tickets go first.
const MAX_TICKETS_PER_SESSION = 20_000;
/** One playlist never takes more than half of them, so it cannot push out the rest of what plays. */
export const MAX_TICKETS_PER_PLAYLIST = MAX_TICKETS_PER_SESSION / 2;
const MAX_USER_AGENT = 512;
const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(
  'ts m2ts mts mp4 m4s m4a m4v mkv webm mov avi flv aac mp3 ac3 ec3 vtt key'.split(' '),
);

const SECRET_BYTES = 32;
let pool = Buffer.alloc(0);
let drawn = 0;

/**
 * 32 random bytes as text. A playlist mints thousands at once, so they are drawn from a pool
 * filled a thousand at a time rather than asked of the system one by one.
 */
function secret(): string {
  if (drawn + SECRET_BYTES > pool.length) {
    pool = crypto.randomBytes(SECRET_BYTES * 1024);
    drawn = 0;
  }
  const text = pool.toString('base64url', drawn, drawn + SECRET_BYTES);
  // Spent bytes do not stay around to be read again.
  pool.fill(0, drawn, drawn + SECRET_BYTES);
  drawn += SECRET_BYTES;
  return text;
}

/**
 * The addresses each page session may have the host fetch. A /media address names the
 * session's own key and the ticket, both unguessable; a ticket is found only under the key of
 * the session that minted it, and both end with that session.
 */
export class MediaTickets {
  private readonly byOwner = new WeakMap<object, SessionTickets>();
  private readonly byKey = new Map<string, SessionTickets>();

  /** A ticket for `url`, owned by `owner` (a page session); gives its page-visible address. */
  mint(owner: object, url: unknown, userAgent: unknown): string {
    const target = checkTarget(url, userAgent);
    let s = this.byOwner.get(owner);
    if (!s) {
      s = { key: secret(), tickets: new Map(), byTarget: new Map() };
      this.byOwner.set(owner, s);
      this.byKey.set(s.key, s);
    }
    return this.mintIn(s, target, new URL(target.url));
  }

  /**
   * A ticket of the same session for an address that the playlist of `parent` names: the
   * same user agent, the same provider.
   */
  mintChild(sessionKey: string, url: URL, parent: MediaTicket): string | undefined {
    const s = this.byKey.get(sessionKey);
    if (!s || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
    const href = url.hash ? url.href.slice(0, -url.hash.length) : url.href;
    return this.mintIn(s, { url: href, userAgent: parent.userAgent, origin: parent.origin }, url);
  }

  lookup(sessionKey: string, ticket: string): MediaTicket | undefined {
    return this.byKey.get(sessionKey)?.tickets.get(ticket);
  }

  /** The session ended: none of its addresses is served any more. */
  drop(owner: object): void {
    const s = this.byOwner.get(owner);
    if (!s) return;
    this.byOwner.delete(owner);
    this.byKey.delete(s.key);
    s.tickets.clear();
    s.byTarget.clear();
  }

  private mintIn(s: SessionTickets, target: MediaTicket, parsed: URL): string {
    const id = targetId(target);
    let ticket = s.byTarget.get(id);
    if (ticket && s.tickets.has(ticket)) {
      // Refreshed: it moves to the young end, so eviction takes the truly old ones.
      s.tickets.delete(ticket);
    } else {
      ticket = secret();
      s.byTarget.set(id, ticket);
    }
    s.tickets.set(ticket, target);
    while (s.tickets.size > MAX_TICKETS_PER_SESSION) {
      const [oldest, old] = s.tickets.entries().next().value!;
      s.tickets.delete(oldest);
      s.byTarget.delete(targetId(old));
    }
    return `/media/${s.key}/${ticket}/${visibleName(parsed)}`;
  }
}

const targetId = (t: MediaTicket) => `${t.origin}\n${t.userAgent}\n${t.url}`;

function checkTarget(url: unknown, userAgent: unknown): MediaTicket {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new HostError('bad_url', 'Adresă nevalidă.');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HostError('bad_url', 'Sunt permise doar adrese http și https.');
  }
  if (typeof userAgent !== 'string' || userAgent.length > MAX_USER_AGENT || /[\r\n\0]/.test(userAgent)) {
    throw new HostError('bad_request', 'Agent utilizator nevalid.');
  }
  parsed.hash = '';
  return { url: parsed.toString(), userAgent, origin: parsed.origin };
}

/**
 * A fixed name with the address's extension only: path segments of stream addresses often
 * are the user name and password, so none of them reaches the page.
 */
export function visibleName(url: string | URL): string {
  const path = (typeof url === 'string' ? new URL(url) : url).pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1]?.toLowerCase();
  if (ext === 'm3u8' || ext === 'm3u') return 'index.m3u8';
  return ext && MEDIA_EXTENSIONS.has(ext) ? `stream.${ext}` : 'stream';
}
