/*
 * Runs the fake provider as a real HTTP server with its clock held at NOW, then reads its XMLTV
 * guide with the app's own reader. The result is compared with the dataset's channels and with
 * what the player API answers for the same channels, so both guide sources must agree. The server
 * starts once and is shared by the tests that fetch; the time format and large catalogue tests
 * call the functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readXmltv, type XmltvGuide } from '../../src/data/remote/xmltvReader';
import { FakeDataset } from './dataset.js';
import { startFakeProvider, type FakeProvider } from './server.js';
import { DEMO_PASSWORD as PASS, DEMO_USERNAME as USER } from './users.js';
import { XMLTV_MAX_CHANNELS, xmltvChannels, xmltvPath, xmltvTime } from './xmltv.js';
import { XMLTV_ONLY_MAX, xmltvOnlyChannels } from './xmltvOnly.js';

// 15 January 2024, 20:30 in Bucharest.
const NOW = Date.parse('2024-01-15T18:30:00Z');
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny', seed: 5, now: () => NOW });
});
afterAll(() => provider.close());

/** The body in 7-byte pieces, so that multi-byte characters are split between chunks. */
async function* pieces(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  // The last piece may be shorter: 16 bytes come out as 7, 7 and 2. The pieces are views of the
  // same memory, not copies.
  for (let i = 0; i < bytes.length; i += 7) yield bytes.subarray(i, i + 7);
}

/**
 * The gzip answer carries no Content-Encoding, so fetch leaves it packed and the reader receives
 * the compressed bytes themselves.
 */
async function guide(gzip: boolean): Promise<{ guide: XmltvGuide; bytes: Buffer; type: string | null }> {
  const res = await fetch(`${provider.url}${xmltvPath(USER, PASS, { gzip })}`);
  expect(res.status).toBe(200);
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    guide: await readXmltv(pieces(bytes), { maxBytes: 50_000_000 }),
    bytes,
    type: res.headers.get('content-type'),
  };
}

async function api(
  params: Record<string, string | number>,
): Promise<{ epg_listings: Record<string, unknown>[] }> {
  const query = new URLSearchParams({ username: USER, password: PASS });
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  return (await (await fetch(`${provider.url}/player_api.php?${query}`)).json()) as {
    epg_listings: Record<string, unknown>[];
  };
}

const decode = (value: unknown) => Buffer.from(String(value), 'base64').toString('utf8');

describe('XMLTV guide', () => {
  it('is XML that the app reads, with every channel that has a guide id, named', async () => {
    const { guide: read, type } = await guide(false);
    expect(type).toBe('application/xml; charset=utf-8');
    const channels = xmltvChannels(provider.dataset);
    expect([...read.channels.keys()]).toEqual(channels.map((c) => c.epgChannelId));
    // Exactly one display name per channel; a second one would fail the comparison.
    expect(channels.map((c) => read.channels.get(c.epgChannelId)?.displayNames)).toEqual(
      channels.map((c) => [c.name]),
    );
    const titles = [...read.programmes.values()].flat().map((e) => e.title);
    expect(titles.some((t) => /[ăîșțâ]/.test(t))).toBe(true);
  });

  it('agrees with get_short_epg for a channel', async () => {
    const { guide: read } = await guide(false);
    // A channel with an archive is never XMLTV-only, so its short guide is not emptied on purpose.
    const channel = xmltvChannels(provider.dataset).find((c) => c.archive)!;
    const short = await api({ action: 'get_short_epg', stream_id: channel.streamId, limit: 12 });
    const entries = read.programmes.get(channel.epgChannelId) ?? [];
    // Filtering by stop time keeps the programme on air at NOW, which the short guide lists first.
    const fromXmltv = entries.filter((e) => e.stopTimestamp * 1000 > NOW).slice(0, 12);
    expect(fromXmltv.map((e) => [e.startTimestamp, e.stopTimestamp, e.title, e.description])).toEqual(
      short.epg_listings.map((e) => [
        Number(e.start_timestamp),
        Number(e.stop_timestamp),
        decode(e.title),
        decode(e.description),
      ]),
    );
    // Yesterday, today and tomorrow, without gaps.
    expect(entries[0]!.startTimestamp * 1000).toBe(Date.parse('2024-01-13T22:00:00Z'));
    // Bucharest midnight in January is 22:00 UTC the day before, so the guide runs from 14 January
    // 00:00 to 17 January 00:00, 72 hours.
    expect(entries.at(-1)!.stopTimestamp * 1000).toBe(Date.parse('2024-01-16T22:00:00Z'));
    // After slice(1), index i points at the entry before e.
    expect(entries.slice(1).every((e, i) => e.startTimestamp === entries[i]!.stopTimestamp)).toBe(true);
  });

  it('gives the same guide gzip-compressed', async () => {
    const plain = await guide(false);
    const packed = await guide(true);
    expect(packed.type).toBe('application/gzip');
    expect([packed.bytes[0], packed.bytes[1]]).toEqual([0x1f, 0x8b]);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
    expect(packed.guide).toEqual(plain.guide);
  });

  it('refuses wrong credentials', async () => {
    expect((await fetch(`${provider.url}${xmltvPath(USER, 'nope')}`)).status).toBe(403);
    // The password is right here; the account's 'expired' variant is what brings the refusal.
    expect((await fetch(`${provider.url}${xmltvPath('expired', 'expired', { gzip: true })}`)).status).toBe(
      403,
    );
  });

  // The last two cases stand either side of the change to summer time: 02:59 at +0200 is followed
  // a minute later by 04:00 at +0300. The July case also crosses midnight, into 2 July.
  it.each([
    ['2024-01-15T18:30:00Z', '20240115203000 +0200'],
    ['2024-07-01T21:15:30Z', '20240702001530 +0300'],
    ['2024-03-31T00:59:00Z', '20240331025900 +0200'],
    ['2024-03-31T01:00:00Z', '20240331040000 +0300'],
  ])('writes %s in Bucharest time as %s', (iso, expected) => {
    expect(xmltvTime(Date.parse(iso))).toBe(expected);
  });
});

describe('channels guided only by XMLTV', () => {
  it('have a guide id, an empty short guide, and programmes in the XMLTV', async () => {
    const only = xmltvOnlyChannels(provider.dataset);
    // Without this, an empty list would skip the loop and pass.
    expect(only.length).toBeGreaterThan(0);
    const { guide: read } = await guide(false);
    for (const channel of only) {
      expect(channel.epgChannelId).not.toBe('');
      expect(await api({ action: 'get_short_epg', stream_id: channel.streamId, limit: 4 })).toEqual({
        epg_listings: [],
      });
      expect(await api({ action: 'get_simple_data_table', stream_id: channel.streamId })).toEqual({
        epg_listings: [],
      });
      expect(read.programmes.get(channel.epgChannelId)?.length).toBeGreaterThan(0);
    }
  });

  it('stay few, and in the document, in a large catalogue', () => {
    const large = new FakeDataset({ size: 'large' });
    const only = xmltvOnlyChannels(large);
    const covered = new Set(xmltvChannels(large).map((c) => c.streamId));
    expect(only.length).toBeLessThanOrEqual(XMLTV_ONLY_MAX);
    expect(covered.size).toBeLessThanOrEqual(XMLTV_MAX_CHANNELS + XMLTV_ONLY_MAX);
    // The XMLTV-only channels enter the document before the cap of 100 is counted, so none is
    // crowded out.
    expect(only.every((c) => covered.has(c.streamId))).toBe(true);
  });
});
