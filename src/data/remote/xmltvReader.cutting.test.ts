/*
 * Checks that reading a guide with a `wanted` filter gives the same programmes as reading it whole
 * and filtering afterwards. Small XML strings are encoded, cut into byte chunks and read twice by
 * `both`, whose two lists the tests compare. The full read is the reference, so no expected
 * entries are spelled out here. The last tests cover input where skipping text without parsing it
 * could go wrong.
 */
import { describe, expect, it } from 'vitest';
import { readXmltv } from './xmltvReader';

const encoder = new TextEncoder();
const MB = 1024 * 1024;

/**
 * The last length repeats, so [3, 7] cuts 20 bytes into 3, 7, 7 and 3. It must be above zero, or
 * the loop would not end.
 */
async function* chunked(bytes: Uint8Array, lengths: number[]): AsyncIterable<Uint8Array> {
  let from = 0;
  for (let index = 0; from < bytes.length; index += 1) {
    const length = lengths[Math.min(index, lengths.length - 1)]!;
    yield bytes.slice(from, from + length);
    from += length;
  }
}

/**
 * `attrs` replaces the whole channel attribute, so a case that passes it decides the channel there
 * and `channel` goes unused.
 */
const p = (channel: string, inner = '<title>T</title>', attrs = `channel="${channel}"`) =>
  `<programme start="20261221203000 +0200" stop="20261221210000 +0200" ${attrs}>${inner}</programme>\n`;

function guide(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<channel id="w"><display-name>W</display-name></channel>\n${body}</tv>`;
}

/** What a read for channel "w" holds, compared with the whole guide read and then filtered. */
async function both(xml: string, lengths?: number[]) {
  const bytes = encoder.encode(xml);
  const all = await readXmltv(chunked(bytes, lengths ?? [bytes.length]), { maxBytes: MB });
  const wanted = await readXmltv(chunked(bytes, lengths ?? [bytes.length]), {
    maxBytes: MB,
    wanted: (id) => id === 'w' || id === 'ș',
  });
  // Must apply the same test as `wanted` above. Spreading into pairs also compares the order of
  // the channels.
  const expected = [...all.programmes].filter(([id]) => id === 'w' || id === 'ș');
  return { got: [...wanted.programmes], expected };
}

describe('cutting out unwanted programmes', () => {
  it.each([
    ['plain', p('u') + p('w') + p('u')],
    [
      'self-closing unwanted',
      '<programme start="20261221203000" stop="20261221210000" channel="u"/>\n' + p('w'),
    ],
    ['single quotes', p('u', undefined, "channel='u'") + p('w', undefined, "channel='w'")],
    ['spaces around =', p('u', undefined, 'channel = "u"') + p('w', undefined, 'channel =\n"w"')],
    ['padded channel', p(' w ') + p(' u ')],
    ['entity in channel', p('w', undefined, 'channel="&#119;"') + p('u')],
    ['comment hiding a close', p('u', '<!-- </programme> -->') + p('w')],
    ['CDATA hiding a close', p('u', '<desc><![CDATA[</programme>]]></desc>') + p('w')],
    ['close with a space', p('u').replace('</programme>', '</programme >') + p('w')],
    ['non-ASCII ids', p('ș', '<title>Știri</title>') + p('ț') + p('w')],
    [
      'attribute named like channel',
      p('w', undefined, 'xchannel="u" channel="w"') + p('u', undefined, 'xchannel="w" channel="u"'),
    ],
    [
      'no channel',
      '<programme start="20261221203000" stop="20261221210000"><title>X</title></programme>' + p('w'),
    ],
    ['text between', p('u') + 'text &amp; more' + p('w')],
    ['a programmes element inside', p('u', '<programmes/><title>T</title>') + p('w')],
  ])('reads the wanted channels like a full read: %s', async (_case, body) => {
    const { got, expected } = await both(guide(body));
    expect(got).toEqual(expected);
    // Two empty lists would be equal too, so the case must yield at least one channel.
    expect(got.length).toBeGreaterThan(0);
  });

  it('keeps the result whatever the chunk split', async () => {
    const xml = guide(
      p('u', '<title>Știrile serii</title>') + p('w', '<title>Știri</title>') + p('u') + p('w'),
    );
    const ref = await both(xml);
    // The first chunk ends at each inner byte offset in turn and 7-byte chunks follow, so tags,
    // attributes and two-byte letters get split.
    for (let split = 1; split < encoder.encode(xml).length; split += 1) {
      expect((await both(xml, [split, 7])).got, `split at ${split}`).toEqual(ref.expected);
    }
  });

  it('still fails on a broken guide around cut-out programmes', async () => {
    const xml = guide(p('u') + '<programme channel="w"></channel>');
    const bytes = encoder.encode(xml);
    await expect(
      readXmltv(chunked(bytes, [bytes.length]), { maxBytes: MB, wanted: (id) => id === 'w' }),
    ).rejects.toThrow(/nu este un document XML valid/);
  });

  it('nested programme is parsed, not cut', async () => {
    // The first closing tag belongs to the inner programme. A cut ending there would leave the
    // outer closing tag stray.
    const xml = guide(p('u', p('w')) + p('w'));
    const { got, expected } = await both(xml);
    expect(got).toEqual(expected);
  });
});
