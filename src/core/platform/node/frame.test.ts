/*
 * Tests the codec that turns a message object into a socket message and back. A binary frame is a
 * four-byte length, a JSON head of that length, then the raw bytes of the parts the head lists.
 * Encoded frames are joined into one buffer and decoded again, and hand-built broken ones must
 * throw `FrameError`. The later tests cut messages over a size limit into pieces and push those in
 * order into one `PieceAssembly`, where the first piece gives the total size and the last
 * completes the message.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMessage,
  encodeMessage,
  encodeMessageParts,
  encodeWire,
  FrameError,
  joinParts,
  PIECE_BYTES,
  PieceAssembly,
  TEXT_PART_MIN,
  type PieceMessage,
  type WireMessage,
} from '../native/contract';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
/**
 * One repeat is 15 UTF-16 units, so the result is at least one and a half times TEXT_PART_MIN and
 * must travel as a part. Its non-ASCII letters make the UTF-8 length differ from `length`, so a
 * codec mixing up the two would fail.
 */
const longText = 'Știri ăîâșț 📺 '.repeat(Math.ceil(TEXT_PART_MIN / 10));

/** As a browser's socket hands a binary message over: an ArrayBuffer of exactly the frame. */
function received(frame: Uint8Array): ArrayBuffer {
  // Copying first matters: `frame.buffer` of a view into a larger buffer would hand over the bytes
  // around the frame too.
  return new Uint8Array(frame).buffer;
}

it('carries a reply and its bytes through one binary frame unchanged', () => {
  const body = utf8('["Știri", "Sport ăîâșț"]');
  const parts = encodeMessageParts({
    t: 'result',
    id: 42,
    value: { head: { status: 200, note: 'ă' }, body },
  });
  expect(Array.isArray(parts)).toBe(true);
  const reply = decodeMessage(received(joinParts(parts as Uint8Array[]))) as {
    t: string;
    id: number;
    value: { head: unknown; body: Uint8Array };
  };
  expect(reply).toMatchObject({ t: 'result', id: 42, value: { head: { status: 200, note: 'ă' } } });
  expect(new TextDecoder().decode(reply.value.body)).toBe('["Știri", "Sport ăîâșț"]');
});

