/*
 * Drives one running fake provider over real HTTP and compares its answers with the dataset it
 * holds. The provider is started once with a fixed seed and a fixed clock, so the guide and the
 * account dates can be checked exactly. Tests about faults set them first, send requests, then
 * look at the answers or at the request log. Faults and log are shared state, cleared after each
 * test, so the tests must run one after another.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatLocal, startOfLocalDay, startOfNextLocalDay } from './localTime.js';
import { CHAIN_END_BODY, redirectPath, startFakeProvider, type FakeProvider } from './server.js';
import { DEMO_PASSWORD, DEMO_USERNAME, REFUSED_LOGIN } from './users.js';

type Json = Record<string, unknown>;

// 15 January 2024, 20:30 in Bucharest (UTC+2 in winter).
const NOW = Date.parse('2024-01-15T18:30:00Z');

let provider: FakeProvider;

beforeAll(async () => {
  // The fixed clock governs what the provider says about time. Delays, stalls and the arrival
  // times in the log still run on real time.
  provider = await startFakeProvider({ dataset: 'tiny', seed: 5, now: () => NOW });
});

afterAll(async () => {
  await provider.close();
});

// Without this a fault would spoil the next test, and checks that count requests or read the first
// one would see those of earlier tests.
afterEach(() => {
  provider.clearFaults();
  provider.clearRequests();
});

/**
 * Without an action in the parameters this is the login call. URLSearchParams does the escaping,
 * which the password with & / ? # depends on.
 */
function apiUrl(
  params: Record<string, string | number>,
  user = DEMO_USERNAME,
  password = DEMO_PASSWORD,
): string {
  const query = new URLSearchParams({ username: user, password });
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  return `${provider.url}/player_api.php?${query}`;
}

/**
 * For calls expected to succeed. Unknown ids and unknown actions belong here too, since they
 * answer 200 with an empty result.
 */
async function api(params: Record<string, string | number>, init?: RequestInit): Promise<unknown> {
  const res = await fetch(apiUrl(params), init);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json');
  return res.json();
}

/**
 * Leaves the status unchecked, as refused logins are judged by their body.
 */
async function login(user: string, password: string): Promise<Json> {
  return (await (await fetch(apiUrl({}, user, password))).json()) as Json;
}

/** A raw GET that neither follows redirects nor waits for the body. */
function head(path: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.get(`${provider.url}${path}`, { headers }, (res) => {
      // Resolving at the headers gives the caller each redirect's own status, which fetch would
      // hide by following it. The body is then drained unread so that it does not hold up the
      // connection.
      resolve(res);
      res.resume();
    });
    req.on('error', reject);
  });
}

