import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { text, writeHead, type Answer } from './routes/answer.js';

/** The committed clips (see media/make-clips.sh). */
export type Clip =
  | 'live.m2ts'
  | 'hevc.m2ts'
  | 'film.mp4'
  | 'film.mkv'
  | 'hevc.mp4'
  | 'hls/segment0.m2ts'
  | 'hls/segment1.m2ts'
  | 'hls/segment2.m2ts'
  | 'hls/segment3.m2ts'
  | 'radio/segment0.m2ts'
  | 'radio/segment1.m2ts'
  | 'radio/segment2.m2ts'
  | 'radio/segment3.m2ts';

export const CLIP_TYPES: Record<string, string> = {
  m2ts: 'video/mp2t',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
};

/** An answer whose body is a byte range of a clip, sent as a stream; with `loop`, the clip endlessly. */
export interface FileAnswer extends Answer {
  file: { path: string; start: number; end: number; loop?: true };
}

export function isFileAnswer(answer: Answer): answer is FileAnswer {
  return 'file' in answer && (answer as Partial<FileAnswer>).file !== undefined;
}

let mediaDir: string | undefined;

/** The media folder beside this module, or, from the compiled copy in build/, the one in the source tree. */
function findMediaDir(): string {
  if (mediaDir !== undefined) return mediaDir;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    for (const candidate of [path.join(dir, 'media'), path.join(dir, 'tools', 'fake-provider', 'media')]) {
      if (fs.existsSync(path.join(candidate, 'live.m2ts'))) return (mediaDir = candidate);
    }
    const up = path.dirname(dir);
    if (up === dir) throw new Error('the fake provider media folder was not found');
    dir = up;
  }
}

const sizes = new Map<Clip, number>();

export function clipPath(clip: Clip): string {
  return path.join(findMediaDir(), clip);
}

export function clipSize(clip: Clip): number {
  let size = sizes.get(clip);
  if (size === undefined) {
    size = fs.statSync(clipPath(clip)).size;
    sizes.set(clip, size);
  }
  return size;
}

function clipType(clip: Clip): string {
  return CLIP_TYPES[clip.slice(clip.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The whole clip, or with `ranges` the one byte range a Range header asks for (206, or 416). */
export function clipAnswer(clip: Clip, options: { range?: string; ranges?: boolean } = {}): Answer {
  const size = clipSize(clip);
  const headers: Record<string, string> = { 'content-type': clipType(clip) };
  if (!options.ranges) return fileAnswer(200, headers, clip, 0, size);
  headers['accept-ranges'] = 'bytes';
  const range = options.range === undefined ? undefined : parseRange(options.range, size);
  if (range === 'unsatisfiable') {
    return {
      ...text(416, 'Range Not Satisfiable'),
      headers: { ...headers, 'content-range': `bytes */${size}` },
    };
  }
  if (range === undefined) return fileAnswer(200, headers, clip, 0, size);
  headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  return fileAnswer(206, headers, clip, range.start, range.end + 1);
}

function fileAnswer(
  status: number,
  headers: Record<string, string>,
  clip: Clip,
  start: number,
  endExclusive: number,
): FileAnswer {
  return {
    status,
    headers,
    body: Buffer.alloc(0),
    file: { path: clipPath(clip), start, end: endExclusive - 1 },
  };
}

/**
 * One "bytes=" range, inclusive; undefined for a header to ignore (malformed, several ranges,
 * another unit), which then gets the whole file as HTTP allows.
 */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const found = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!found || (found[1] === '' && found[2] === '')) return undefined;
  if (found[1] === '') {
    const suffix = Number(found[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(found[1]);
  if (start >= size) return 'unsatisfiable';
  const end = found[2] === '' ? size - 1 : Number(found[2]);
  if (end < start) return undefined;
  return { start, end: Math.min(end, size - 1) };
}

/**
 * Streams the range with back-pressure, at most `bytesPerSecond` fast when given; a client
 * that goes away ends the read.
 */
export function sendFile(
  res: http.ServerResponse,
  answer: FileAnswer,
  headOnly: boolean,
  bytesPerSecond?: number,
): void {
  const { path: file, start, end } = answer.file;
  writeHead(res, answer.status, { ...answer.headers, 'content-length': String(end - start + 1) });
  if (headOnly || end < start) {
    res.end();
    return;
  }
  const read = fs.createReadStream(file, { start, end, highWaterMark: 16 * 1024 });
  const source = bytesPerSecond ? Readable.from(throttled(read, bytesPerSecond)) : read;
  // The callback only keeps an early close from surfacing as an unhandled error.
  pipeline(source, res, () => undefined);
}

async function* throttled(chunks: AsyncIterable<Buffer>, bytesPerSecond: number): AsyncIterable<Buffer> {
  const began = Date.now();
  let sent = 0;
  for await (const chunk of chunks) {
    sent += chunk.length;
    const due = began + (sent / bytesPerSecond) * 1000 - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    yield chunk;
  }
}

/** The same answer with its bytes in memory, so that fault rules can cut or replace them. */
export function inMemory(answer: Answer): Answer {
  if (!isFileAnswer(answer)) return answer;
  const { file, ...rest } = answer;
  const length = file.end - file.start + 1;
  const body = Buffer.alloc(Math.max(0, length));
  if (length > 0) {
    const fd = fs.openSync(file.path, 'r');
    try {
      fs.readSync(fd, body, 0, length, file.start);
    } finally {
      fs.closeSync(fd);
    }
  }
  return { ...rest, body };
}
