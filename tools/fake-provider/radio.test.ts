/*
 * Checks over real HTTP that radio and television channels are served from the right clips, and
 * which station is made to fail. One provider with a fixed clock is shared by the stream tests,
 * which fetch a live playlist, download its segments, compare them byte for byte with the clips on
 * disk and parse their MPEG-TS tables. The last group needs no server and asks small data sets
 * directly for their failing station.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeDataset, type ChannelModel } from './dataset.js';
import { clipPath, type Clip } from './media.js';
import { startFakeProvider, type FakeProvider } from './server.js';
import { failingStation } from './streamBehaviours.js';
import { streamPaths as paths } from './streamPaths.js';
import { DEMO_PASSWORD as PASS, DEMO_USERNAME as USER } from './users.js';

const NOW = Date.parse('2024-01-15T18:30:00Z');
let provider: FakeProvider;

beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'small', now: () => NOW, paceLive: false });
});
afterAll(() => provider.close());
// The provider outlives each test, so a fault left set would leak into the next one.
afterEach(() => provider.clearFaults());

const stationsOf = (categoryName: string): ChannelModel[] => {
  const category = provider.dataset.categories('live').find((c) => c.name === categoryName)!;
  return provider.dataset.live().filter((c) => c.categoryId === category.id);
};
/**
 * A function, because the data set exists only once beforeAll has run.
 */
const television = () => provider.dataset.live().find((c) => c.genre === 'news')!;

/** Stream types the clip's program map names (MPEG-TS: 0x0f AAC, 0x1b H.264). */
function streamTypes(ts: Buffer): number[] {
  const packets = Array.from({ length: ts.length / 188 }, (_, k) => ts.subarray(k * 188, (k + 1) * 188));
  const pid = (p: Buffer) => ((p[1]! & 0x1f) << 8) | p[2]!;
  // Byte 4 is read as the pointer field, which holds only for packets without an adaptation field;
  // the section must also fit in one packet.
  const section = (p: Buffer) => p.subarray(5 + p[4]!);
  const pat = section(packets.find((p) => pid(p) === 0)!);
  // The first program entry follows the eight-byte table header: its number is at 8 and 9, its
  // 13-bit map PID at 10 and 11.
  const pmtPid = ((pat[10]! & 0x1f) << 8) | pat[11]!;
  const pmt = section(packets.find((p) => pid(p) === pmtPid)!);
  // The section length counts from byte 3 and includes the four CRC bytes. With length 23 and no
  // descriptors, end is 22, so entries are read at 12 and 17.
  const end = 3 + (((pmt[1]! & 0x0f) << 8) | pmt[2]!) - 4;
  const types: number[] = [];
  for (let at = 12 + (((pmt[10]! & 0x0f) << 8) | pmt[11]!); at < end;) {
    types.push(pmt[at]!);
    at += 5 + (((pmt[at + 3]! & 0x0f) << 8) | pmt[at + 4]!);
  }
  return types;
}

/** The live playlist's segments as the provider serves them. */
async function hlsSegments(streamId: number): Promise<Buffer[]> {
  const url = `${provider.url}${paths.liveHls(USER, PASS, streamId)}`;
  const playlist = await (await fetch(url)).text();
  const lines = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  // Resolving against the playlist's address accepts relative and absolute lines; Promise.all
  // keeps playlist order.
  return Promise.all(
    lines.map(async (line) => Buffer.from(await (await fetch(new URL(line, url))).arrayBuffer())),
  );
}

describe('radio streams', () => {
  // The table is built before beforeAll runs, so channels are passed as functions and looked up
  // inside the test.
  it.each([
    ['the first station of "Radio România"', 'radio', () => stationsOf('Radio România')[0]!, [0x0f]],
    ['the first station of "Radio FM"', 'radio', () => stationsOf('Radio FM')[0]!, [0x0f]],
    ['a television channel', 'hls', television, [0x1b, 0x0f]],
  ])('%s plays over HLS from the %s clips', async (_, folder, channel, types) => {
    const segments = await hlsSegments(channel().streamId);
    expect(segments.length).toBeGreaterThan(0);
    const clips = [0, 1, 2, 3].map((k) => fs.readFileSync(clipPath(`${folder}/segment${k}.m2ts` as Clip)));
    for (const segment of segments) {
      // Matching any of the four clips leaves the playlist free to start at any segment.
      expect(clips.some((c) => c.equals(segment))).toBe(true);
      expect(streamTypes(segment)).toEqual(types);
    }
  });

  it('has one station of "Radio România" that fails in every form, and a first station that plays', async () => {
    const [first, ...rest] = stationsOf('Radio România');
    const failing = failingStation(provider.dataset)!;
    expect(rest.map((s) => s.streamId)).toContain(failing.streamId);
    for (const path of [
      paths.liveHls(USER, PASS, failing.streamId),
      paths.liveTs(USER, PASS, failing.streamId),
      paths.liveBare(USER, PASS, failing.streamId),
    ]) {
      expect((await fetch(`${provider.url}${path}`)).status, path).toBe(500);
    }
    expect((await hlsSegments(first!.streamId)).length).toBeGreaterThan(0);
    const refused = [];
    for (const station of [first!, ...rest]) {
      const answer = await fetch(`${provider.url}${paths.liveHls(USER, PASS, station.streamId)}`);
      if (answer.status !== 200) refused.push(station.streamId);
    }
    // The loop covers the failing station too, so this proves that it alone is refused.
    expect(refused).toEqual([failing.streamId]);
  });
});

describe('failingStation', () => {
  it.each([
    // Its second station is the channel that refuses other user agents, so the third fails.
    ['tiny', 'Radio Zimbru Muzical', { size: 'tiny' } as const],
    ['small', 'Radio Făgăraș Dance FM', { size: 'small' } as const],
    ['no radio category', undefined, { size: { live: 20, vod: 0, series: 0, liveCategories: 2 } }],
    ['one station of radio', undefined, { size: { live: 3, vod: 0, series: 0, liveCategories: 3 } }],
  ])('in the %s data set is %s', (_, name, options) => {
    // The optional chaining lets the cases without a failing station compare as undefined.
    expect(failingStation(new FakeDataset(options))?.name).toBe(name);
  });
});
