import fs from 'node:fs';
import type http from 'node:http';
import { clipAnswer, isFileAnswer, type Clip, type FileAnswer } from './media.js';
import { writeHead } from './routes/answer.js';

/**
 * A live MPEG-TS channel that never ends: the clip again and again, each pass's PCR, PTS and
 * DTS moved on by the clip's length and each PID's continuity counter carried across the wrap,
 * so a demuxer sees one unbroken stream.
 */

const PACKET = 188;
const TICKS = 2 ** 33;
/** Sent ahead of the clock at the start, so a player has something to buffer at once. */
const LEAD_MS = 2000;
const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24, 0x42]);

export interface LoopPlan {
  clip: Buffer;
  /** One pass, in 90 kHz ticks: the video's first to last PTS, plus one frame. */
  durationTicks: number;
  /** Offsets of 5-byte PTS/DTS fields and of 6-byte PCR fields. */
  timestampAt: number[];
  pcrAt: number[];
  /** How far each PID's counter moves over one pass. */
  counterStep: Map<number, number>;
  /** Byte ranges, each starting at a PCR packet, with its time into the pass. */
  chunks: { start: number; end: number; atMs: number }[];
}

const pidOf = (b: Buffer, o: number) => ((b[o + 1]! & 0x1f) << 8) | b[o + 2]!;

function readTimestamp(b: Buffer, at: number): number {
  const hi = (b[at]! >> 1) & 7;
  return (
    hi * 2 ** 30 + ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1))
  );
}

function writeTimestamp(b: Buffer, at: number, ticks: number): void {
  const low = ticks % 2 ** 30;
  // The prefix and marker bits stay as the muxer wrote them.
  b[at] = (b[at]! & 0xf1) | ((Math.floor(ticks / 2 ** 30) & 7) << 1);
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (b[at + 2]! & 1) | (((low >> 15) & 0x7f) << 1);
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = (b[at + 4]! & 1) | ((low & 0x7f) << 1);
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at]! * 2 ** 25 + ((b[at + 1]! << 17) | (b[at + 2]! << 9) | (b[at + 3]! << 1) | (b[at + 4]! >> 7));
}

function writePcrBase(b: Buffer, at: number, base: number): void {
  const low = base % 2 ** 25;
  b[at] = Math.floor(base / 2 ** 25) & 0xff;
  b[at + 1] = (low >> 17) & 0xff;
  b[at + 2] = (low >> 9) & 0xff;
  b[at + 3] = (low >> 1) & 0xff;
  // Reserved bits and the 9-bit extension are kept.
  b[at + 4] = ((low & 1) << 7) | (b[at + 4]! & 0x7f);
}

/** Where a packet's payload starts, or undefined when it has none. */
function payloadAt(b: Buffer, o: number): number | undefined {
  const control = (b[o + 3]! >> 4) & 3;
  if ((control & 1) === 0) return undefined;
  const at = control & 2 ? o + 5 + b[o + 4]! : o + 4;
  return at < o + PACKET ? at : undefined;
}

/** The PIDs of the video streams the clip's PMTs name. */
function videoPids(b: Buffer): Set<number> {
  const pmts = new Set<number>();
  const videos = new Set<number>();
  const section = (o: number) => {
    const at = payloadAt(b, o);
    if (at === undefined || !(b[o + 1]! & 0x40)) return undefined;
    const start = at + 1 + b[at]!;
    const length = ((b[start + 1]! & 0x0f) << 8) | b[start + 2]!;
    return { start, end: Math.min(start + 3 + length - 4, o + PACKET) };
  };
  for (let o = 0; o + PACKET <= b.length; o += PACKET) {
    const pid = pidOf(b, o);
    const s = pid === 0 || pmts.has(pid) ? section(o) : undefined;
    if (!s) continue;
    if (pid === 0) {
      for (let p = s.start + 8; p + 4 <= s.end; p += 4) {
        const program = (b[p]! << 8) | b[p + 1]!;
        if (program !== 0) pmts.add(((b[p + 2]! & 0x1f) << 8) | b[p + 3]!);
      }
      continue;
    }
    let p = s.start + 12 + (((b[s.start + 10]! & 0x0f) << 8) | b[s.start + 11]!);
    while (p + 5 <= s.end) {
      const elementary = ((b[p + 1]! & 0x1f) << 8) | b[p + 2]!;
      if (VIDEO_STREAM_TYPES.has(b[p]!)) videos.add(elementary);
      p += 5 + (((b[p + 3]! & 0x0f) << 8) | b[p + 4]!);
    }
  }
  return videos;
}

