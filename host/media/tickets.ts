import crypto from 'node:crypto';
import { HostError } from '../hostError.js';

/** What one ticket lets the proxy fetch, and as whom. */
export interface MediaTicket {
  readonly url: string;
  readonly userAgent: string;
}

interface SessionTickets {
  readonly key: string;
  readonly tickets: Map<string, MediaTicket>;
  /** url + user agent → ticket, so a live playlist fetched again reuses its segments' tickets. */
  readonly byTarget: Map<string, string>;
}

// A live playlist names new segments for as long as it plays: the oldest tickets go first.
const MAX_TICKETS_PER_SESSION = 20_000;
const MAX_USER_AGENT = 512;
const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(
  'ts m2ts mts mp4 m4s m4a m4v mkv webm mov avi flv aac mp3 ac3 ec3 vtt key'.split(' '),
);

const secret = () => crypto.randomBytes(32).toString('base64url');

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
    return this.mintIn(s, target);
  }

  /** A ticket of the same session for an address a proxied playlist names. */
  mintChild(sessionKey: string, url: string, userAgent: string): string | undefined {
    const s = this.byKey.get(sessionKey);
    return s ? this.mintIn(s, checkTarget(url, userAgent)) : undefined;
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

  private mintIn(s: SessionTickets, target: MediaTicket): string {
    const id = `${target.userAgent}\n${target.url}`;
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
      s.byTarget.delete(`${old.userAgent}\n${old.url}`);
    }
    return `/media/${s.key}/${ticket}/${visibleName(target.url)}`;
  }
}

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
  return { url: parsed.toString(), userAgent };
}

/**
 * A fixed name with the address's extension only: path segments of stream addresses often
 * are the user name and password, so none of them reaches the page.
 */
export function visibleName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1]?.toLowerCase();
  if (ext === 'm3u8' || ext === 'm3u') return 'index.m3u8';
  return ext && MEDIA_EXTENSIONS.has(ext) ? `stream.${ext}` : 'stream';
}
