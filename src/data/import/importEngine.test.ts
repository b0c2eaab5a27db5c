// The import worker's service, environment-free: runs read out of order, fed bytes given back
// only while the readers keep up, failures told once.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json';
import { LiveStream } from '../models/liveStream';
import { readRun, type CataloguePiece, type RunResult } from './catalogueImportCore';
import { CATALOGUE_KINDS, type CatalogueKindName } from './catalogueKinds';
import { decodeVodStreamsJson } from '../local/VodCacheDao';
import { VodStream } from '../models/vod';
import {
  createImportService,
  InThreadImportEngine,
  LIST_ITEMS_PER_MESSAGE,
  type ImportReply,
  type RunReader,
} from './importEngine';

/** A reader that reads its runs only when told, in the order told. */
function heldReader(width: number) {
  // Each entry is a run the service has started and still counts as being read. That count drops
  // only after `done` settles the entry's promise, so a test can keep the service waiting for as
  // long as it needs.
  const held: { kind: CatalogueKindName; run: Uint8Array; single?: string; done(): void }[] = [];
  const reader: RunReader = {
    width,
    read: (kind, run, single) =>
      new Promise<RunResult>((resolve, reject) => {
        held.push({
          kind,
          run,
          single,
          // Parsing waits until here, and an exception from `readRun` becomes a rejection, which
          // is the path on which the service fails the import.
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
      // `splice(0)` empties the list before any run is settled, so a run that arrives meanwhile
      // waits for the next round.
      for (const h of held.splice(0).reverse()) h.done();
      // The service's promise handlers run only after this code yields; without the turn, a caller
      // would check the replies before the results were merged.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { reader, held, readBackwards };
}

/**
 * Opens session 1 for live channels and collects its replies. `feed` cuts by bytes rather than
 * characters, so a chunk can end inside a multi-byte character, and `slice` gives each chunk its
 * own buffer.
 */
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

/**
 * As 7 leaves 1 when divided by 3, categories cycle 0, 1, 2: 60 items give 20 each. Odd items have
 * an archive, which makes 10 counted per category.
 */
const wire = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({
    stream_id: 100 + i,
    name: `Canal ${i} „ț”`,
    category_id: String((i * 7) % 3),
    tv_archive: i % 2,
    tv_archive_duration: 2,
  }));

const decoder = new TextDecoder();
/**
 * A piece holds elements without the enclosing brackets, so pieces are joined with commas and
 * wrapped to form a list.
 */
const textOf = (pieces: readonly CataloguePiece[]) =>
  `[${pieces.map((p) => decoder.decode(p.bytes)).join(',')}]`;

describe('the import worker’s service', () => {
  it('puts runs read out of order back in answer order, in pieces of bounded size', async () => {
    const { reader, readBackwards } = heldReader(2);
    const { replies, handle, feed } = service(reader, { runBytes: 100, pieceBytes: 300 });
    const list = wire(60);
    // An element takes about 100 bytes, so with chunks of 37 each one spans several chunks.
    feed(JSON.stringify(list), 37);
    // No run has been read yet, so the end stays pending until the merger has taken every run; the
    // last result then triggers the `ended` reply.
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
      // The places in the answer of this category's items, for example 1, 4, 7 for category 1. The
      // ordinals must match them although the last run was read first.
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
    // One lane allows three runs in reading before bytes are held back. The session is never ended
    // here, because an ending import gives no bytes back.
    const fed = feed(JSON.stringify(wire(30_000)), 64 * 1024);
    expect(fed).toBeGreaterThan(2 * 1024 * 1024);
    expect(held.length).toBeGreaterThan(3);
    expect(replies).toEqual([]);
    await readBackwards();
    const given = replies.flatMap((r) => (r.op === 'took' ? [r.bytes] : []));
    expect(given.length).toBeGreaterThan(0);
    // The byte count is reset with each `took`, so no fed byte is reported twice.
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
    // The failed session is still registered, so this call and the feed after it are silently
    // ignored instead of being answered with a second failure.
    handle({ op: 'end', session: 1 });
    feed('[1]', 3);
    await readBackwards();
    expect(replies).toEqual([
      { session: 1, op: 'failed', name: 'JsonFormatError', message: expect.any(String) as string },
    ]);
  });
});

describe('reading a stored list', () => {
  const row = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) =>
        new VodStream({
          name: `Film ${i}`,
          streamId: i + 1,
          categoryId: '7',
          customSid: i % 2 ? 'x' : undefined,
        }).toJson(),
      ),
    );
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const noReader: RunReader = { width: 1, read: () => Promise.reject(new Error('no runs here')) };

  /** The worker's replies as the page gets them: cloned, so no class crosses. */
  function listed(text: string): ImportReply[] {
    // A `list` request needs no `open` and is answered before the handler returns, so the array is
    // complete without waiting.
    const replies: ImportReply[] = [];
    createImportService(
      (reply) => replies.push(structuredClone(reply)),
      noReader,
    )({
      op: 'list',
      session: 4,
      kind: 'vod',
      text: utf8(text),
    });
    return replies;
  }

  // An empty list still sends one message. With 2,000 items per message, 4,001 items go out as
  // 2,000, 2,000 and 1.
  it.each([
    ['an empty list', 0, 1],
    ['a list of one message', LIST_ITEMS_PER_MESSAGE, 1],
    ['a list of several messages', 2 * LIST_ITEMS_PER_MESSAGE + 1, 3],
  ])(
    'sends %s in short messages, the last one marked, giving back the films the cache reads',
    (_, n, messages) => {
      const text = row(n);
      const replies = listed(text);
      expect(
        replies.map((r) => (r.op === 'items' ? [r.items.length <= LIST_ITEMS_PER_MESSAGE, r.last] : r.op)),
      ).toEqual(Array.from({ length: messages }, (_, i) => [true, i === messages - 1]));
      const films = replies.flatMap((r) => (r.op === 'items' ? r.items : []));
      // The strict comparison also checks the class and keys holding `undefined`, such as
      // `customSid` on every other film, so `revive` must restore both.
      expect(films.map((fields) => CATALOGUE_KINDS.vod.revive(fields as object))).toStrictEqual(
        decodeVodStreamsJson(text),
      );
    },
  );

  it.each([
    ['text that is no JSON', '[{"name":"A"', 'SyntaxError'],
    ['an element that is no object', '[1]', 'TypeError'],
  ])('tells %s as the failure the cache read would throw', async (_, text, name) => {
    expect(listed(text)).toEqual([{ session: 4, op: 'failed', name, message: expect.any(String) as string }]);
    // The in-thread engine parses inside a promise callback, so the error arrives as a rejection,
    // whereas the cache's decoder below throws directly.
    await expect(new InThreadImportEngine().readList('vod', utf8(text))).rejects.toThrow(
      name === 'SyntaxError' ? SyntaxError : TypeError,
    );
    expect(() => decodeVodStreamsJson(text)).toThrow(name === 'SyntaxError' ? SyntaxError : TypeError);
  });

  it("reads a JSON value that is no list as an empty list, in the caller's thread too", async () => {
    expect(await new InThreadImportEngine().readList('vod', utf8('{"a":1}'))).toEqual([]);
    // The single empty message marked `last` tells the receiver that the list is complete.
    expect(listed('null')).toEqual([{ session: 4, op: 'items', items: [], last: true }]);
  });
});