export function loopPlan(clip: Buffer): LoopPlan {
  if (clip.length === 0 || clip.length % PACKET !== 0) throw new Error('not a 188-byte MPEG-TS clip');
  const videos = videoPids(clip);
  const timestampAt: number[] = [];
  const pcrAt: number[] = [];
  const videoPts: number[] = [];
  const firstCounter = new Map<number, number>();
  const lastCounter = new Map<number, number>();
  const chunks: LoopPlan['chunks'] = [];
  let firstPcr: number | undefined;
  for (let o = 0; o < clip.length; o += PACKET) {
    if (clip[o] !== 0x47) throw new Error(`no sync byte at ${o}`);
    const pid = pidOf(clip, o);
    const control = (clip[o + 3]! >> 4) & 3;
    if (control & 1) {
      if (!firstCounter.has(pid)) firstCounter.set(pid, clip[o + 3]! & 15);
      lastCounter.set(pid, clip[o + 3]! & 15);
    }
    if (control & 2 && clip[o + 4]! >= 7 && clip[o + 5]! & 0x10) {
      pcrAt.push(o + 6);
      const base = readPcrBase(clip, o + 6);
      firstPcr ??= base;
      if (chunks.length > 0) chunks.at(-1)!.end = o;
      chunks.push({ start: o, end: clip.length, atMs: ((base - firstPcr) / 90) | 0 });
    } else if (chunks.length === 0) {
      chunks.push({ start: 0, end: clip.length, atMs: 0 });
    }
    const p = payloadAt(clip, o);
    const pesStart = p !== undefined && clip[o + 1]! & 0x40 && clip.readUIntBE(p, 3) === 1;
    if (!pesStart || p + 9 > o + PACKET || (clip[p + 6]! & 0xc0) !== 0x80) continue;
    const flags = clip[p + 7]! >> 6;
    if (flags & 2 && p + 14 <= o + PACKET) {
      timestampAt.push(p + 9);
      if (videos.has(pid)) videoPts.push(readTimestamp(clip, p + 9));
    }
    if (flags === 3 && p + 19 <= o + PACKET) timestampAt.push(p + 14);
  }
  const counterStep = new Map<number, number>();
  for (const [pid, first] of firstCounter)
    counterStep.set(pid, (lastCounter.get(pid)! + 1 - first + 16) & 15);
  return { clip, durationTicks: passTicks(videoPts), timestampAt, pcrAt, counterStep, chunks };
}

function passTicks(pts: number[]): number {
  const sorted = [...new Set(pts)].sort((a, b) => a - b);
  if (sorted.length < 2) throw new Error('the clip has too few video frames to loop');
  let frame = Infinity;
  for (let i = 1; i < sorted.length; i++) frame = Math.min(frame, sorted[i]! - sorted[i - 1]!);
  return sorted.at(-1)! - sorted[0]! + frame;
}

/** The bytes of pass `n` (0 is the clip itself). */
export function passBytes(plan: LoopPlan, n: number): Buffer {
  if (n === 0) return plan.clip;
  const b = Buffer.from(plan.clip);
  const shift = (n * plan.durationTicks) % TICKS;
  for (const at of plan.timestampAt) writeTimestamp(b, at, (readTimestamp(b, at) + shift) % TICKS);
  for (const at of plan.pcrAt) writePcrBase(b, at, (readPcrBase(b, at) + shift) % TICKS);
  for (let o = 0; o < b.length; o += PACKET) {
    const step = plan.counterStep.get(pidOf(b, o));
    if (step !== undefined) b[o + 3] = (b[o + 3]! & 0xf0) | (((b[o + 3]! & 15) + n * step) & 15);
  }
  return b;
}

const plans = new Map<string, LoopPlan>();

function planOf(file: string): LoopPlan {
  let plan = plans.get(file);
  if (!plan) plans.set(file, (plan = loopPlan(fs.readFileSync(file))));
  return plan;
}

/** The clip as an endless live stream; a fault rule that reads it into memory gets one pass. */
export function endlessClipAnswer(clip: Clip): FileAnswer {
  const answer = clipAnswer(clip);
  if (!isFileAnswer(answer)) throw new Error(`${clip} is not a file answer`);
  return { ...answer, file: { ...answer.file, loop: true } };
}

export interface LivePace {
  /** false sends as fast as the client reads (tests). */
  realTime: boolean;
  /** A further cap, as a fault rule asks. */
  bytesPerSecond?: number;
  /** Nothing is sent past this much media; the answer stays open. */
  stopAfterMs?: number;
}

/**
 * Sends passes of the clip about as fast as their clock runs, with back-pressure, until the
 * client goes away. No length: the answer has no end.
 */
export function sendLiveTs(
  res: http.ServerResponse,
  answer: FileAnswer,
  headOnly: boolean,
  pace: LivePace,
): void {
  writeHead(res, answer.status, answer.headers);
  if (headOnly) {
    res.end();
    return;
  }
  const plan = planOf(answer.file.path);
  void streamPasses(res, plan, pace);
}

async function streamPasses(res: http.ServerResponse, plan: LoopPlan, pace: LivePace): Promise<void> {
  let gone = false;
  let wake: (() => void) | undefined;
  let timer: NodeJS.Timeout | undefined;
  res.once('close', () => {
    gone = true;
    clearTimeout(timer);
    wake?.();
  });
  const until = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, ms);
    });
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        resolve();
      };
      wake = done;
      res.on('drain', done);
    });
  const passMs = plan.durationTicks / 90;
  const began = Date.now();
  let sent = 0;
  for (let n = 0; !gone; n++) {
    const bytes = passBytes(plan, n);
    for (const chunk of plan.chunks) {
      if (pace.stopAfterMs !== undefined && n * passMs + chunk.atMs >= pace.stopAfterMs) {
        // The channel stops: no end, no error, just nothing more until the client leaves.
        if (!gone) await new Promise<void>((resolve) => (wake = resolve));
        return;
      }
      const clockDue = pace.realTime ? n * passMs + chunk.atMs - LEAD_MS : 0;
      const rateDue = pace.bytesPerSecond ? (sent / pace.bytesPerSecond) * 1000 : 0;
      const wait = began + Math.max(clockDue, rateDue) - Date.now();
      if (wait > 0) await until(wait);
      if (gone) return;
      sent += chunk.end - chunk.start;
      if (!res.write(bytes.subarray(chunk.start, chunk.end))) await drained();
      if (gone) return;
    }
  }
}