describe('frame codec', () => {
  const cases: [string, object][] = [
    [
      'a call with short values only',
      { t: 'call', id: 1, service: 'sql', method: 'query', args: [1, 'SELECT ?', ['ă']] },
    ],
    [
      'rows holding blobs, an empty one included',
      {
        t: 'result',
        id: 2,
        value: [
          { id: 1, logo: bytes(3000, 1), name: 'TVR 1' },
          { id: 2, logo: null, name: 'Pro TV' },
          { id: 3, logo: new Uint8Array(0), name: 'Antena 1' },
        ],
      },
    ],
    [
      'long text and a blob as statement parameters',
      {
        t: 'call',
        id: 3,
        service: 'sql',
        method: 'execute',
        args: [7, 'INSERT INTO t VALUES (?, ?, ?)', [longText, bytes(5, 9), 4.5]],
      },
    ],
    [
      'a batch whose statements carry bytes at depth',
      {
        t: 'call',
        id: 4,
        service: 'sql',
        method: 'batch',
        args: [7, [{ sql: 'A', params: [bytes(2, 2)] }, { sql: 'B' }, { sql: 'C', params: [longText] }]],
      },
    ],
    ['a stream chunk', { t: 'chunk', id: 5, bytes: bytes(20_000, 0xff) }],
  ];

  it.each(cases)('round-trips %s, each way the socket carries it', (_label, message) => {
    const wire = [...encodeWire(message as { id: number })];
    // Under a piece, a message travels whole, as it always did.
    expect(wire).toHaveLength(1);
    for (const encoded of [encodeMessage(message), encodeMessageParts(message), wire[0]!]) {
      // `encodeMessage` gives a string or one frame, while the other two encoders may give a list
      // of parts, which has to be joined before it can be decoded.
      const wire =
        typeof encoded === 'string'
          ? encoded
          : received(encoded instanceof Uint8Array ? encoded : joinParts(encoded));
      expect(decodeMessage(wire)).toEqual(message);
    }
  });

  it.each(cases)('never escapes bytes or long text into the JSON (%s)', (_label, message) => {
    const encoded = encodeMessage(message);
    if (typeof encoded === 'string') {
      // With neither bytes nor long text in the message there is no binary frame, so plain JSON is
      // the whole encoding and there is no head to measure.
      expect(encoded).toBe(JSON.stringify(message));
      return;
    }
    // `getUint32` reads big-endian by default. The view starts at byte 0 of the buffer, so this
    // relies on the frame starting there as well.
    const headLength = new DataView(encoded.buffer).getUint32(0);
    const head = new TextDecoder().decode(encoded.subarray(4, 4 + headLength));
    expect(head).not.toContain('Știri ăîâșț 📺');
    // A blob written as JSON would break this bound: the 20,000-byte chunk alone would take far
    // more than 1000 characters.
    expect(head.length).toBeLessThan(1000);
    // each part's bytes stand once in the frame, after the head
    expect(encoded.byteLength - 4 - headLength).toBe(partBytes(message));
  });

  it('hands bytes back as views into the received frame, not copies', () => {
    const frame = received(encodeMessage({ t: 'chunk', id: 1, bytes: bytes(100, 3) }) as Uint8Array);
    const message = decodeMessage(frame) as { bytes: Uint8Array };
    // `toBe` compares identity, so this holds only if the view shares the received buffer. Such a
    // view also keeps the whole frame in memory for as long as it is held.
    expect(message.bytes.buffer).toBe(frame);
  });

  it('leaves the message it encodes as it was', () => {
    const params = [bytes(4, 1), longText];
    const message = { t: 'call', id: 1, service: 'sql', method: 'execute', args: [1, 'X', params] };
    encodeMessage(message);
    encodeMessageParts(message);
    // Identity again: the encoder may swap parts out only in its own copy, since a caller could
    // still be using the nested array.
    expect(message.args[2]).toBe(params);
    expect(params[0]).toBeInstanceOf(Uint8Array);
    expect(params[1]).toBe(longText);
  });

  it('writes a lone surrogate in long text as U+FFFD, as the length it announced', () => {
    // A surrogate without its pair becomes U+FFFD, three bytes in UTF-8, so this text takes
    // TEXT_PART_MIN + 4 bytes. A length counted any other way would not match the bytes that
    // follow the head.
    const text = 'a'.repeat(TEXT_PART_MIN) + '\ud800' + 'b';
    const decoded = decodeMessage(received(encodeMessage({ t: 'x', id: 1, s: text }) as Uint8Array));
    expect(decoded).toEqual({ t: 'x', id: 1, s: 'a'.repeat(TEXT_PART_MIN) + '\ufffd' + 'b' });
  });

  // The last column is the number of bytes after the head. A part must land on an existing key
  // whose value is null, and the part lengths must add up to exactly those bytes; each row breaks
  // one such rule.
  it.each([
    ['a part placed on __proto__', { m: { id: 1, x: null }, p: [{ at: ['__proto__'], n: 1 }] }, 1],
    ['a part placed over a value', { m: { id: 1, x: 5 }, p: [{ at: ['x'], n: 1 }] }, 1],
    ['a part placed on a missing key', { m: { id: 1 }, p: [{ at: ['x'], n: 1 }] }, 1],
    ['a part longer than the frame', { m: { id: 1, x: null }, p: [{ at: ['x'], n: 5 }] }, 1],
    ['bytes after the last part', { m: { id: 1, x: null }, p: [{ at: ['x'], n: 1 }] }, 2],
    ['no part list', { m: { id: 1 } }, 0],
  ])('refuses a frame with %s', (_label, head, tail) => {
    const headBytes = utf8(JSON.stringify(head));
    const frame = new Uint8Array(4 + headBytes.byteLength + tail);
    new DataView(frame.buffer).setUint32(0, headBytes.byteLength);
    frame.set(headBytes, 4);
    expect(() => decodeMessage(frame)).toThrow(FrameError);
  });
});

/** Bytes of every part of a message: its Uint8Arrays and its long strings as UTF-8. */
function partBytes(value: unknown): number {
  // This test has to come before the object case, which would walk the array byte by byte, as
  // numbers, and count 0.
  if (value instanceof Uint8Array) return value.byteLength;
  // The threshold is compared in UTF-16 units, but the size added is in UTF-8 bytes.
  if (typeof value === 'string') return value.length >= TEXT_PART_MIN ? utf8(value).byteLength : 0;
  if (typeof value !== 'object' || value === null) return 0;
  // For the rows with blobs this gives 3000 + 0 + 0: the null logo, the empty one and the short
  // names add nothing.
  return Object.values(value).reduce((n: number, v) => n + partBytes(v), 0);
}

