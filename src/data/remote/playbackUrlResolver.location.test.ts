// A redirect whose Location is no address: the chain ends there, reported, not thrown.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { redirectPath } from '../../../tools/fake-provider';
import { AUTO_USER_AGENT } from '../../core/network/userAgentService';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { PlaybackUrlResolver } from './playbackUrlResolver';

/**
 * One provider and one platform serve all the cases. Faults and recorded requests are reset before
 * each case, but log lines are not, which is why the first test counts them.
 */
let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
});

/**
 * The path carries the user name and password, so a log line that printed the full address would
 * be caught below.
 */
const streamTarget = 'live/demo/demo1234/1001.ts';
const resolver = () => new PlaybackUrlResolver(h.tp.platform.http, AUTO_USER_AGENT);

describe('a malformed Location', () => {
  // The samples fail in different ways: an unclosed IPv6 bracket, a space in the host, a port
  // above 65535 and a missing host.
  it.each(['http://[::1', 'http://exa mple.tv/x', 'http://tv.example:99999/x', 'https://'])(
    'ends the chain at the last good address: %j',
    async (location) => {
      // Hop 1 redirects properly; hop 2 answers 302 with the malformed location.
      h.provider.setFaults({ rules: [{ path: /^\/redirect\/1\//, location }] });
      // Lines from earlier cases are still in the log, so only those past this count belong to
      // this run.
      const before = (await h.logLines('PlaybackResolve')).length;

      const r = await resolver().resolveDetailed(`${h.provider.url}${redirectPath(2, streamTarget)}`);

      // The bad location is still reported, word for word, in the last hop.
      expect(r.hops.map((x) => [x.status, x.location])).toEqual([
        [302, redirectPath(1, streamTarget)],
        [302, location],
      ]);
      expect(r.status).toBe(302);
      // The final address is the one that gave the bad answer, since it is the last one that could
      // be requested.
      expect(r.finalUrl).toBe(`${h.provider.url}${redirectPath(1, streamTarget)}`);
      expect(h.provider.requests).toHaveLength(2);

      const lines = (await h.logLines('PlaybackResolve')).slice(before).map((l) => l.message);
      // One line for each of the two hops, plus one that tells why the chain stopped.
      expect(lines).toHaveLength(3);
      // The target is printed as a dash because a malformed location has no host to show.
      expect(lines[1]).toMatch(/^Resolve hop 2: \d+ms status=302 http:\/\/127\.0\.0\.1:\d+ -> —$/);
      expect(lines[2]).toBe(`Resolve hop 2: malformed location, stopping at ${h.provider.url} status=302`);
      expect(JSON.stringify(lines)).not.toMatch(/demo1234|\/demo\//);
    },
  );

  it('gives the requested address when the first answer already has one', async () => {
    // The pattern matches any redirect path, so the very first request gets the bad answer.
    h.provider.setFaults({ rules: [{ path: /^\/redirect\//, status: 301, location: 'http://[bad' }] });
    const url = `${h.provider.url}${redirectPath(0, streamTarget)}`;
    const r = await resolver().resolveDetailed(url);
    expect(r.finalUrl).toBe(url);
    expect(r.status).toBe(301);
    expect(r.hops).toHaveLength(1);
  });
});
