/*
 * Exercises the stream addresses over real HTTP against one provider shared by all tests. Requests
 * are built with the path helpers, and the bodies that come back are compared with the clip files
 * on disk. Because the provider is shared, the clock, the fault rules and the request log are
 * reset after each test, and a test that adds an account removes it itself. Live TS has no end, so
 * reads of it need a byte limit or a way to drop the connection.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HLS_WINDOW } from './hls.js';
import { clipPath, type Clip } from './media.js';
import { startFakeProvider, type FakeProvider } from './server.js';
import {
  channelWithBehaviour,
  filmWithBehaviour,
  STREAM_USER_AGENT,
  type LiveBehaviour,
} from './streamBehaviours.js';
import { streamPaths as paths } from './streamPaths.js';
import { DEMO_PASSWORD as PASS, DEMO_USERNAME as USER } from './users.js';

// 15 January 2024, 20:30 in Bucharest.
const NOW = Date.parse('2024-01-15T18:30:00Z');
/**
 * The provider is given a function that reads this variable, so assigning it moves the provider's
 * clock without a restart.
 */
let nowMs = NOW;
let provider: FakeProvider;
const clip = (name: Clip) => fs.readFileSync(clipPath(name));

// Pacing is off so that reading a whole live clip does not take as long as playing it.
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny', seed: 5, now: () => nowMs, paceLive: false });
});
afterAll(() => provider.close());
// Tests read the log from its start or its end, so entries left by an earlier test would break
// them.
afterEach(() => {
  nowMs = NOW;
  provider.clearFaults();
  provider.clearRequests();
});

/** With `limit`, reads no more of the body than that and drops the rest (live TS never ends). */
async function get(path: string, init: RequestInit = {}, limit = Infinity) {
  // Redirects are left unfollowed so that a test can see the 302 itself; init comes last and may
  // override this.
  const res = await fetch(`${provider.url}${path}`, { redirect: 'manual', ...init });
  if (limit === Infinity || !res.body) return { res, body: Buffer.from(await res.arrayBuffer()) };
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Chunks have arbitrary sizes, so the total may overshoot the limit; the final subarray trims
  // it. A body that ends early gives a shorter result.
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  // Without the cancel an endless response would keep its connection open after the test has what
  // it needs.
  await reader.cancel();
  return { res, body: Buffer.concat(chunks).subarray(0, limit) };
}

const LIVE_CLIP_BYTES = fs.statSync(clipPath('live.m2ts')).size;

/**
 * Index 0 carries no odd behaviour, so this channel answers in the plain way.
 */
const normal = () => provider.dataset.live()[0]!;
/**
 * The assertion holds because the dataset in use reaches the behaviour indexes, 3 to 7; a smaller
 * one would make this throw.
 */
const special = (b: LiveBehaviour) => channelWithBehaviour(provider.dataset, b)!.streamId;
const episode = () => provider.dataset.seasons(provider.dataset.series()[0]!)[0]!.episodes[0]!;

/** Segment addresses of a playlist, resolved against the playlist's own address. */
function segmentUrls(playlistUrl: string, playlist: string): string[] {
  // Lines starting with "#" are tags; whatever else is not empty is an address, possibly relative.
  return playlist
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => new URL(line, playlistUrl).toString());
}

