/*
 * Starts the fake provider and reads its live streams over real HTTP, then parses the received
 * bytes as MPEG-TS to check that looping the clip leaves no seam. Two readers fetch the bytes: one
 * stops at a byte count, the other when the line falls silent, because an endless answer gives no
 * end to wait for. The packet scan then yields the timestamps and counter breaks that the
 * assertions compare. Most tests share one unpaced provider whose faults and request log are
 * cleared after each test, while the paced tests start and close their own.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopPlan } from './liveTs.js';
import { clipPath } from './media.js';
import { startFakeProvider, type FakeProvider } from './server.js';
import { channelWithBehaviour } from './streamBehaviours.js';
import { streamPaths as paths } from './streamPaths.js';
import { DEMO_PASSWORD as PASS, DEMO_USERNAME as USER } from './users.js';

const CLIP = fs.readFileSync(clipPath('live.m2ts'));
/**
 * The scan collects PTS from this PID alone, so it must be the one the clip's video uses.
 */
const VIDEO_PID = 0x100;

let provider: FakeProvider;

// With pacing off, several 8 s passes arrive as fast as the client reads instead of in real time.
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny', seed: 5, paceLive: false });
});
afterAll(() => provider.close());
// The tests look at the last logged request and set their own rules, so neither may carry over
// into the next test.
afterEach(() => {
  provider.clearFaults();
  provider.clearRequests();
});

/**
 * A function, because the provider exists only once beforeAll has run; the it.each tables wrap
 * their paths in closures for the same reason.
 */
const channel = () => provider.dataset.live()[0]!.streamId;

/** Reads `limit` bytes (or to the end) of a GET, then drops the connection. */
function read(
  url: string,
  limit: number,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const req = http.get(url, (res) => {
      const done = (ended: boolean) =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ended });
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        // Chunks are kept whole, so the body may run past the limit and end in the middle of a
        // packet. A limit of Infinity reads until the server ends the answer.
        if (size >= limit) {
          req.destroy();
          done(false);
        }
      });
      res.on('end', () => done(true));
      // Dropping the connection mid-body can raise an error on the response, and without a
      // listener that would be thrown as uncaught.
      res.on('error', () => undefined);
    });
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
  });
}

/** Reads a GET until no byte has come for `quietMs`, then drops the connection. */
function readUntilQuiet(
  url: string,
  quietMs: number,
): Promise<{ status: number; body: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    const req = http.get(url, (res) => {
      const done = (ended: boolean) => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), ended });
      };
      const quiet = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          req.destroy();
          done(false);
        }, quietMs);
      };
      // Armed as soon as the headers arrive, so an answer that never sends a byte is also given up
      // after quietMs.
      quiet();
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        quiet();
      });
      res.on('end', () => done(true));
      res.on('error', () => undefined);
    });
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
  });
}

/**
 * Times are in 90 kHz ticks and in the order the packets arrive, not sorted, so a backward jump
 * stays visible.
 */
interface Scan {
  packets: number;
  videoPts: number[];
  pcr: number[];
  /** Places where a PID's counter did not follow on from its previous payload packet. */
  counterSkips: string[];
}