describe('pieces', () => {
  // Small enough that modest messages need many pieces: 50,000 bytes take at least 13.
  const LIMIT = 4096;
  const rows = Array.from({ length: 600 }, (_, i) => ({
    id: i,
    name: `Canal ${i} ăîâșț`,
    logo: bytes(20, i),
  }));
  const cases: [string, { id: number; [field: string]: unknown }][] = [
    [
      'a body many pieces long',
      { t: 'result', id: 1, value: { head: { status: 200 }, body: bytes(50_000, 7) } },
    ],
    [
      'texts and blobs across piece boundaries, an empty one among them',
      {
        t: 'call',
        id: 2,
        service: 'sql',
        method: 'execute',
        args: [
          1,
          'INSERT INTO t VALUES (?, ?, ?, ?, ?)',
          [longText, bytes(3000, 1), longText, bytes(0, 0), bytes(1, 2)],
        ],
      },
    ],
    [
      'a head alone many pieces long',
      {
        t: 'call',
        id: 3,
        service: 'sql',
        method: 'batch',
        args: [
          1,
          Array.from({ length: 2000 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [i, 'ă'] })),
        ],
      },
    ],
    ['a long head beside many small parts', { t: 'result', id: 4, value: rows }],
  ];

  /** Every socket message of `message`, each checked to be a piece under the limit, assembled. */
  function reassemble(message: { id: number }, readText?: (bytes: Uint8Array) => unknown) {
    const wire = [...encodeWire(message, LIMIT)];
    expect(wire.length).toBeGreaterThan(1);
    let assembly: PieceAssembly | undefined;
    wire.forEach((w, i) => {
      const frame = joinParts(w as Uint8Array[]);
      // The limit covers the whole frame, its length field and head included, not just the bytes
      // it carries.
      expect(frame.byteLength).toBeLessThanOrEqual(LIMIT);
      const piece = decodeMessage(received(frame)) as PieceMessage;
      expect(piece).toMatchObject({ t: 'piece', id: message.id });
      // Only the first piece tells the size, and only the last one completes the message.
      expect(piece.n !== undefined).toBe(i === 0);
      // `??=` evaluates its right side only while `assembly` is unset, so `n` is read from the
      // first piece alone, the one that has it.
      assembly ??= new PieceAssembly(piece.n!);
      expect(assembly.push(piece.bytes)).toBe(i === wire.length - 1);
    });
    return assembly!.message(readText);
  }

  it.each(cases)(
    'cuts %s into socket messages under the limit and puts it back together',
    (_label, message) => {
      expect(reassemble(message)).toEqual(message);
    },
  );

  it('puts each part in a buffer of its own, never one joined frame', () => {
    const message = cases[1]![1];
    const params = (reassemble(message) as { args: [number, string, unknown[]] }).args[2];
    // A buffer no longer than its view holds nothing else, so keeping one blob doesn't hold the
    // rest of the message in memory. The empty blob must pass too, with 0 equal to 0.
    for (const p of params.filter((v) => v instanceof Uint8Array))
      expect(p.buffer.byteLength).toBe(p.byteLength);
  });

  it('hands text parts to the reader as their bytes', () => {
    const message = cases[1]![1];
    // Wrapping the bytes in an object shows that the reader's return value itself is put in the
    // message, in place of a decoded string.
    const params = (reassemble(message, (b) => ({ utf8: b })) as { args: [number, string, unknown[]] })
      .args[2];
    expect(params[0]).toEqual({ utf8: utf8(longText) });
  });

  it('leaves a message under the default piece size whole, and cuts one over it', () => {
    // The 1024 bytes left free make room for the length field and head. In `over` the payload
    // alone fills a piece, so adding them forces a second one.
    const under = { t: 'chunk', id: 1, bytes: bytes(PIECE_BYTES - 1024, 1) };
    const over = { t: 'chunk', id: 1, bytes: bytes(PIECE_BYTES, 1) };
    const sizes = (w: WireMessage[]) =>
      w.map((m) => (m as Uint8Array[]).reduce((a, b) => a + b.byteLength, 0));
    expect(sizes([...encodeWire(under)])).toHaveLength(1);
    const cut = sizes([...encodeWire(over)]);
    expect(cut).toHaveLength(2);
    expect(Math.max(...cut)).toBeLessThanOrEqual(PIECE_BYTES);
  });

  const frame = joinParts(encodeMessageParts({ t: 'result', id: 1, value: bytes(100, 1) }) as Uint8Array[]);
  // The second column is the announced size. In the first row one byte too many arrives; in the
  // second, the head length read from the first four bytes runs past 8; in the third, every
  // announced byte arrives but the parts end one short.
  it.each([
    ['more bytes than it announced', frame.byteLength - 1, frame],
    ['a head past the announced length', 8, frame.subarray(0, 8)],
    ['parts that fall short of the announced length', frame.byteLength + 1, joinParts([frame, bytes(1, 0)])],
  ])('refuses a message with %s', (_label, size, data) => {
    expect(() => new PieceAssembly(size).push(data)).toThrow(FrameError);
  });

  // Refused in the constructor, before any push: a negative size, one too small for the four-byte
  // length field, a fraction, and a whole number far beyond what a buffer can hold.
  it.each([-1, 2, 1.5, Number.MAX_VALUE])('refuses an announced length of %s', (size) => {
    expect(() => new PieceAssembly(size)).toThrow(FrameError);
  });
});
