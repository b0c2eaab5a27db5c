/*
 * Pins down the exact text of the stream addresses built from one account's credentials, and the
 * small records that describe how an address was resolved and how a playback attempt went. Address
 * tables pair a builder function with the expected string, so one row can be tried against several
 * accounts or spellings of the server address. The rest builds hops, results and attempts by hand
 * and checks their defaults and derived values. Nothing is requested over the network.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from './liveStream';
import { PlaybackAttemptDiagnostics, PlaybackResolveResult, PlaybackUrls, RedirectHop } from './playback';

const urls = (serverUrl = 'http://tv.example:8080') =>
  new PlaybackUrls({ serverUrl, username: 'ion', password: 'pw' });
/**
 * The 7 archive days are what `catchupFromStream` falls back to, so "&duration=7" in an expected
 * address shows that the fallback was taken.
 */
const channel = LiveStream.fromJson({ stream_id: 1001, tv_archive: 1, tv_archive_duration: 7 });

describe('PlaybackUrls', () => {
  // Rows hold functions rather than finished addresses, because the body runs each one against
  // three spellings of the server address.
  it.each<[string, (u: PlaybackUrls) => string, string]>([
    ['liveTs', (u) => u.liveTs(1001), 'http://tv.example:8080/ion/pw/1001'],
    ['liveHls', (u) => u.liveHls(1001), 'http://tv.example:8080/live/ion/pw/1001.m3u8'],
    ['liveForStream, TS', (u) => u.liveForStream(channel, false), 'http://tv.example:8080/ion/pw/1001'],
    [
      'liveForStream, HLS',
      (u) => u.liveForStream(channel, true),
      'http://tv.example:8080/live/ion/pw/1001.m3u8',
    ],
    ['vod', (u) => u.vod(55, 'mp4'), 'http://tv.example:8080/movie/ion/pw/55.mp4'],
    ['seriesEpisode', (u) => u.seriesEpisode(501, 'mkv'), 'http://tv.example:8080/series/ion/pw/501.mkv'],
    [
      'catchup',
      (u) => u.catchup(30, '2024-01-15:20-30', 1001),
      'http://tv.example:8080/streaming/timeshift.php?username=ion&password=pw&stream=1001&start=2024-01-15:20-30&duration=30',
    ],
  ])('%s', (_, build, expected) => {
    expect(build(urls())).toBe(expected);
    // Trailing slashes on the server address change nothing.
    expect(build(urls('http://tv.example:8080//'))).toBe(expected);
    expect(build(urls('http://tv.example:8080/'))).toBe(expected);
  });

  describe('credentials that would change the address', () => {
    // Each special character does different harm: "#" would start a fragment, "/" would add a path
    // segment, and "&" separates parameters in a query but means nothing in a path. That is why
    // "&" stays as it is in the first four rows and becomes %26 in the catch-up row.
    const odd = new PlaybackUrls({ serverUrl: 'http://s', username: 'ion', password: 'a&b#c/d' });

    it.each<[string, (u: PlaybackUrls) => string, string]>([
      ['liveTs', (u) => u.liveTs(1), 'http://s/ion/a&b%23c%2Fd/1'],
      ['liveHls', (u) => u.liveHls(1), 'http://s/live/ion/a&b%23c%2Fd/1.m3u8'],
      ['vod', (u) => u.vod(2, 'mkv'), 'http://s/movie/ion/a&b%23c%2Fd/2.mkv'],
      ['seriesEpisode', (u) => u.seriesEpisode(3, 'mp4'), 'http://s/series/ion/a&b%23c%2Fd/3.mp4'],
      [
        'catchup',
        (u) => u.catchup(60, '2024-01-15:20-30', 4),
        'http://s/streaming/timeshift.php?username=ion&password=a%26b%23c%2Fd&stream=4&start=2024-01-15:20-30&duration=60',
      ],
    ])('%s encodes only what changes the structure', (_, build, expected) => {
      expect(build(odd)).toBe(expected);
    });

    // In a path segment: / ? # %, backslash, space and control characters; in a query value also & = +.
    it.each<[string, string, string]>([
      ['a&b#c/d', 'a&b%23c%2Fd', 'a%26b%23c%2Fd'],
      ['p?ss', 'p%3Fss', 'p%3Fss'],
      ['100%', '100%25', '100%25'],
      ['p%41s', 'p%2541s', 'p%2541s'],
      ['pa ss', 'pa%20ss', 'pa%20ss'],
      ['tab\tnl\n', 'tab%09nl%0A', 'tab%09nl%0A'],
      ['del\x7f', 'del%7F', 'del%7F'],
      ['back\\slash', 'back%5Cslash', 'back\\slash'],
      ['a=b+c', 'a=b+c', 'a%3Db%2Bc'],
      ["@:;,!$'()*~", "@:;,!$'()*~", "@:;,!$'()*~"],
      ['"<>`{}|^[]', '"<>`{}|^[]', '"<>`{}|^[]'],
      ['pârolă', 'pârolă', 'pârolă'],
      ['密码🔑', '密码🔑', '密码🔑'],
    ])('password %j: path %j, query %j', (password, inPath, inQuery) => {
      // The trailing slash is dropped but ":80" stays, because the server address is handled as
      // text; a URL parser would remove the default port.
      const u = new PlaybackUrls({ serverUrl: 'http://s:80/', username: 'ion', password });
      expect(u.liveTs(7)).toBe(`http://s:80/ion/${inPath}/7`);
      expect(u.catchup(1, 'x', 7)).toBe(
        `http://s:80/streaming/timeshift.php?username=ion&password=${inQuery}&stream=7&start=x&duration=1`,
      );

      // The provider reads back exactly what was typed.
      const path = new URL(u.vod(7, 'mp4')).pathname.split('/');
      // "/movie/ion/<password>/7.mp4" splits into an empty part, "movie", "ion", the password and
      // the file, so the password is at index 3. A raw slash in the password would make a sixth
      // part.
      expect(path).toHaveLength(5);
      // The URL parser percent-encodes non-ASCII letters itself and strips raw tabs and line
      // breaks, so the decoded segment is compared rather than the raw one.
      expect(decodeURIComponent(path[3]!)).toBe(password);
      const query = new URL(u.catchup(1, 'x', 7));
      // `searchParams` reads a "+" as a space, so "a=b+c" comes back whole only because the plus
      // was sent as %2B.
      expect(query.searchParams.get('password')).toBe(password);
      // A raw "#" in the password would push the stream parameter into the fragment, and this
      // would be null.
      expect(query.searchParams.get('stream')).toBe('7');
    });

    it('encodes the user name the same way', () => {
      const u = new PlaybackUrls({ serverUrl: 'http://s', username: 'a b/c', password: 'pw' });
      expect(u.liveHls(1)).toBe('http://s/live/a%20b%2Fc/pw/1.m3u8');
      // A space is written as %20 in the query too, not as "+".
      expect(u.catchup(1, 'x', 2)).toContain('?username=a%20b%2Fc&password=pw&stream=2');
    });
  });

  // Seconds are divided by 60 and rounded up: 1801 / 60 is just over 30 and gives 31, and 5
  // seconds give 1. Lengths of 0 and -60 fail the "greater than 0" test and so take the channel's
  // 7.
  it.each<[string, number | undefined, string]>([
    ['a 30-minute programme', 1800, '&duration=30'],
    ['a length rounded up to whole minutes', 1801, '&duration=31'],
    ['a few seconds, at least one minute', 5, '&duration=1'],
    ['no length: the archive days', undefined, '&duration=7'],
    ['a length of 0: the archive days', 0, '&duration=7'],
    ['a negative length: the archive days', -60, '&duration=7'],
  ])('catchupFromStream sends %s', (_, length, expected) => {
    const url = urls().catchupFromStream(channel, '2024-01-15:20-30', length);
    // The duration is the last parameter, so matching the end also rules out extra digits after
    // it.
    expect(url.endsWith(expected)).toBe(true);
    expect(url).toContain('&stream=1001&start=2024-01-15:20-30&');
  });
});