describe('live addresses', () => {
  it.each([
    ['TS', (id: number) => paths.liveTs(USER, PASS, id)],
    ['bare', (id: number) => paths.liveBare(USER, PASS, id)],
  ])('%s form starts with the live clip and goes on', async (_label, path) => {
    // One byte more than the clip proves that the stream goes on after the first pass, which is
    // also why no content-length is expected.
    const { res, body } = await get(path(normal().streamId), {}, LIVE_CLIP_BYTES + 1);
    expect(body.length).toBe(LIVE_CLIP_BYTES + 1);
    expect(res.headers.get('content-length')).toBeNull();
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    expect(body.subarray(0, LIVE_CLIP_BYTES).equals(clip('live.m2ts'))).toBe(true);
  });

  it('HLS is a live window that moves with the clock, its segments answering beside it', async () => {
    const url = `${provider.url}${paths.liveHls(USER, PASS, normal().streamId)}`;
    const first = await fetch(url);
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await first.text();
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
    // Segments last 2000 ms and the newest is number floor(now / 2000), so the window's first
    // number lies HLS_WINDOW - 1 below it. For NOW the newest is 852671700.
    expect(sequence).toBe(Math.floor(NOW / 2000) - HLS_WINDOW + 1);
    const urls = segmentUrls(url, playlist);
    expect(urls).toHaveLength(HLS_WINDOW);
    for (const [k, segment] of urls.entries()) {
      // Each segment must sit in the same folder as the playlist, credentials included.
      expect(segment.startsWith(url.slice(0, url.lastIndexOf('/') + 1))).toBe(true);
      const body = Buffer.from(await (await fetch(segment)).arrayBuffer());
      // Four clips repeat in turn, so segment number n serves clip n % 4.
      expect(body.equals(clip(`hls/segment${(sequence + k) % 4}.m2ts` as Clip))).toBe(true);
    }
    // A wrap back to the first clip restarts timestamps, so it is marked.
    const lines = playlist.split('\n');
    // The segment address stands two lines below the discontinuity tag, with one tag line between
    // them.
    const wraps = lines.flatMap((line, i) => (line === '#EXT-X-DISCONTINUITY' ? [lines[i + 2]] : []));
    expect(
      wraps.every(
        (line) => /-seg(\d+)\.ts$/.test(line ?? '') && Number(/seg(\d+)/.exec(line!)![1]) % 4 === 0,
      ),
    ).toBe(true);
    // The check with every also passes on an empty list, so a wrap must be shown to exist. NOW
    // provides one: 852671700 is divisible by 4.
    expect(wraps.length).toBeGreaterThan(0);

    // One segment length later the window moves by one: the oldest address drops out, a new one
    // joins at the end, and those between stay the same.
    nowMs = NOW + 2000;
    const later = await (await fetch(url)).text();
    expect(Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(later)?.[1])).toBe(sequence + 1);
    expect(segmentUrls(url, later).slice(0, -1)).toEqual(urls.slice(1));
  });

  it('a password holding "/" and "&" is read from the address, encoded or not', async () => {
    const id = normal().streamId;
    // Here the helper encodes the password; left raw, its "?" and "#" would cut the path short.
    expect((await get(paths.liveTs('user.name', 'p&ss/w?rd #1', id), {}, 1)).res.status).toBe(200);
    // The accounts list is live, so the new user works from the next request. The finally block
    // takes it out again for the tests that follow.
    provider.users.push({ username: 'slash', password: 'a/b&c' });
    try {
      expect((await get(`/live/slash/a/b&c/${id}.ts`, {}, 1)).res.status).toBe(200);
      expect((await get(`/slash/a/b&c/${id}`, {}, 1)).res.status).toBe(200);
      // "a/b" is a wrong password here, which shows that the whole stretch between user and id is
      // compared, not just its beginning.
      expect((await get(`/slash/a/b/${id}`)).res.status).toBe(403);
    } finally {
      provider.users.pop();
    }
  });
});