describe('login', () => {
  it('answers the demo account with user_info and server_info', async () => {
    const answer = await login(DEMO_USERNAME, DEMO_PASSWORD);
    // 1705343400 for this clock, so the expiry a year later is 1736879400. The answer gives
    // exp_date as text but timestamp_now as a number, and the match is strict about that
    // difference.
    const nowSec = NOW / 1000;
    expect(answer.user_info).toMatchObject({
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
      auth: 1,
      status: 'Active',
      exp_date: String(nowSec + 365 * 86_400),
      is_trial: '0',
      active_cons: '0',
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    });
    expect((answer.user_info as Json).created_at).toMatch(/^\d+$/);
    expect(answer.server_info).toMatchObject({
      url: '127.0.0.1',
      port: String(provider.port),
      server_protocol: 'http',
      timezone: 'Europe/Bucharest',
      timestamp_now: nowSec,
      time_now: '2024-01-15 20:30:00',
    });
  });

  // Each row brings its own check, because the accounts differ in the shape of the answer and not
  // just in its values.
  it.each([
    ['a wrong password', DEMO_USERNAME, 'nope', (a: Json) => expect(a).toEqual(REFUSED_LOGIN)],
    ['an unknown user', 'ghost', 'x', (a: Json) => expect(a).toEqual(REFUSED_LOGIN)],
    ['a disabled account', 'blocked', 'blocked', (a: Json) => expect(a.user_info).toMatchObject({ auth: 0 })],
    [
      'an expired account',
      'expired',
      'expired',
      (a: Json) => {
        // An expired account still logs in with auth 1; only the status and a past exp_date tell
        // it apart. The catalogue is refused to it all the same, as the next table shows.
        expect(a.user_info).toMatchObject({ auth: 1, status: 'Expired' });
        expect(Number((a.user_info as Json).exp_date)).toBeLessThan(NOW / 1000);
      },
    ],
    ['auth as text', 'textauth', 'textauth', (a: Json) => expect((a.user_info as Json).auth).toBe('1')],
    [
      'no user_info',
      'nouserinfo',
      'nouserinfo',
      (a: Json) =>
        expect([Object.keys(a), (a.server_info as Json).timezone]).toEqual([
          ['server_info'],
          'Europe/Bucharest',
        ]),
    ],
    [
      'user_info without credentials',
      'nocreds',
      'nocreds',
      (a: Json) => {
        expect((a.user_info as Json).auth).toBe(1);
        expect(Object.keys(a.user_info as Json)).not.toContain('username');
        expect(Object.keys(a.user_info as Json)).not.toContain('password');
      },
    ],
    ['an empty object', 'empty', 'empty', (a: Json) => expect(a).toEqual({})],
    [
      'a password with & / ? # and a space',
      'user.name',
      'p&ss/w?rd #1',
      (a: Json) => expect(a.user_info).toMatchObject({ auth: 1, password: 'p&ss/w?rd #1' }),
    ],
  ])('answers %s', async (_label, user, password, check) => {
    check(await login(user, password));
  });

  it.each([
    ['a wrong password', DEMO_USERNAME, 'nope'],
    ['a disabled account', 'blocked', 'blocked'],
    ['an expired account', 'expired', 'expired'],
  ])('refuses catalogue actions to %s', async (_label, user, password) => {
    // Logging in and browsing are separate rights: the expired account passes the first but gets
    // the same refusal here as a wrong password.
    const res = await fetch(apiUrl({ action: 'get_live_categories' }, user, password));
    expect(await res.json()).toEqual(REFUSED_LOGIN);
  });

  it('takes users added at run time', async () => {
    // The provider reads this very array on each login, so a push takes effect at once. The pop
    // removes the last entry, which is right only while nothing else is added in between, and it
    // sits in finally so that a failed check leaves no extra user behind.
    provider.users.push({ username: 'late', password: 'comer', variant: 'auth-text' });
    try {
      expect(((await login('late', 'comer')).user_info as Json).auth).toBe('1');
    } finally {
      provider.users.pop();
    }
  });
});

