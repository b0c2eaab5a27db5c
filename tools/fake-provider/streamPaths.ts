/** One stream request, as its address names it; credentials already decoded. */
export type StreamTarget =
  | { kind: 'live'; form: 'ts' | 'hls' | 'bare'; streamId: number }
  | { kind: 'segment'; streamId: number; sequence: number }
  | { kind: 'vod'; id: number; extension: string }
  | { kind: 'episode'; id: number; extension: string }
  | { kind: 'catchup'; streamId: number; durationText: string; startText: string };

/**
 * A request with an undefined target has the shape of a stream address but names no valid stream.
 * That differs from parseStreamPath returning undefined, which means the path is no stream address
 * at all.
 */
export interface StreamRequest {
  /** Undefined when a part of the address does not decode. */
  username: string | undefined;
  password: string | undefined;
  target: StreamTarget | undefined;
}

const FOLDERS = new Set(['live', 'movie', 'series', 'timeshift']);

/**
 * decodeURIComponent throws on a broken escape such as "%E0%A4%A"; here that becomes undefined, so
 * a bad address gives a result and not an exception.
 */
function decode(part: string | undefined): string | undefined {
  if (part === undefined) return undefined;
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * Reads the provider's stream addresses. A password may itself hold "/", so the user name is
 * the first part after the folder, the fixed parts are taken from the end, and the password is
 * what lies between. Undefined for an address that is not a stream address.
 */
export function parseStreamPath(path: string, query: Record<string, string>): StreamRequest | undefined {
  // The query form takes its credentials as passed in, without another decode, which would corrupt
  // a password containing "%".
  if (path === '/streaming/timeshift.php') {
    const stream = query.stream ?? '';
    return {
      username: query.username,
      password: query.password,
      target: /^\d+$/.test(stream)
        ? {
            kind: 'catchup',
            streamId: Number(stream),
            durationText: query.duration ?? '',
            startText: query.start ?? '',
          }
        : undefined,
    };
  }
  // The path starts with "/", so the first split part is empty and is dropped. A known folder is
  // then shifted off, leaving the user name at index 0 for all forms.
  const parts = path.split('/').slice(1);
  const folder = FOLDERS.has(parts[0] ?? '') ? (parts.shift() as string) : 'bare';
  // Timeshift ends in duration, start and file name; the other forms end in one part.
  const fixed = folder === 'timeshift' ? 3 : 1;
  // User, at least one password part and the fixed tail must be there: "/live/u/10001.ts" leaves
  // two parts where three are needed.
  if (parts.length < 2 + fixed) return undefined;
  const tail = parts.slice(-fixed);
  const last = tail[tail.length - 1] ?? '';
  // The password is joined before decoding, so a raw "/" and "%2F" both work. For
  // "/live/u/a/b/10001-seg7.ts" the parts between index 1 and the tail give "a/b".
  const request = (target: StreamTarget | undefined): StreamRequest => ({
    username: decode(parts[0]),
    password: decode(parts.slice(1, parts.length - fixed).join('/')),
    target,
  });
  let found: RegExpExecArray | null;
  switch (folder) {
    case 'bare':
      // Without a folder nothing else marks a stream, so a non-numeric last part means no stream
      // address. This keeps "/images/logo/1.svg" from being claimed.
      return /^\d+$/.test(last) ? request({ kind: 'live', form: 'bare', streamId: Number(last) }) : undefined;
    case 'live':
      if ((found = /^(\d+)-seg(\d+)\.ts$/.exec(last))) {
        return request({ kind: 'segment', streamId: Number(found[1]), sequence: Number(found[2]) });
      }
      found = /^(\d+)\.(ts|m3u8)$/.exec(last);
      return request(
        found
          ? { kind: 'live', form: found[2] === 'ts' ? 'ts' : 'hls', streamId: Number(found[1]) }
          : undefined,
      );
    case 'movie':
    case 'series':
      found = /^(\d+)\.([A-Za-z0-9]{2,4})$/.exec(last);
      return request(
        found
          ? {
              kind: folder === 'movie' ? ('vod' as const) : ('episode' as const),
              id: Number(found[1]),
              extension: (found[2] as string).toLowerCase(),
            }
          : undefined,
      );
    // Timeshift is the one folder left here. A duration or start that does not decode becomes an
    // empty string, which the two catch-up parsers below reject.
    default:
      found = /^(\d+)\.ts$/.exec(last);
      return request(
        found
          ? {
              kind: 'catchup',
              streamId: Number(found[1]),
              durationText: decode(tail[0]) ?? '',
              startText: decode(tail[1]) ?? '',
            }
          : undefined,
      );
  }
}

/** Catch-up start "YYYY-MM-DD:HH-MM" as a real date and time; undefined when malformed. */
export function parseCatchupStart(
  textValue: string,
): { date: string; hour: number; minute: number } | undefined {
  const found = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(textValue);
  if (!found) return undefined;
  const [year, month, day, hour, minute] = found.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March. Comparing
  // month and day with the input exposes that, and month 13 likewise comes back as January.
  const asDate = new Date(Date.UTC(year, month - 1, day));
  const realDay = asDate.getUTCMonth() === month - 1 && asDate.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59) return undefined;
  return { date: textValue.slice(0, 10), hour, minute };
}

/** Catch-up duration: a whole number above 0. */
export function parseCatchupDuration(textValue: string): number | undefined {
  // At most six digits are accepted, so "1000000" is refused just as "0" and "x" are; leading
  // zeros are allowed.
  return /^\d{1,6}$/.test(textValue) && Number(textValue) > 0 ? Number(textValue) : undefined;
}

const enc = encodeURIComponent;

/** Addresses (paths) of the stream forms, with the credentials encoded for an address. */
export const streamPaths = {
  // Encoding turns "/" in a password into "%2F", so each credential fills exactly one path part.
  liveTs: (user: string, pass: string, streamId: number) => `/live/${enc(user)}/${enc(pass)}/${streamId}.ts`,
  liveHls: (user: string, pass: string, streamId: number) =>
    `/live/${enc(user)}/${enc(pass)}/${streamId}.m3u8`,
  liveBare: (user: string, pass: string, streamId: number) => `/${enc(user)}/${enc(pass)}/${streamId}`,
  movie: (user: string, pass: string, id: number, extension: string) =>
    `/movie/${enc(user)}/${enc(pass)}/${id}.${extension}`,
  episode: (user: string, pass: string, id: number, extension: string) =>
    `/series/${enc(user)}/${enc(pass)}/${id}.${extension}`,
  // The start goes in unencoded, so its ":" stays readable and malformed values can be passed
  // through for refusal tests.
  timeshift: (user: string, pass: string, duration: number | string, start: string, streamId: number) =>
    `/timeshift/${enc(user)}/${enc(pass)}/${duration}/${start}/${streamId}.ts`,
  // URLSearchParams does its own encoding; applying enc here as well would encode the credentials
  // twice.
  timeshiftPhp: (user: string, pass: string, streamId: number, start: string, duration: number | string) =>
    `/streaming/timeshift.php?${new URLSearchParams({
      username: user,
      password: pass,
      stream: String(streamId),
      start,
      duration: String(duration),
    }).toString()}`,
};