describe('refusals', () => {
  // Segments have no path helper, so that address is written by hand with raw credentials; the
  // names used here need no encoding.
  const forms = (id: number, user: string, pass: string) => [
    paths.liveTs(user, pass, id),
    paths.liveHls(user, pass, id),
    paths.liveBare(user, pass, id),
    `/live/${user}/${pass}/${id}-seg3.ts`,
    paths.timeshift(user, pass, 60, '2024-01-15:19-00', id),
    paths.timeshiftPhp(user, pass, id, '2024-01-15:19-00', 60),
  ];

  it.each([
    ['a wrong password', USER, 'nope'],
    ['an unknown user', 'nobody', PASS],
    ['an expired account', 'expired', 'expired'],
  ])('answers 403 to %s on every form', async (_label, user, pass) => {
    // The ids all exist, so the 403 can come from the credentials alone.
    const film = provider.dataset.vod()[0]!.streamId;
    const all = [
      ...forms(normal().streamId, user, pass),
      paths.movie(user, pass, film, 'mp4'),
      paths.episode(user, pass, episode().id, 'mkv'),
    ];
    // The path is passed as the assertion message, so a failure names the form that broke.
    for (const path of all) expect((await get(path)).res.status, path).toBe(403);
  });

  it('answers 404 to an unknown id on every form', async () => {
    // The account is valid and the catch-up start and duration are well formed, which leaves the
    // id as the sole reason for refusal.
    const all = [
      ...forms(99, USER, PASS),
      paths.movie(USER, PASS, 99, 'mp4'),
      paths.episode(USER, PASS, 1_000_399, 'mkv'),
    ];
    for (const path of all) expect((await get(path)).res.status, path).toBe(404);
  });
});