describe('catalogue actions', () => {
  it.each([
    ['get_live_categories', 'live'],
    ['get_vod_categories', 'vod'],
    ['get_series_categories', 'series'],
  ] as const)('%s lists the categories', async (action, kind) => {
    const list = (await api({ action })) as Json[];
    // Comparing the mapped names checks the order as well as the content.
    expect(list.map((c) => c.category_name)).toEqual(provider.dataset.categories(kind).map((c) => c.name));
    expect(list[0]).toEqual({
      category_id: provider.dataset.categories(kind)[0]?.id,
      category_name: expect.any(String),
      parent_id: 0,
    });
    expect(list.some((c) => String(c.category_name).startsWith('XXX Adult'))).toBe(true);
  });

  it.each([
    ['get_live_streams', 'live', 'stream_id'],
    ['get_vod_streams', 'vod', 'stream_id'],
    ['get_series', 'series', 'series_id'],
  ] as const)(
    '%s lists all items, one category, or nothing for an unknown category',
    async (action, kind, idKey) => {
      const all = (await api({ action })) as Json[];
      const items =
        kind === 'live'
          ? provider.dataset.live()
          : kind === 'vod'
            ? provider.dataset.vod()
            : provider.dataset.series();
      expect(all).toHaveLength(items.length);
      // The adult category stands in for any single category and also lets the is_adult mark be
      // checked.
      const adult = provider.dataset.categories(kind).find((c) => c.isAdult);
      const inAdult = (await api({ action, category_id: adult?.id ?? '' })) as Json[];
      // Needed because every() is true for an empty list, so the next check would pass on no items
      // at all.
      expect(inAdult.length).toBeGreaterThan(0);
      expect(inAdult.every((item) => item.category_id === adult?.id && item.is_adult === 1)).toBe(true);
      // A category's list must equal the full list filtered by that category, in the same order.
      expect(inAdult.map((item) => item[idKey])).toEqual(
        all.filter((item) => item.category_id === adult?.id).map((item) => item[idKey]),
      );
      // An unknown category must not fall back to the full list.
      expect(await api({ action, category_id: '99999' })).toEqual([]);
    },
  );

  it('get_vod_info answers info and movie_data, and [] for an unknown film', async () => {
    const film = provider.dataset.vod()[2];
    const answer = (await api({ action: 'get_vod_info', vod_id: film?.streamId ?? 0 })) as Json;
    expect(answer.info).toMatchObject({
      name: film?.name,
      duration_secs: film?.durationSecs,
      releasedate: film?.releaseDate,
    });
    expect(answer.movie_data).toMatchObject({
      stream_id: film?.streamId,
      container_extension: film?.extension,
      category_id: film?.categoryId,
    });
    // Both an id that matches no film and a missing id give an empty array, where a known film
    // gives an object.
    expect(await api({ action: 'get_vod_info', vod_id: 1 })).toEqual([]);
    expect(await api({ action: 'get_vod_info' })).toEqual([]);
  });

  it('get_series_info answers seasons, info and episodes keyed by season, and [] for an unknown series', async () => {
    // With one season, episodes keyed by season could not be told from a plain list. The throw
    // narrows the type and names the cause if the dataset changes.
    const series = provider.dataset.series().find((s) => s.seasonCount >= 2);
    if (!series) throw new Error('the tiny set has a series with two seasons');
    const answer = (await api({ action: 'get_series_info', series_id: series.seriesId })) as {
      seasons: Json[];
      info: Json;
      episodes: Record<string, Json[]>;
    };
    // Seasons are numbered from 1 without gaps: a seasonCount of 2 expects [1, 2].
    expect(answer.seasons.map((s) => s.season_number)).toEqual(
      Array.from({ length: series.seasonCount }, (_, k) => k + 1),
    );
    expect(answer.info).toMatchObject({ name: series.name, cover: series.cover, plot: series.plot });
    // JavaScript lists integer-like keys in ascending order, which matches the seasons' own order.
    expect(Object.keys(answer.episodes)).toEqual(answer.seasons.map((s) => String(s.season_number)));
    answer.seasons.forEach((season) => {
      const episodes = answer.episodes[String(season.season_number)] ?? [];
      expect(episodes).toHaveLength(season.episode_count as number);
      // Episode numbers restart at 1 in each season, and the season's episode_count must agree
      // with the episodes really listed.
      expect(episodes.map((e) => e.episode_num)).toEqual(episodes.map((_, k) => k + 1));
      expect(
        episodes.every(
          (e) => e.season === season.season_number && typeof (e.info as Json).duration_secs === 'number',
        ),
      ).toBe(true);
    });
    expect(await api({ action: 'get_series_info', series_id: 424242 })).toEqual([]);
  });

  // A function, not a constant, because the body of describe runs before beforeAll has started the
  // provider.
  const guideChannel = () => {
    const channel = provider.dataset.live().find((c) => c.archive);
    if (!channel) throw new Error('the tiny set has a channel with an archive');
    return channel;
  };
  const decode = (text: unknown) => Buffer.from(String(text), 'base64').toString('utf8');

  it('get_short_epg starts with the programme on now, in Bucharest time with Base64 texts', async () => {
    const channel = guideChannel();
    const { epg_listings: list } = (await api({
      action: 'get_short_epg',
      stream_id: channel.streamId,
      limit: 5,
    })) as {
      epg_listings: Json[];
    };
    expect(list).toHaveLength(5);
    const first = list[0] as Json;
    // The start is inclusive and the end exclusive, so a programme that ends exactly now is no
    // longer the current one. Timestamps are text in seconds, hence Number and the factor of 1000.
    expect(Number(first.start_timestamp) * 1000).toBeLessThanOrEqual(NOW);
    expect(Number(first.stop_timestamp) * 1000).toBeGreaterThan(NOW);
    expect(list.map((e) => e.now_playing)).toEqual([1, 0, 0, 0, 0]);
    for (const entry of list) {
      // The local text and the timestamp must name the same moment.
      expect(entry.start).toBe(formatLocal(Number(entry.start_timestamp) * 1000));
      expect(entry.end).toBe(formatLocal(Number(entry.stop_timestamp) * 1000));
      expect(typeof entry.start_timestamp).toBe('string');
      expect(decode(entry.title)).toMatch(/\S/);
      // Buffer skips characters that are not Base64 when decoding, so a successful decode proves
      // little. Encoding the text again and getting the same string shows that the title was
      // proper Base64, padding included.
      expect(Buffer.from(decode(entry.title)).toString('base64')).toBe(entry.title);
      // The archive mark is 0 although this channel has an archive, because nothing in a list that
      // starts with the current programme has ended yet.
      expect([entry.channel_id, entry.stream_id, entry.has_archive]).toEqual([
        channel.epgChannelId,
        String(channel.streamId),
        0,
      ]);
    }
  });

  it('get_simple_data_table lists the whole local day, with the archive for past programmes', async () => {
    const channel = guideChannel();
    const { epg_listings: list } = (await api({
      action: 'get_simple_data_table',
      stream_id: channel.streamId,
    })) as {
      epg_listings: Json[];
    };
    expect(list[0]?.start).toBe(formatLocal(startOfLocalDay(NOW)));
    // The literal pins down the helper used in the line before; if startOfLocalDay were wrong in
    // both places, that line alone would still pass.
    expect(list[0]?.start).toBe('2024-01-15 00:00:00');
    // The day ends at the next local midnight, which is 22:00 UTC in winter, not at midnight UTC.
    expect(Number(list.at(-1)?.stop_timestamp) * 1000).toBe(startOfNextLocalDay(NOW));
    for (const entry of list) {
      // A programme that stops exactly now counts as past and so has an archive.
      const past = Number(entry.stop_timestamp) * 1000 <= NOW;
      expect(entry.has_archive).toBe(past ? 1 : 0);
    }
    expect(list.filter((e) => e.now_playing === 1)).toHaveLength(1);
  });

  // The guide actions keep their object shape with an empty list, while an unknown action gives a
  // bare empty array.
  it.each([
    ['an unknown channel', { action: 'get_short_epg', stream_id: 1, limit: 4 }, { epg_listings: [] }],
    ['a channel without a guide id', 'no-guide', { epg_listings: [] }],
    ['an unknown action', { action: 'get_everything' }, []],
  ] as const)('answers %s', async (_label, params, expected) => {
    let query: Record<string, string | number>;
    // The row holds only a marker, since the channel's id can't be looked up until the provider
    // runs, after the table has been built.
    if (params === 'no-guide') {
      const channel = provider.dataset.live().find((c) => c.epgChannelId === '');
      query = { action: 'get_simple_data_table', stream_id: channel?.streamId ?? 0 };
    } else query = { ...params };
    expect(await api(query)).toEqual(expected);
  });
});