/** A plain MPEG-TS reader: 188-byte packets, PCR, PES PTS and continuity counters. */
function scan(bytes: Buffer): Scan {
  const result: Scan = { packets: 0, videoPts: [], pcr: [], counterSkips: [] };
  const counters = new Map<number, number>();
  for (let o = 0; o < bytes.length; o += 188) {
    expect(bytes[o], `sync at ${o}`).toBe(0x47);
    result.packets++;
    const pid = ((bytes[o + 1]! & 0x1f) << 8) | bytes[o + 2]!;
    // Bit 2 says an adaptation field is present, bit 1 a payload; a packet may have both.
    const control = (bytes[o + 3]! >> 4) & 3;
    const counter = bytes[o + 3]! & 15;
    let p = o + 4;
    if (control & 2) {
      const length = bytes[o + 4]!;
      // A field of length 0 has no flags byte, so the length is checked before the PCR flag is
      // read.
      if (length > 0 && bytes[o + 5]! & 0x10) {
        const b = bytes.subarray(o + 6, o + 12);
        // The PCR base has 33 bits and JavaScript shifts work on 32, hence the multiplications.
        // The 9-bit extension is left out.
        result.pcr.push(b[0]! * 2 ** 25 + b[1]! * 2 ** 17 + b[2]! * 2 ** 9 + b[3]! * 2 + (b[4]! >> 7));
      }
      p += 1 + length;
    }
    // The continuity counter moves on with payload packets only, so one without a payload must not
    // be compared.
    if (!(control & 1)) continue;
    const previous = counters.get(pid);
    // The counter has 4 bits: after 15 comes 0, as (15 + 1) & 15 = 0.
    if (previous !== undefined && counter !== ((previous + 1) & 15)) {
      result.counterSkips.push(`pid ${pid} at packet ${o / 188}: ${previous} → ${counter}`);
    }
    counters.set(pid, counter);
    // The start flag is also set on table packets, so the 00 00 01 prefix is what tells a PES
    // packet apart.
    const pesStart = bytes[o + 1]! & 0x40 && bytes[p] === 0 && bytes[p + 1] === 0 && bytes[p + 2] === 1;
    if (pid === VIDEO_PID && pesStart && bytes[p + 7]! & 0x80) {
      const t = bytes.subarray(p + 9, p + 14);
      // The 33 bits are split 3, 15 and 15 over five bytes, with marker bits between them that the
      // shifts drop.
      result.videoPts.push(
        ((t[0]! >> 1) & 7) * 2 ** 30 +
          t[1]! * 2 ** 22 +
          (t[2]! >> 1) * 2 ** 15 +
          t[3]! * 2 ** 7 +
          (t[4]! >> 1),
      );
    }
  }
  return result;
}

const increasing = (values: number[]) => values.every((v, i) => i === 0 || v > values[i - 1]!);