describe('films and episodes', () => {
  const mp4 = () => clip('film.mp4');
  // Indexes 1 and 2 are the mkv and hevc films, which ignore the extension asked for; starting
  // after them gives a film that honours it.
  const film = () => provider.dataset.vod().find((f, i) => i > 2 && f)!.streamId;

  it('serves the whole file with Accept-Ranges, by the extension asked', async () => {
    const whole = await get(paths.movie(USER, PASS, film(), 'mp4'));
    expect([
      whole.res.status,
      whole.res.headers.get('content-type'),
      whole.res.headers.get('accept-ranges'),
    ]).toEqual([200, 'video/mp4', 'bytes']);
    expect(whole.body.equals(mp4())).toBe(true);
    const mkv = await get(paths.episode(USER, PASS, episode().id, 'mkv'));
    expect(mkv.res.headers.get('content-type')).toBe('video/x-matroska');
    expect(mkv.body.equals(clip('film.mkv'))).toBe(true);
  });

  // A negative first number counts back from the end of the file, and -1 as the second means its
  // last byte. The last row asks past the end and must be clamped.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-500', -500, -1],
    ['bytes=100-99999999', 100, -1],
  ])('answers Range %s with 206 and the bytes', async (range, from, to) => {
    const size = mp4().length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const { res, body } = await get(paths.movie(USER, PASS, film(), 'mp4'), { headers: { range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes ${start}-${end}/${size}`]);
    // The range end is inclusive but that of subarray is exclusive, hence the + 1: bytes 0-99 are
    // subarray(0, 100).
    expect(body.equals(mp4().subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=99999999-', 'bytes=-0'])('answers an unsatisfiable %s with 416', async (range) => {
    const { res } = await get(paths.episode(USER, PASS, episode().id, 'mp4'), { headers: { range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([416, `bytes */${mp4().length}`]);
  });

  it('answers HEAD with the length and no body', async () => {
    const { res, body } = await get(paths.movie(USER, PASS, film(), 'mp4'), { method: 'HEAD' });
    expect([res.status, res.headers.get('content-length'), body.length]).toEqual([
      200,
      String(mp4().length),
      0,
    ]);
  });
});

describe('catch-up', () => {
  it.each([
    ['path form', () => paths.timeshift(USER, PASS, 120, '2024-01-15:19-00', normal().streamId)],
    ['timeshift.php', () => paths.timeshiftPhp(USER, PASS, normal().streamId, '2024-01-15:19-00', 120)],
  ])('%s serves the TS clip and logs its start and duration', async (_label, path) => {
    const live = clip('live.m2ts');
    const { res, body } = await get(path(), {}, live.length + 188);
    expect(res.status).toBe(200);
    expect(body.subarray(0, live.length).equals(live)).toBe(true);
    const entry = provider.requests.at(-1)!;
    // In the path form the two parts before the file name are duration and start, in that order,
    // so the query values are listed the same way to share one expectation.
    const found = entry.path.startsWith('/timeshift/')
      ? entry.path.split('/').slice(-3, -1)
      : [entry.query.duration, entry.query.start];
    expect(found).toEqual(['120', '2024-01-15:19-00']);
  });

  // The rows cover a space in place of the colon, month 13, 30 February, hour 24, a zero duration,
  // a non-numeric duration and an empty start.
  it.each([
    ['2024-01-15 19:00', 60],
    ['2024-13-01:19-00', 60],
    ['2024-02-30:19-00', 60],
    ['2024-01-15:24-00', 60],
    ['2024-01-15:19-00', 0],
    ['2024-01-15:19-00', 'x'],
    ['', 60],
  ])('refuses start %j with duration %j (400)', async (start, duration) => {
    const id = normal().streamId;
    expect((await get(paths.timeshiftPhp(USER, PASS, id, start, duration))).res.status).toBe(400);
    // An empty start is tried just as a query value; in the path it would leave an empty part
    // between two slashes.
    if (start !== '')
      expect((await get(paths.timeshift(USER, PASS, duration, start, id))).res.status).toBe(400);
  });
});

describe('odd streams', () => {
  it('tsFails fails as TS but plays as HLS; alwaysFails fails everywhere', async () => {
    const ts = special('tsFails');
    expect((await get(paths.liveTs(USER, PASS, ts))).res.status).toBe(500);
    expect((await get(paths.liveBare(USER, PASS, ts))).res.status).toBe(500);
    const hlsUrl = `${provider.url}${paths.liveHls(USER, PASS, ts)}`;
    const playlist = await (await fetch(hlsUrl)).text();
    // Segment addresses also end in ".ts" but count as HLS, so they must answer 200 even though
    // the channel's TS form fails.
    expect((await fetch(segmentUrls(hlsUrl, playlist)[0]!)).status).toBe(200);
    const bad = special('alwaysFails');
    // The catch-up request is valid in itself, so its 500 comes from the channel's behaviour and
    // not from a bad start.
    for (const path of [
      paths.liveTs(USER, PASS, bad),
      paths.liveHls(USER, PASS, bad),
      paths.liveBare(USER, PASS, bad),
      paths.timeshift(USER, PASS, 60, '2024-01-15:19-00', bad),
    ]) {
      expect((await get(path)).res.status, path).toBe(500);
    }
  });

  it('hevc serves the HEVC clips live, over HLS and as a film', async () => {
    const id = special('hevc');
    // No read limit is given: this stream has to end by itself after one pass of the clip,
    // otherwise the call would never return.
    expect((await get(paths.liveTs(USER, PASS, id))).body.equals(clip('hevc.m2ts'))).toBe(true);
    const hlsUrl = `${provider.url}${paths.liveHls(USER, PASS, id)}`;
    const segment = segmentUrls(hlsUrl, await (await fetch(hlsUrl)).text())[0]!;
    expect(Buffer.from(await (await fetch(segment)).arrayBuffer()).equals(clip('hevc.m2ts'))).toBe(true);
    const film = filmWithBehaviour(provider.dataset, 'hevc')!;
    const answer = await get(paths.movie(USER, PASS, film.streamId, film.extension));
    expect([answer.res.headers.get('content-type'), answer.body.equals(clip('hevc.mp4'))]).toEqual([
      'video/mp4',
      true,
    ]);
  });

  it('the MKV film is listed as mkv and serves film.mkv', async () => {
    const film = filmWithBehaviour(provider.dataset, 'mkv')!;
    expect(film.extension).toBe('mkv');
    // The address asks for mp4 on purpose: for this film the served file follows the catalogue
    // position, not the extension.
    const { res, body } = await get(paths.movie(USER, PASS, film.streamId, 'mp4'));
    expect([res.headers.get('content-type'), body.equals(clip('film.mkv'))]).toEqual([
      'video/x-matroska',
      true,
    ]);
  });

  it.each([
    ['TS', (id: number) => paths.liveTs(USER, PASS, id), 'live.m2ts'],
    ['bare', (id: number) => paths.liveBare(USER, PASS, id), 'live.m2ts'],
  ] as const)('redirected %s goes through two provider paths, then streams', async (_l, path, file) => {
    let next = path(special('redirected'));
    const hops: string[] = [];
    // Exactly two hops are walked by hand. Each Location must be a path on the provider, since get
    // puts the provider's own origin before it.
    for (let i = 0; i < 2; i++) {
      const { res } = await get(next);
      expect(res.status).toBe(302);
      next = res.headers.get('location') ?? '';
      expect(next.startsWith('/redirect/')).toBe(true);
      hops.push(next);
    }
    const last = await get(next, {}, LIVE_CLIP_BYTES);
    expect([last.res.status, last.body.equals(clip(file))]).toEqual([200, true]);
    // Two different hop addresses show that the chain advances and does not send the client back
    // to the same place.
    expect(new Set(hops).size).toBe(2);
  });

  it('redirected HLS resolves its segments under the final address', async () => {
    const start = `${provider.url}${paths.liveHls(USER, PASS, special('redirected'))}`;
    // This fetch follows redirects, so res.url is the final address. Relative segment lines have
    // to be resolved against that one, as a player would do.
    const res = await fetch(start);
    expect(res.redirected).toBe(true);
    const segments = segmentUrls(res.url, await res.text());
    expect((await fetch(segments[0]!)).status).toBe(200);
  });

  it('refusesUserAgent answers 403 with a body unless the agreed User-Agent is sent', async () => {
    const path = paths.liveTs(USER, PASS, special('refusesUserAgent'));
    const refused = await get(path, { headers: { 'user-agent': 'Mozilla/5.0' } });
    expect([refused.res.status, refused.body.length > 0]).toEqual([403, true]);
    // An accepted request gets the endless stream, so one byte is enough; the refusal above has a
    // finite body and is read whole.
    const ok = await get(path, { headers: { 'user-agent': STREAM_USER_AGENT } }, 1);
    expect(ok.res.status).toBe(200);
  });
});

describe('serving', () => {
  it('logs every media request with its headers', async () => {
    const film = provider.dataset.vod()[5]!.streamId;
    await get(paths.movie(USER, PASS, film, 'mp4'), {
      headers: { range: 'bytes=0-9', 'user-agent': 'UA-1' },
    });
    await get(paths.liveTs(USER, PASS, normal().streamId), { headers: { 'user-agent': 'UA-2' } }, 1);
    // The log is oldest first and was emptied after the previous test, so it holds exactly these
    // two requests.
    expect(provider.requests.map((r) => [r.headers['user-agent'], r.headers.range, r.status])).toEqual([
      ['UA-1', 'bytes=0-9', 206],
      ['UA-2', undefined, 200],
    ]);
  });

  it('a client that goes away ends the stream, and the provider serves on', async () => {
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        `${provider.url}${paths.movie(USER, PASS, provider.dataset.vod()[5]!.streamId, 'mp4')}`,
        (res) => {
          // Waiting for the first data makes sure the response body is under way before the client
          // breaks off.
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying the request can itself raise an error, which is expected and ignored; an error
      // on a request not yet destroyed fails the test.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    });
    // The server learns of the closed connection some time after the client has left, so the flag
    // is polled and not read once.
    await expect.poll(() => provider.requests.at(-1)?.aborted).toBe(true);
    expect((await get(paths.liveTs(USER, PASS, normal().streamId), {}, 1)).res.status).toBe(200);
  });

  it('fault rules apply to streams too', async () => {
    // The malformed rule works on one pass of the clip held in memory and cuts it to half, so this
    // live address ends and can be read without a limit.
    provider.setFaults({ rules: [{ path: /\.ts$/, body: 'malformed', times: 1 }] });
    const { body } = await get(paths.liveTs(USER, PASS, normal().streamId));
    expect(body.equals(clip('live.m2ts').subarray(0, clip('live.m2ts').length / 2))).toBe(true);
  });
});
