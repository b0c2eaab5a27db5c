/*
 * Runs the API client against a fake provider and checks both ends: the requests the provider
 * recorded, and the values or Romanian messages the caller receives. One harness and one set of
 * credentials serve the whole file, while faults and recorded requests are cleared before each
 * test. A test therefore sets its faults first, then calls the client, then reads the recorded
 * requests or the log. The address tests call the helper functions directly and send nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { PROVIDER_TIMEOUTS } from '../../core/network/httpClientFactory';
import { UserAgentMode } from '../../core/network/userAgentMode';
import { normalizeServerUrl, serverAddressProblem } from '../../core/network/serverAddress';
import { apiClientOn, memoryUserAgentService } from '../../test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { XtreamCredentials } from '../models';
import { XtreamApiException } from './xtreamApiException';

let h: ProviderHarness;
let creds: XtreamCredentials;
/**
 * Cuts just the receive limit to 400 ms, so the timeout cases end quickly; the other limits keep
 * their normal values.
 */
const short = { ...PROVIDER_TIMEOUTS, apiReceiveMs: 400 };

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
  creds = new XtreamCredentials({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
});
afterAll(() => h.close());
// Without this, a fault would carry over into the next test, and checks on the full request list
// would count earlier requests.
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
});

/**
 * Gives the message of the expected failure. Success becomes undefined and so fails the type
 * check, as does an error of another type, such as a TypeError.
 */
async function messageOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(XtreamApiException);
  return (e as Error).message;
}

describe('server address', () => {
  it.each([
    ['tv.example:8080//', 'http://tv.example:8080'],
    ['  https://tv.example/  ', 'https://tv.example'],
    ['tv.example/xc///', 'http://tv.example/xc'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected);
  });

  it('does not recognise a scheme in capitals: "http://" goes in front of the whole text', () => {
    expect(normalizeServerUrl('HTTP://tv.example')).toMatch(/^http:\/\/http\b/i);
    expect(normalizeServerUrl('HTTP://tv.example')).not.toBe('http://tv.example');
  });

  it('gives "http://" for an empty address, which a request then refuses', () => {
    expect(normalizeServerUrl('   ')).toBe('http://');
    expect(serverAddressProblem('http://')).toBe('URL server invalid');
    expect(serverAddressProblem('  ')).toBe('URL server invalid');
  });
});

describe('XtreamApiClient against the fake provider', () => {
  it('asks player_api.php with username, password and action in that order', async () => {
    const client = apiClientOn(h.tp.platform);
    // Drops the scheme and adds two slashes, so the request also proves that the client normalises
    // the address: the path must still be "/player_api.php" with a single slash.
    const address = h.provider.url.replace('http://', '') + '//';
    const cats = await client.getLiveCategories(new XtreamCredentials({ ...creds, serverUrl: address }));
    expect(cats.length).toBeGreaterThan(0);
    const req = h.provider.requests.at(-1)!;
    expect(req.path).toBe('/player_api.php');
    // Anchored at both ends, so an extra parameter or a different order fails too.
    expect(req.url).toMatch(
      /^\/player_api\.php\?username=demo&password=demo1234&action=get_live_categories$/,
    );
  });

  it('sends a password with & / ? # unchanged in meaning', async () => {
    // The arguments are password, address, username. Left unescaped, "&" would start a new
    // parameter and "#" would cut the query short, so the password would arrive incomplete.
    const auth = await apiClientOn(h.tp.platform).authenticate('p&ss/w?rd #1', h.provider.url, 'user.name');
    expect(auth.userInfo.auth).toBe(1);
  });

  // The user name selects the fake provider's answer. "blocked" ends at the client's check of the
  // auth value, "empty" at its earlier check for an empty answer.
  it.each([
    ['blocked', 'Autentificare eșuată — verificați user/parolă'],
    ['empty', 'Credentiale invalide sau server indisponibil'],
  ])('login variant %s fails with its message', async (user, message) => {
    expect(await messageOf(apiClientOn(h.tp.platform).authenticate(user, h.provider.url, user))).toBe(
      message,
    );
  });

  it('accepts "auth" sent as the text "1"', async () => {
    const auth = await apiClientOn(h.tp.platform).authenticate('textauth', h.provider.url, 'textauth');
    // The client compares auth with the number 1 strictly, so the text has to become a number
    // while the answer is read.
    expect(auth.userInfo.auth).toBe(1);
  });

  it('reads every list action into its values', async () => {
    const client = apiClientOn(h.tp.platform);
    // These three run at once, so their order in the recorded requests is not fixed; nothing here
    // relies on it.
    const [live, vod, series] = await Promise.all([
      client.getLiveStreams(creds),
      client.getVodStreams(creds),
      client.getSeries(creds),
    ]);
    expect(live.length).toBeGreaterThan(0);
    expect(vod.length).toBeGreaterThan(0);
    expect(series.length).toBeGreaterThan(0);
    const info = await client.getSeriesInfo(creds, series[0]!.seriesId);
    expect(info.info.name).toBe(series[0]!.name);
    const epg = await client.getShortEpg(creds, live[0]!.streamId, 4);
    // The guide request was awaited alone, so it is certain to be the last one recorded.
    expect(h.provider.requests.at(-1)!.url).toContain(`&stream_id=${live[0]!.streamId}&limit=4`);
    expect(Array.isArray(epg.listings)).toBe(true);
  });

  // The client returns an empty list for whatever does not arrive as an array, so neither answer
  // makes it throw.
  it.each([
    ['a JSON object', { text: '{"a":1}', contentType: 'application/json' }],
    ['a list labelled text/html', 'html' as const],
  ])('answers a list action with an empty list for %s', async (_label, body) => {
    h.provider.setFaults({ rules: [{ action: 'get_live_streams', body }] });
    expect(await apiClientOn(h.tp.platform).getLiveStreams(creds)).toEqual([]);
  });

  it('fails film details answered with a list', async () => {
    // Details have no empty form to fall back on: an answer that is not a JSON object throws,
    // unlike the list actions above.
    expect(await messageOf(apiClientOn(h.tp.platform).getVodInfo(creds, 999_999_999))).toBe(
      'Detalii VOD indisponibile',
    );
  });

  // The 2,000 ms delay is well over the 400 ms receive limit, so a late answer and one that never
  // comes end in the same message.
  it.each([
    ['a stall', { stall: true }, 'Timeout — serverul nu răspunde'],
    ['a slow answer', { delayMs: 2_000 }, 'Timeout — serverul nu răspunde'],
    ['status 500', { status: 500 }, 'Server răspuns 500'],
    ['status 404', { status: 404 }, 'Server răspuns 404'],
    ['malformed JSON', { body: 'malformed' as const }, 'Răspuns JSON invalid de la server'],
  ])('turns %s into its Romanian message', async (_label, rule, message) => {
    h.provider.setFaults({ rules: [{ action: 'get_live_categories', ...rule }] });
    expect(await messageOf(apiClientOn(h.tp.platform, { timeouts: short }).getLiveCategories(creds))).toBe(
      message,
    );
  });

  it('reports a refused port as "Nu se poate conecta la server"', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number on
    // which nothing should be listening, and both steps are awaited because the port is known only
    // after listening starts and may still accept connections until the close ends.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const c = new XtreamCredentials({ ...creds, serverUrl: `127.0.0.1:${port}` });
    expect(await messageOf(apiClientOn(h.tp.platform).getLiveCategories(c))).toBe(
      'Nu se poate conecta la server',
    );
  });

  it('follows up to 5 redirects to the API', async () => {
    h.provider.setFaults({ apiRedirect: 5 });
    expect((await apiClientOn(h.tp.platform).getLiveCategories(creds)).length).toBeGreaterThan(0);
    // One redirect over the limit must fail. The wording is left open, but the message must not
    // contain the password, which is part of the request address.
    h.provider.setFaults({ apiRedirect: 6 });
    const message = await messageOf(apiClientOn(h.tp.platform).getLiveCategories(creds));
    expect(message).not.toMatch(/demo1234/);
  });
});