describe('endless live MPEG-TS', () => {
  // 8 s is 720,000 ticks. At 3600 ticks a frame that is 716,400 from first to last PTS, plus one
  // frame for the last picture's own duration.
  it('measures the clip it loops from its video timestamps', () => {
    expect(loopPlan(CLIP).durationTicks).toBe(8 * 90_000);
  });

  it.each([
    ['TS', () => paths.liveTs(USER, PASS, channel())],
    ['bare', () => paths.liveBare(USER, PASS, channel())],
  ])('%s form runs past three passes of the clip with a clock that never jumps back', async (_l, path) => {
    // The extra 5000 bytes reach into the fourth pass, so three wraps are checked.
    const { status, headers, body, ended } = await read(`${provider.url}${path()}`, CLIP.length * 3 + 5000);
    expect([status, headers['content-type'], headers['content-length'], ended]).toEqual([
      200,
      'video/mp2t',
      undefined,
      false,
    ]);
    expect(body.subarray(0, CLIP.length).equals(CLIP)).toBe(true);
    // The read can stop inside a packet, and the scan needs whole ones.
    const found = scan(body.subarray(0, body.length - (body.length % 188)));
    expect(found.counterSkips).toEqual([]);
    expect(increasing(found.videoPts)).toBe(true);
    expect(increasing(found.pcr)).toBe(true);
    expect(found.videoPts.at(-1)! - found.videoPts[0]!).toBeGreaterThan(20 * 90_000);
    // Frames keep their spacing across each wrap.
    const gaps = new Set(found.videoPts.slice(1).map((v, i) => v - found.videoPts[i]!));
    // 3600 ticks are 40 ms. A single gap value shows that the wrap neither drops nor stretches a
    // frame.
    expect([...gaps]).toEqual([3600]);
    // The provider notices the dropped connection a little later, so its log is polled.
    await expect.poll(() => provider.requests.at(-1)?.aborted).toBe(true);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(`${provider.url}${paths.liveTs(USER, PASS, channel())}`, { method: 'HEAD' });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });

  it('a catch-up recording goes on past the clip too; the HEVC channel stays one clip long', async () => {
    const replay = await read(
      `${provider.url}${paths.timeshift(USER, PASS, 60, '2024-01-15:19-00', channel())}`,
      CLIP.length * 2,
    );
    expect([replay.status, replay.ended]).toEqual([200, false]);
    expect(
      increasing(scan(replay.body.subarray(0, replay.body.length - (replay.body.length % 188))).videoPts),
    ).toBe(true);
    const hevc = channelWithBehaviour(provider.dataset, 'hevc')!.streamId;
    // With no limit this read settles only if the server ends the answer, as it does for a stream
    // that is not looped.
    const answer = await read(`${provider.url}${paths.liveTs(USER, PASS, hevc)}`, Infinity);
    expect([answer.status, answer.ended]).toEqual([200, true]);
  });

  // These rules need the body in memory, which turns the endless answer into one finite pass. The
  // stall sends half, waits 20 ms and sends the rest, so the whole clip still arrives.
  it.each([
    ['cuts a body', { body: 'malformed' as const }, 200, CLIP.subarray(0, CLIP.length / 2)],
    ['empties it', { body: 'empty' as const }, 200, Buffer.alloc(0)],
    ['replaces the status', { status: 503 }, 503, Buffer.from('503 Service Unavailable')],
    ['stalls, then ends', { stall: 20 }, 200, CLIP],
  ])('a rule that %s works on one pass of the clip', async (_l, rule, status, expected) => {
    provider.setFaults({ rules: [{ path: /\.ts$/, ...rule }] });
    const answer = await read(`${provider.url}${paths.liveTs(USER, PASS, channel())}`, Infinity);
    expect([answer.status, answer.ended, answer.body.equals(expected)]).toEqual([status, true, true]);
  });

  it.each([
    ['the TS form', () => paths.liveTs(USER, PASS, channel())],
    ['the bare form', () => paths.liveBare(USER, PASS, channel())],
  ])(
    'a rule that stops %s after 5 s sends 5 s of media, then nothing, and keeps it open',
    async (_l, path) => {
      // No path is given, so the rule also matches the bare form, whose address the .ts pattern
      // would miss.
      provider.setFaults({ rules: [{ stopAfterMs: 5_000 }] });
      const { status, body, ended } = await readUntilQuiet(`${provider.url}${path()}`, 300);
      expect([status, ended]).toEqual([200, false]);
      const found = scan(body.subarray(0, body.length - (body.length % 188)));
      const span = (found.videoPts.at(-1)! - found.videoPts[0]!) / 90;
      // Ticks divided by 90 give milliseconds. The span leaves out the last frame's duration: 125
      // frames of 40 ms make 5 s but span 4960 ms.
      expect(span).toBeGreaterThanOrEqual(4_500);
      expect(span).toBeLessThan(5_000);
      // Past one pass of the 8 s clip it stops at its own clock too.
      provider.setFaults({ rules: [{ stopAfterMs: 10_000 }] });
      // 10 s is one 8 s pass and 2 s of the next, so the stop must count media time across passes.
      const longer = await readUntilQuiet(`${provider.url}${path()}`, 300);
      const pts = scan(longer.body.subarray(0, longer.body.length - (longer.body.length % 188))).videoPts;
      expect(((pts.at(-1)! - pts[0]!) / 90) | 0).toBeGreaterThanOrEqual(9_500);
      expect(longer.ended).toBe(false);
    },
  );

  it('a rule that only delays keeps the stream endless', async () => {
    provider.setFaults({ rules: [{ path: /\.ts$/, delayMs: 10 }] });
    const answer = await read(`${provider.url}${paths.liveTs(USER, PASS, channel())}`, CLIP.length + 1);
    expect([answer.status, answer.ended, answer.body.length > CLIP.length]).toEqual([200, false, true]);
  });
});

describe('paced like live', () => {
  let paced: FakeProvider | undefined;
  afterEach(async () => {
    await paced?.close();
    paced = undefined;
  });

  it('a client that goes away ends the reading', async () => {
    // Leaving out paceLive gives the default pacing, which the shared provider turns off.
    paced = await startFakeProvider({ dataset: 'tiny', seed: 5 });
    const url = `${paced.url}${paths.liveTs(USER, PASS, paced.dataset.live()[0]!.streamId)}`;
    const answer = await read(url, 1);
    expect(answer.status).toBe(200);
    // A constant keeps the type narrowed inside the polling closure, which a reassignable variable
    // would not.
    const provider = paced;
    await expect.poll(() => provider.requests.at(-1)?.aborted).toBe(true);
  });

  it('closing the provider while a client still reads does not hang', async () => {
    paced = await startFakeProvider({ dataset: 'tiny', seed: 5 });
    const url = `${paced.url}${paths.liveTs(USER, PASS, paced.dataset.live()[0]!.streamId)}`;
    // Resolves at the first data and leaves the request open, so the close below meets a stream
    // still being sent.
    await new Promise<void>((resolve, reject) => {
      const req = http.get(url, (res) => {
        res.on('error', () => undefined);
        res.once('data', () => resolve());
      });
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    });
    await paced.close();
    // Cleared so that afterEach does not close the same provider twice.
    paced = undefined;
  });
});
