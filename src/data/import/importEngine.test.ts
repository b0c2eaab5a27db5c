// The import worker's service, environment-free: runs read out of order, fed bytes given back
// only while the readers keep up, failures told once.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json';
import { LiveStream } from '../models/liveStream';
import { readRun, type CataloguePiece, type RunResult } from './catalogueImportCore';
import { CATALOGUE_KINDS, type CatalogueKindName } from './catalogueKinds';
import { createImportService, type ImportReply, type RunReader } from './importEngine';

/** A reader that reads its runs only when told, in the order told. */
function heldReader(width: number) {
  const held: { kind: CatalogueKindName; run: Uint8Array; single?: string; done(): void }[] = [];
  const reader: RunReader = {
    width,
    read: (kind, run, single) =>
      new Promise<RunResult>((resolve, reject) => {
        held.push({
          kind,
          run,
          single,
          done: () => {
            try {
              resolve(readRun(CATALOGUE_KINDS[kind], run, single));
            } catch (e) {
              reject(e);
            }
          },
        });
      }),
  };
  /** Reads every run waiting, the last first, until none waits. */
  const readBackwards = async () => {
    while (held.length > 0) {
      for (const h of held.splice(0).reverse()) h.done();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { reader, held, readBackwards };
}

function service(reader: RunReader, options = {}) {
  const replies: ImportReply[] = [];
  const handle = createImportService((reply) => replies.push(reply), reader);
  handle({ op: 'open', session: 1, kind: 'live', options });
  const feed = (text: string, size: number) => {
    const bytes = new TextEncoder().encode(text);
    for (let at = 0; at < bytes.length; at += size)
      handle({ op: 'feed', session: 1, bytes: bytes.slice(at, at + size) });
    return bytes.length;
  };
  return { replies, handle, feed };
}

const wire = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: 100 + i,
    name: `Canal ${i} „ț”`,
    category_id: String((i * 7) % 3),
    tv_archive: i % 2,
    tv_archive_duration: 2,
  }));

const decoder = new TextDecoder();
const textOf = (pieces: readonly CataloguePiece[]) =>
  `[${pieces.map((p) => decoder.decode(p.bytes)).join(',')}]`;

describe('the import worker’s service', () => {
  it('puts runs read out of order back in answer order, in pieces of bounded size', async () => {
    const { reader, readBackwards } = heldReader(2);
    const { replies, handle, feed } = service(reader, { runBytes: 100, pieceBytes: 300 });
    const list = wire(60);
    feed(JSON.stringify(list), 37);
    handle({ op: 'end', session: 1 });
    await readBackwards();
    const ended = replies.find((r) => r.op === 'ended');
    if (ended?.op !== 'ended') throw new Error('no end');
    expect(ended.summaries.map((s) => [s.categoryId, s.count, s.counted])).toEqual([
      ['0', 20, 10],
      ['1', 20, 10],
      ['2', 20, 10],
    ]);
    for (const { categoryId, pieces: count } of ended.summaries) {
      const pieces = ended.pieces.filter((p) => p.categoryId === categoryId);
      expect(pieces.map((p) => p.seq)).toEqual([...Array(count).keys()]);
      expect(pieces.length).toBeGreaterThan(1);
      // A piece passes its bound by at most one run's share of the category.
      for (const p of pieces) expect(p.bytes.length).toBeLessThan(300 + 200);
      const inAnswer = list.flatMap((w, i) => (w.category_id === categoryId ? [i] : []));
      expect(pieces.flatMap((p) => [...p.ordinals])).toEqual(inAnswer);
      expect((JSON.parse(textOf(pieces)) as JsonMap[]).map((j) => LiveStream.fromJson(j))).toEqual(
        inAnswer.map((i) => LiveStream.fromJson(list[i]!)),
      );
    }
  });

  it('gives fed bytes back only while few runs wait to be read', async () => {
    const { reader, held, readBackwards } = heldReader(1);
    const { replies, feed } = service(reader, { runBytes: 16 * 1024 });
    const fed = feed(JSON.stringify(wire(30_000)), 64 * 1024);
    expect(fed).toBeGreaterThan(2 * 1024 * 1024);
    expect(held.length).toBeGreaterThan(3);
    expect(replies).toEqual([]);
    await readBackwards();
    const given = replies.flatMap((r) => (r.op === 'took' ? [r.bytes] : []));
    expect(given.length).toBeGreaterThan(0);
    expect(given.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(fed);
  });

  it.each([
    ['a broken element, found by its reader', '[{"a":1},{a:2}]'],
    ['an unbalanced brace, found while cutting', '[1}]'],
  ])('tells %s once, as a format error, and ends nothing after it', async (_, text) => {
    const { reader, readBackwards } = heldReader(2);
    const { replies, handle, feed } = service(reader, { runBytes: 4 });
    feed(text, 3);
    await readBackwards();
    handle({ op: 'end', session: 1 });
    feed('[1]', 3);
    await readBackwards();
    expect(replies).toEqual([
      { session: 1, op: 'failed', name: 'JsonFormatError', message: expect.any(String) as string },
    ]);
  });
});