describe('faults', () => {
  // A plain string and { exact } both need the whole header to match, so VLC/3.0.21 passes a rule
  // for 3.0.20. With { contains }, any agent that includes the text is refused.
  it.each([
    ['an exact rule', ['VLC/3.0.20 LibVLC/3.0.20'], 'VLC/3.0.20 LibVLC/3.0.20', 461],
    ['an exact rule, another agent', ['VLC/3.0.20 LibVLC/3.0.20'], 'VLC/3.0.21', 200],
    ['an exact rule as object', [{ exact: 'ExoPlayer' }], 'ExoPlayer', 461],
    ['a substring rule', [{ contains: 'TiviMate' }], 'TiviMate/5.1.0 (Android TV)', 461],
    ['a substring rule, another agent', [{ contains: 'TiviMate' }], 'ExoPlayer', 200],
    ['no rule', [], 'TiviMate/5.1.0 (Android TV)', 200],
  ])('answers 461 by user agent: %s', async (_label, rules, userAgent, status) => {
    provider.setFaults({ rejectUserAgents: rules });
    const res = await fetch(apiUrl({}), { headers: { 'user-agent': userAgent } });
    expect(res.status).toBe(status);
  });

  it('changes the user agent switch at run time and applies it to every path', async () => {
    provider.setFaults({ rejectUserAgents: [{ contains: 'Exo' }] });
    // A redirect path is used to show that the switch is not limited to player_api.php. Once the
    // list is emptied, the same agent gets through.
    expect((await head(redirectPath(2), { 'user-agent': 'ExoPlayer' })).statusCode).toBe(461);
    provider.setFaults({ rejectUserAgents: [] });
    expect((await head(redirectPath(0), { 'user-agent': 'ExoPlayer' })).statusCode).toBe(200);
  });

  // The function in each row says whether the Location met at a given hop, counted from 0, is
  // absolute. For "mixed" hop 0 is relative, hop 1 absolute, hop 2 relative, and so on.
  it.each([
    ['relative', 'relative', (_hop: number): boolean => false],
    ['absolute', 'absolute', (_hop: number): boolean => true],
    ['mixed', 'mixed', (hop: number): boolean => hop % 2 === 1],
  ] as const)(
    'walks a 9-hop chain with %s locations to a final 200',
    async (_label, location, absoluteAt) => {
      let path = redirectPath(9, 'live/u/p/1.ts', { location });
      const statuses: number[] = [];
      // The limit of 20 ends the walk if the chain loops; a sound chain leaves earlier, at the
      // first status other than 302.
      for (let hop = 0; hop < 20; hop++) {
        const res = await head(path, { range: 'bytes=0-0' });
        statuses.push(res.statusCode ?? 0);
        if (res.statusCode !== 302) break;
        const next = res.headers.location ?? '';
        expect(next.startsWith('http://'), `hop ${hop}`).toBe(absoluteAt(hop));
        // Turns an absolute address back into a path, because head() puts the origin in front; a
        // relative one stays as it is.
        path = next.replace(provider.url, '');
      }
      expect(statuses).toEqual([...Array<number>(9).fill(302), 200]);
      // Nine hops and the final answer make ten requests. This must come before the fetch below,
      // which adds an eleventh without a Range header.
      expect(provider.requests.map((r) => r.headers.range)).toEqual(Array<string>(10).fill('bytes=0-0'));
      const last = await fetch(`${provider.url}${path}`);
      // No account matches u and p, so the stream route declines at the chain's end and the
      // placeholder body is sent.
      expect(await last.text()).toBe(CHAIN_END_BODY);
    },
  );

  // The 307 row shows that the modifier travels in the path: /redirect/1-307/ points to
  // /redirect/0-307/, so later hops keep the status. In the first row no hops are left, yet
  // noLocation still answers with the redirect status.
  it.each([
    ['a redirect without Location', redirectPath(0, '', { noLocation: true }), 302, undefined],
    ['a 307 hop', redirectPath(1, '', { status: 307 }), 307, '/redirect/0-307/'],
    ['a malformed chain', '/redirect/x/', 400, undefined],
  ])('answers %s', async (_label, path, status, location) => {
    const res = await head(path);
    expect([res.statusCode, res.headers.location]).toEqual([status, location]);
  });

  it('makes player_api.php answer after the chosen number of redirects', async () => {
    provider.setFaults({ apiRedirect: { hops: 4, location: 'mixed' } });
    const res = await fetch(apiUrl({ action: 'get_live_categories' }));
    expect(res.redirected).toBe(true);
    expect(((await res.json()) as Json[]).length).toBe(provider.dataset.categories('live').length);
    // Four hops cost five requests. The log shows them one by one although fetch follows them
    // unseen.
    expect(provider.requests.map((r) => r.status)).toEqual([302, 302, 302, 302, 200]);
    // The credentials and the action must survive each hop, as the last one can only answer from
    // the query it receives.
    expect(
      provider.requests.every(
        (r) => r.query.password === DEMO_PASSWORD && r.query.action === 'get_live_categories',
      ),
    ).toBe(true);
    // Zero switches the redirects off again, so the plain login must answer directly.
    provider.setFaults({ apiRedirect: 0 });
    expect((await fetch(apiUrl({}))).redirected).toBe(false);
  });

  // A null action means the login, the call without an action, and not any action. Where a row has
  // a last entry, that request must still succeed, which shows that the rule hits no more than it
  // names.
  it.each([
    [
      'one action',
      { action: 'get_vod_streams', status: 503 },
      { action: 'get_vod_streams' },
      503,
      { action: 'get_live_streams' },
    ],
    ['the login only', { action: null, status: 500 }, {}, 500, { action: 'get_live_categories' }],
    ['a path', { path: '/player_api.php', status: 404 }, { action: 'get_series' }, 404, undefined],
    ['a path pattern', { path: /^\/redirect\//, status: 500 }, 'chain', 500, {}],
  ] as const)('answers a chosen status for %s', async (_label, rule, spoiled, status, spared) => {
    provider.setFaults({ rules: [rule] });
    const hit =
      spoiled === 'chain'
        ? await head(redirectPath(3))
        : await head(apiUrl(spoiled).replace(provider.url, ''));
    expect(hit.statusCode).toBe(status);
    if (spared) expect((await fetch(apiUrl(spared))).status).toBe(200);
  });

  it('spoils only as many requests as a rule says', async () => {
    // The rule is used up by the requests it spoils: two answers of 500, then normal service
    // without another call to setFaults.
    provider.setFaults({ rules: [{ action: 'get_live_categories', status: 500, times: 2 }] });
    const statuses = [];
    for (let k = 0; k < 4; k++)
      statuses.push((await fetch(apiUrl({ action: 'get_live_categories' }))).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  // These faults leave the status at 200, so a client can notice them only by content type or
  // body. The "html" row still carries the valid list of six categories and is wrong only in its
  // type.
  it.each([
    ['malformed', 'application/json', (body: string) => expect(() => JSON.parse(body) as unknown).toThrow()],
    ['html', 'text/html; charset=UTF-8', (body: string) => expect(JSON.parse(body)).toHaveLength(6)],
    ['empty', 'application/json', (body: string) => expect(body).toBe('')],
    ['null', 'application/json', (body: string) => expect(body).toBe('null')],
    [
      { text: '<html>Mentenanță</html>', contentType: 'text/html' },
      'text/html',
      (body: string) => expect(body).toContain('Mentenanță'),
    ],
  ] as const)('spoils the body: %s', async (fault, contentType, check) => {
    provider.setFaults({ rules: [{ action: 'get_live_categories', body: fault }] });
    const res = await fetch(apiUrl({ action: 'get_live_categories' }));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, contentType]);
    check(await res.text());
  });

  it('delays the headers of a slow answer', async () => {
    provider.setFaults({ rules: [{ action: null, delayMs: 300 }] });
    const started = performance.now();
    const res = await fetch(apiUrl({}));
    // fetch resolves when the headers arrive, so this measures the delay before them. The bound of
    // 280 leaves 20 ms for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(((await res.json()) as Json).user_info).toBeDefined();
  });

  it('stalls a body forever after the headers', async () => {
    provider.setFaults({ rules: [{ action: 'get_live_streams', stall: true }] });
    const abort = new AbortController();
    const res = await fetch(apiUrl({ action: 'get_live_streams' }), { signal: abort.signal });
    expect(res.status).toBe(200);
    const reading = res.text();
    // Nothing else would end the read: the headers have arrived, the rest of the body does not
    // follow, and only the abort after 400 ms makes the promise reject.
    const timer = setTimeout(() => abort.abort(), 400);
    await expect(reading).rejects.toThrow();
    clearTimeout(timer);
    // The status is logged even though the body was not finished.
    expect(provider.requests[0]?.status).toBe(200);
  });

  it('stalls a body for a set time, then finishes it', async () => {
    provider.setFaults({ rules: [{ action: 'get_live_streams', stall: 300 }] });
    const started = performance.now();
    const res = await fetch(apiUrl({ action: 'get_live_streams' }));
    const headersAt = performance.now() - started;
    const list = (await res.json()) as Json[];
    // Early headers with a late body set a stall apart from delayMs, which holds back the headers
    // themselves. The full list afterwards shows that nothing was lost in the pause.
    expect(headersAt).toBeLessThan(250);
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(list).toHaveLength(provider.dataset.live().length);
  });
});

describe('request log', () => {
  it('records method, path, parsed query, every header and the status', async () => {
    // Taken from the real clock because the log is stamped with it; NOW would be years too early
    // to prove anything.
    const before = Date.now();
    await fetch(apiUrl({ action: 'get_short_epg', stream_id: 10001, limit: 2 }), {
      headers: {
        'user-agent': 'TiviMate/5.1.0 (Android TV)',
        accept: 'application/json',
        range: 'bytes=0-0',
        'x-extra': 'yes',
      },
    });
    await head('/nothing/here');
    // Records stand in order of arrival. Requests that no route serves are logged too, here with
    // their 404.
    const [first, second] = provider.requests;
    expect(first).toMatchObject({
      method: 'GET',
      path: '/player_api.php',
      query: {
        username: DEMO_USERNAME,
        password: DEMO_PASSWORD,
        action: 'get_short_epg',
        stream_id: '10001',
        limit: '2',
      },
      status: 200,
    });
    expect(first?.headers).toMatchObject({
      'user-agent': 'TiviMate/5.1.0 (Android TV)',
      accept: 'application/json',
      range: 'bytes=0-0',
      'x-extra': 'yes',
    });
    expect(first?.time).toBeGreaterThanOrEqual(before);
    expect(second).toMatchObject({ path: '/nothing/here', status: 404 });
  });

  // Callers may hold on to the array, so clearing must empty it in place; putting a new array
  // there would leave them with a stale log.
  it('empties the same array on clear', async () => {
    const log = provider.requests;
    await fetch(apiUrl({}));
    expect(log).toHaveLength(1);
    provider.clearRequests();
    expect(provider.requests).toBe(log);
    expect(log).toHaveLength(0);
  });
});

describe('server', () => {
  it('serves generated logos for the addresses it lists', async () => {
    const channel = provider.dataset.live().find((c) => c.icon.startsWith('http'));
    // Fetched exactly as listed, which also proves that the address carries the port the provider
    // really listens on.
    const res = await fetch(channel?.icon ?? '');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await res.text()).toMatch(/^<svg /);
  });

  it('binds 127.0.0.1 on a port of the OS and frees it on close', async () => {
    const other = await startFakeProvider({ quirks: 1 });
    expect(other.url).toBe(`http://127.0.0.1:${other.port}`);
    expect(other.port).not.toBe(provider.port);
    // With neither action nor path the rule applies to any request, so the one below is left open
    // with its body unfinished.
    other.setFaults({ rules: [{ stall: true }] });
    const pending = fetch(`${other.url}/player_api.php`).then((res) => res.text());
    // Gives the request time to reach the server, so that close() meets an open connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Must finish in spite of the stalled answer, which means cutting the connection instead of
    // waiting for it; the client sees that as a failed read.
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});