describe('user agents', () => {
  // Custom text is trimmed before it is sent, and blank custom text falls back to the auto text.
  it.each([
    [UserAgentMode.auto, undefined, 'TiviMate/5.1.0 (Android TV)'],
    [UserAgentMode.tivimate, undefined, 'TiviMate/5.1.0 (Android TV)'],
    [UserAgentMode.exoPlayer, undefined, 'ExoPlayer'],
    [UserAgentMode.vlc, undefined, 'VLC/3.0.20 LibVLC/3.0.20'],
    [UserAgentMode.custom, '  MyBox/2.0  ', 'MyBox/2.0'],
    [UserAgentMode.custom, '   ', 'TiviMate/5.1.0 (Android TV)'],
  ])('mode %s sends its API text', async (mode, custom, expected) => {
    const service = memoryUserAgentService();
    service.applySettings(custom, mode);
    await apiClientOn(h.tp.platform, { userAgentService: service }).getLiveCategories(creds);
    expect(h.provider.requests.at(-1)!.headers['user-agent']).toBe(expected);
  });

  it('keeps the auto text on a client built without the shared service', async () => {
    // This service is deliberately not handed to the client: changing it must have no effect on a
    // client that was built without it.
    const shared = memoryUserAgentService();
    shared.applySettings(undefined, UserAgentMode.vlc);
    await apiClientOn(h.tp.platform).getLiveCategories(creds);
    expect(h.provider.requests.at(-1)!.headers['user-agent']).toBe('TiviMate/5.1.0 (Android TV)');
  });

  it('reads the mode at every request, so a client built earlier follows a change', async () => {
    const service = memoryUserAgentService();
    const client = apiClientOn(h.tp.platform, { userAgentService: service });
    await client.getLiveCategories(creds);
    service.applySettings(undefined, UserAgentMode.exoPlayer);
    await client.getLiveCategories(creds);
    // Compares the complete list, so it also proves that each call sent exactly one request.
    expect(h.provider.requests.map((r) => r.headers['user-agent'])).toEqual([
      'TiviMate/5.1.0 (Android TV)',
      'ExoPlayer',
    ]);
  });

  it('turns HTTP 461 into its message and one UserAgent line without credentials', async () => {
    // Refuses the text that a client without a service sends, so the plain client below meets
    // status 461.
    h.provider.setFaults({ rejectUserAgents: ['TiviMate/5.1.0 (Android TV)'] });
    const before = (await h.logLines('UserAgent')).length;
    expect(await messageOf(apiClientOn(h.tp.platform).getLiveCategories(creds))).toBe(
      'Serverul a respins User-Agent-ul aplicației.',
    );
    const lines = (await h.logLines('UserAgent')).slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.message).toBe(`HTTP 461 User-Agent rejected — ${h.provider.url}`);
    // The query carries both the user name and the password, so neither the parameter name nor the
    // password may show up in the log.
    expect(JSON.stringify(lines)).not.toMatch(/demo1234|username=/);
  });
});