describe('RedirectHop', () => {
  it.each([
    [
      new RedirectHop({ url: 'http://a', status: 302, location: 'http://b', ms: 12 }),
      '302 http://a -> http://b',
    ],
    [new RedirectHop({ url: 'http://b', status: 200, ms: 30 }), '200 http://b'],
    [new RedirectHop({ url: 'http://c', status: 0, ms: 5 }), '0 http://c'],
  ])('reads %s', (hop, text) => {
    expect(hop.toString()).toBe(text);
    // A template literal calls `toString`, so a hop can be placed straight into a message.
    expect(`${hop}`).toBe(text);
  });
});

describe('PlaybackResolveResult', () => {
  it('takes the status of the last hop, 0 without hops', () => {
    const hops = [
      new RedirectHop({ url: 'a', status: 302, location: 'b', ms: 1 }),
      new RedirectHop({ url: 'b', status: 200, ms: 1 }),
    ];
    // No status is passed, so it comes from the hops; the first hop's 302 shows that the last one
    // is used.
    expect(new PlaybackResolveResult({ finalUrl: 'b', hops, userAgent: 'UA', totalMs: 2 }).status).toBe(200);
    expect(new PlaybackResolveResult({ finalUrl: 'a', hops: [], userAgent: 'UA', totalMs: 0 }).status).toBe(
      0,
    );
  });
});

describe('PlaybackAttemptDiagnostics', () => {
  // Shared by the tests below, which works because `copyWith` returns a new object and leaves this
  // one as it was.
  const attempt = new PlaybackAttemptDiagnostics({
    attemptLabel: 'Catchup',
    requestedUrl: 'http://req',
    resolverUserAgent: 'R',
    playerUserAgent: 'P',
    kind: 'catchup',
    programTitle: 'Știri',
    programTimeLabel: '20:30 – 21:00',
    programDurationLabel: '30 min',
  });

  it('starts without success or redirects', () => {
    expect(attempt.success).toBe(false);
    expect(attempt.redirects).toEqual([]);
    expect(attempt.redirectCount).toBe(0);
  });

  it('copyWith replaces what is given and keeps the rest', () => {
    const done = attempt.copyWith({ resolvedUrl: 'http://final', finalHttpStatus: 200, success: true });
    expect(done).toMatchObject({
      resolvedUrl: 'http://final',
      finalHttpStatus: 200,
      success: true,
      attemptLabel: 'Catchup',
      kind: 'catchup',
      programTitle: 'Știri',
      programDurationLabel: '30 min',
    });
    // An explicit undefined counts as absent, because the merge uses `??`; the address set in the
    // step before therefore survives.
    const failed = done.copyWith({ exoError: 'Source error', resolvedUrl: undefined });
    expect(failed.resolvedUrl).toBe('http://final');
    expect(failed.exoError).toBe('Source error');
  });

  it('counts only 3xx hops as redirects', () => {
    // 299 and 400 lie just outside the range and 399 just inside it, so 302, 301 and 399 are the
    // three that count.
    const statuses = [302, 301, 200, 0, 399, 400, 299];
    const redirects = statuses.map((status) => new RedirectHop({ url: 'u', status, ms: 0 }));
    expect(attempt.copyWith({ redirects }).redirectCount).toBe(3);
    expect(attempt.copyWith({ redirects: redirects.slice(0, 3) }).redirectCount).toBe(2);
  });
});
