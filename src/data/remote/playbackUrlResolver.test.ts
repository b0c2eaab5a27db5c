/*
 * Drives the playback URL resolver against a fake provider whose redirect paths state how many
 * redirects come before the stream. Each case builds a fresh resolver on the shared platform,
 * resolves one address, and then compares the returned hops with the requests the provider
 * recorded. Fault rules stand in for refusals, and the platform's log shows what was written about
 * each hop.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { redirectPath } from '../../../tools/fake-provider';
import { UserAgentMode } from '../../core/network/userAgentMode';
import { memoryUserAgentService, resolverOn } from '../../test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';

/**
 * Starting the harness once keeps the suite quick, at the price that its log grows from case to
 * case.
 */
let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
// Without this, `requests[0]` and the request counts would include earlier cases, and a fault rule
// would leak into the next one.
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
});

// A stream address in the provider's form: it carries the user name and password.
const streamTarget = 'live/demo/demo1234/1001.ts';

describe('PlaybackUrlResolver', () => {
  it('gives one hop for an address that answers 200 at once, asking for one byte', async () => {
    const url = `${h.provider.url}${redirectPath(0, streamTarget)}`;
    const r = await resolverOn(h.tp.platform).resolveDetailed(url);
    expect(r.hops).toHaveLength(1);
    expect(r.status).toBe(200);
    expect(r.finalUrl).toBe(url);
    expect(r.userAgent).toBe('ExoPlayer');
    // Asking for bytes 0 to 0 means one byte, enough to learn the status without pulling the live
    // stream.
    expect(h.provider.requests[0]!.headers.range).toBe('bytes=0-0');
    expect(h.provider.requests[0]!.headers['user-agent']).toBe('ExoPlayer');
  });

  it('resolves a path-only location against the current host', async () => {
    const r = await resolverOn(h.tp.platform).resolveDetailed(
      `${h.provider.url}${redirectPath(1, streamTarget, { location: 'relative' })}`,
    );
    expect(r.hops.map((x) => x.status)).toEqual([302, 200]);
    // The location had no host, so the origin must have come from the address that sent it.
    expect(new URL(r.finalUrl).origin).toBe(h.provider.url);
  });

  // A redirect status with nowhere to go ends the chain as a normal result, not as an error.
  it('stops after one hop at a 302 without location', async () => {
    const url = `${h.provider.url}${redirectPath(0, streamTarget, { noLocation: true })}`;
    const r = await resolverOn(h.tp.platform).resolveDetailed(url);
    expect(r.hops).toHaveLength(1);
    expect(r.status).toBe(302);
    expect(r.finalUrl).toBe(url);
  });

  it('makes exactly 8 requests for nine chained redirects and ends on the ninth address', async () => {
    const r = await resolverOn(h.tp.platform).resolveDetailed(
      `${h.provider.url}${redirectPath(9, streamTarget, { location: 'absolute' })}`,
    );
    // The limit counts requests, not redirects. Starting at nine, the requests go to the paths for
    // 9, 8, 7 and so on down to 2, which makes eight.
    expect(h.provider.requests).toHaveLength(8);
    expect(r.hops).toHaveLength(8);
    expect(r.status).toBe(302);
    // The eighth answer points to the path for 1, the ninth address. It becomes the final address
    // without being requested, so the status is still the 302 of the eighth hop.
    expect(r.finalUrl).toBe(r.hops[7]!.location);
  });

  it.each([
    [403, undefined],
    [461, 'Serverul a respins User-Agent-ul aplicației.'],
  ])('fails on status %i', async (status, message) => {
    h.provider.setFaults({ rules: [{ path: /^\/redirect\//, status }] });
    // The rejection becomes a value so that both its status and its message can be checked. If the
    // call resolved instead, the result would fail the Error check below.
    const failure = await resolverOn(h.tp.platform)
      .resolveDetailed(`${h.provider.url}${redirectPath(0, streamTarget)}`)
      .catch((e: unknown) => e as Error & { response?: { status: number } });
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { response?: { status: number } }).response?.status).toBe(status);
    // Only the 461 row expects a set text; for 403 the message is left open.
    if (message) expect((failure as Error).message).toBe(message);
  });

  it('follows the playback mode of the shared service', async () => {
    const service = memoryUserAgentService();
    // The mode is set before resolving, and the request header shows that the resolver takes its
    // user agent from the service passed to it.
    service.applySettings(undefined, UserAgentMode.vlc);
    await resolverOn(h.tp.platform, service).resolveDetailed(
      `${h.provider.url}${redirectPath(0, streamTarget)}`,
    );
    expect(h.provider.requests[0]!.headers['user-agent']).toBe('VLC/3.0.20 LibVLC/3.0.20');
  });

  it('never writes the user name or password into its hop lines', async () => {
    await resolverOn(h.tp.platform).resolveDetailed(`${h.provider.url}${redirectPath(3, streamTarget)}`);
    const lines = await h.logLines('PlaybackResolve');
    // Three redirects and the final answer make four hops. The check is a minimum because the log
    // also holds lines from earlier cases.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    // The last hop has no arrow, since a 200 leads nowhere, and the address stops at the port,
    // before the path that holds the credentials.
    expect(lines.at(-1)!.message).toMatch(/^Resolve hop 4: \d+ms status=200 http:\/\/127\.0\.0\.1:\d+$/);
    // Searches the whole log, so the hop lines left by the earlier cases are covered as well.
    expect(JSON.stringify(lines)).not.toMatch(/demo1234|\/demo\//);
  });
});
