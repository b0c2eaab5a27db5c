/*
 * Checks readXmltv from the bytes of a guide to its entries: which programmes are kept and in what
 * order, how text and gzip data are decoded, where the size cap falls, how bad input fails and how
 * often reading pauses. Most cases go through `read`, which encodes a string, cuts it into chunks
 * of chosen lengths and supplies a 1 MB cap that a case may override. Cases about failing or
 * endless-looking downloads write their own generators, because they need to see or cause what
 * happens at the source.
 */
import { describe, expect, it } from 'vitest';
import { readXmltv, tooLargeMessage, XmltvError, type XmltvReadOptions } from './xmltvReader';

const encoder = new TextEncoder();
const MB = 1024 * 1024;

function guide(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="test">${body}</tv>`;
}

/**
 * The times are written as given, so a case can pass one without an offset, without seconds or not
 * a time at all.
 */
function programme(channel: string, start: string, stop: string, inner = ''): string {
  return `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>`;
}

/** The bytes in chunks of the given lengths (the last length repeats). */
async function* chunked(
  bytes: Uint8Array,
  lengths: number[] = [bytes.length || 1],
): AsyncIterable<Uint8Array> {
  let from = 0;
  for (let index = 0; from < bytes.length; index += 1) {
    // With lengths [1, 7] the chunks are 1, 7, 7 and so on until the bytes run out. A length of 0
    // in last place would loop forever, hence the `|| 1` in the default.
    const length = lengths[Math.min(index, lengths.length - 1)]!;
    yield bytes.slice(from, from + length);
    from += length;
  }
}

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const read = (xml: string | Uint8Array, options: Partial<XmltvReadOptions> = {}, lengths?: number[]) =>
  readXmltv(chunked(typeof xml === 'string' ? encoder.encode(xml) : xml, lengths), {
    maxBytes: MB,
    ...options,
  });

/**
 * The later programme of tvr1.ro is listed before the earlier one, so this sample also exercises
 * sorting. Channel digi24 has a programme but no channel element of its own.
 */
const SAMPLE = guide(
  '<channel id="tvr1.ro"><display-name lang="ro">TVR 1</display-name><display-name>TVR1 HD</display-name></channel>' +
    programme(
      'tvr1.ro',
      '20261221203000 +0200',
      '20261221210000 +0200',
      '<title lang="ro">Știrile serii</title><desc lang="ro">  Actualitatea zilei, în țară și în lume.  </desc>',
    ) +
    programme('tvr1.ro', '20261221183000 +0200', '20261221203000 +0200', '<title>Telejurnal</title>') +
    programme('digi24', '20261221190000 +0200', '20261221200000 +0200', '<title>Jurnal</title>'),
);

describe('readXmltv entries', () => {
  it('builds a guide entry from a programme', async () => {
    const { programmes } = await read(SAMPLE);
    // Index 1, since the 18:30 programme sorts ahead of this one although the guide lists it
    // second.
    const entry = programmes.get('tvr1.ro')![1]!;
    // Months count from 0 in Date.UTC, so 11 is December; 20:30 at +0200 is 18:30 UTC.
    const startMs = Date.UTC(2026, 11, 21, 18, 30);
    // The spread takes the entry's own fields into a plain object, so a field added to or missing
    // from the entry's data shows up here unless its value is undefined.
    expect({ ...entry }).toEqual({
      id: `tvr1.ro-${startMs}`,
      epgId: 'tvr1.ro',
      channelId: 'tvr1.ro',
      title: 'Știrile serii',
      lang: 'ro',
      description: 'Actualitatea zilei, în țară și în lume.',
      start: '2026-12-21 20:30:00.000',
      end: '2026-12-21 21:00:00.000',
      startTimestamp: startMs / 1000,
      stopTimestamp: startMs / 1000 + 1800,
      streamId: undefined,
      nowPlaying: false,
      hasArchive: false,
      source: 'XMLTV',
    });
    expect(entry.timeRangeLabel).toBe('20:30 – 21:00');
    expect(entry.catchupStartParam).toBe('2026-12-21:20-30');
    expect(entry.durationLabel).toBe('30 min');
  });

  it('sorts each channel by start and keeps channels in the order first met', async () => {
    const { programmes } = await read(SAMPLE);
    expect([...programmes.keys()]).toEqual(['tvr1.ro', 'digi24']);
    expect(programmes.get('tvr1.ro')!.map((entry) => entry.title)).toEqual(['Telejurnal', 'Știrile serii']);
  });

  it('keeps the document order of programmes starting in the same second, with every field of each', async () => {
    const at = (time: string, title: string, desc: string) =>
      programme(
        'a',
        `${time} +0200`,
        '20261221230000 +0200',
        `<title lang="ro">${title}</title><desc>${desc}</desc>`,
      );
    const long = 'Un titlu destul de lung, cu diacritice: ș ț ă î â';
    // The starts are 22:00, 21:00, 22:00 and 20:00, so the list is put in the order of indices 3,
    // 1, 0, 2. Every column has to be moved by the same order, or a title would end up beside
    // another programme's description. C stays ahead of B because equal starts keep their document
    // order. The long text serves as title and as description to show that sharing one string does
    // not mix up the columns.
    const { programmes } = await read(
      guide(
        at('20261221220000', 'C', long) +
          at('20261221210000', long, 'D1') +
          at('20261221220000', 'B', 'D2') +
          at('20261221200000', long, long),
      ),
    );
    const entries = programmes.get('a')!;
    expect(entries.map((e) => [e.start, e.title, e.description])).toEqual([
      ['2026-12-21 20:00:00.000', long, long],
      ['2026-12-21 21:00:00.000', long, 'D1'],
      ['2026-12-21 22:00:00.000', 'C', long],
      ['2026-12-21 22:00:00.000', 'B', 'D2'],
    ]);
    expect(entries[0]).toMatchObject({ id: `a-${Date.UTC(2026, 11, 21, 18)}`, lang: 'ro', source: 'XMLTV' });
    // Each ask gives the same entries again, and iterating gives what get gives.
    expect(programmes.get('a')).toEqual(entries);
    expect([...programmes]).toEqual([['a', entries]]);
    expect([...programmes.values()]).toEqual([entries]);
  });

  it('lists channels with their display names', async () => {
    // Only tvr1.ro has a channel element; a channel known from programmes alone gets no record
    // here.
    const { channels } = await read(SAMPLE);
    expect([...channels.values()]).toEqual([{ id: 'tvr1.ro', displayNames: ['TVR 1', 'TVR1 HD'] }]);
  });

  it.each([
    ['no channel', '<programme start="20261221203000" stop="20261221210000"><title>X</title></programme>'],
    ['a blank channel', programme('  ', '20261221203000', '20261221210000', '<title>X</title>')],
    ['a start without seconds', programme('a', '202612212030', '20261221210000', '<title>X</title>')],
    ['a start without seconds but an offset', programme('a', '202612212030 +0200', '20261221210000')],
    [
      'no stop and no later programme on its channel',
      '<programme start="20261221203000" channel="a"><title>X</title></programme>',
    ],
    ['an unreadable stop', programme('a', '20261221203000', 'later', '<title>X</title>')],
  ])('skips a programme with %s', async (_case, xml) => {
    // The good programme on b comes after the bad one, so the case also shows that reading goes
    // on. Being on another channel, it cannot lend its start as an end.
    const { programmes } = await read(guide(xml + programme('b', '20261221203000', '20261221210000')));
    expect([...programmes.keys()]).toEqual(['b']);
  });

  it.each([
    ['no title', '<desc>D</desc>', '', '', 'D'],
    ['the first of two titles', '<title lang="ro">Unu</title><title lang="en">One</title>', 'Unu', 'ro', ''],
    ['entities and CDATA', '<title>Tom &amp; Jerry <![CDATA[<1>]]></title>', 'Tom & Jerry <1>', '', ''],
    [
      'nested markup in the text',
      '<desc>Sezonul <b>2</b>, episodul 3</desc>',
      '',
      '',
      'Sezonul 2, episodul 3',
    ],
    ['a title only inside another child', '<credits><title>Nu</title></credits>', '', '', ''],
    ['a trimmed title under a padded channel attribute', '<title> T </title>', 'T', '', ''],
  ])('reads %s', async (_case, inner, title, lang, description) => {
    // The channel attribute is padded in every case, while the lookup below uses the bare id.
    const xml = guide(programme(' a ', '20261221203000', '20261221210000', inner));
    const entry = (await read(xml)).programmes.get('a')![0]!;
    expect([entry.title, entry.lang, entry.description]).toEqual([title, lang, description]);
  });

  it('keeps only the wanted channels', async () => {
    const { programmes, channels } = await read(SAMPLE, { wanted: (id) => id === 'digi24' });
    expect([...programmes.keys()]).toEqual(['digi24']);
    // The sample's one channel element belongs to tvr1.ro, so a count of 0 shows that the filter
    // covers channel records as well as programmes.
    expect(channels.size).toBe(0);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const [before, after] = guide(
      programme('a', '20261221203000', '20261221210000', '<title>A|B</title>'),
    ).split('|');
    // The byte 0xff occurs nowhere in valid UTF-8, so the decoder puts U+FFFD in its place and
    // continues with the B.
    const xml = new Uint8Array([...encoder.encode(before), 0xff, ...encoder.encode(after)]);
    expect((await read(xml)).programmes.get('a')![0]!.title).toBe('A\uFFFDB');
  });
});

describe('readXmltv decoding', () => {
  const TITLE = 'Știri: țară, ăla, în, șase';
  const xml = encoder.encode(
    guide(programme('a', '20261221203000', '20261221210000', `<title>${TITLE}</title>`)),
  );

  it('keeps a character whole when two chunks split it, at every offset', async () => {
    // The first chunk has `split` bytes and the second takes the rest, since slicing stops at the
    // end of the data. Every boundary is tried, including those inside the title's two-byte
    // letters.
    for (let split = 1; split < xml.length; split += 1) {
      const { programmes } = await read(xml, {}, [split, xml.length]);
      expect(programmes.get('a')![0]!.title, `split at ${split}`).toBe(TITLE);
    }
  });

  it('keeps characters whole in one-byte chunks', async () => {
    expect((await read(xml, {}, [1])).programmes.get('a')![0]!.title).toBe(TITLE);
  });

  it.each([
    ['sniffed', undefined],
    ['declared', true],
  ])('reads a gzip guide (%s) like the plain one', async (_case, gzipOption) => {
    const plain = await read(SAMPLE);
    const packed = await gzip(encoder.encode(SAMPLE));
    expect(await read(packed, { gzip: gzipOption })).toEqual(plain);
    // The header itself split between chunks.
    expect(await read(packed, { gzip: gzipOption }, [1, 7])).toEqual(plain);
  });

  it('uses the injected gunzip', async () => {
    const seen: number[] = [];
    const guideText = await read(new Uint8Array([0x1f, 0x8b, 1]), {
      gunzip: async function* (chunks) {
        for await (const chunk of chunks) seen.push(...chunk);
        yield encoder.encode(SAMPLE);
      },
    });
    // The gunzip must receive the stream from its very first byte, including the two that mark it
    // as gzip. The input is no real archive, so the guide can only have come from the injected
    // function.
    expect(seen).toEqual([0x1f, 0x8b, 1]);
    expect(guideText.programmes.size).toBe(2);
  });

  it('reads a plain guide as plain when told so', async () => {
    expect([...(await read(SAMPLE, { gzip: false })).programmes.keys()]).toEqual(['tvr1.ro', 'digi24']);
  });

  it('fails clearly on damaged gzip data', async () => {
    const packed = await gzip(encoder.encode(SAMPLE));
    const broken = packed.slice(0, 20);
    // The first 10 bytes, gzip's fixed header, stay intact, so the data is still recognised as
    // gzip and fails only once it is unpacked.
    broken.fill(0x55, 10);
    await expect(read(broken)).rejects.toThrow(
      new XmltvError('Ghidul XMLTV comprimat (gzip) este deteriorat.'),
    );
  });

  it.each([
    ['plain', false],
    ['gzip', true],
  ])('keeps the download error of a %s stream', async (_case, compressed) => {
    const failure = new Error('connection reset');
    const body = compressed ? await gzip(encoder.encode(SAMPLE)) : encoder.encode(SAMPLE);
    async function* failing(): AsyncIterable<Uint8Array> {
      yield body.slice(0, 12);
      throw failure;
    }
    // `toBe` asks for the very same error object, not a wrapped copy. For gzip,
    // gunzipWithDecompressionStream keeps the source's error and throws it in place of the one its
    // aborted stream reports. The 12 bytes sent first are enough to recognise the format.
    await expect(readXmltv(failing(), { maxBytes: MB })).rejects.toBe(failure);
  });
});

describe('readXmltv size cap', () => {
  const xml = encoder.encode(SAMPLE);

  it('reads a guide of exactly the cap', async () => {
    // The cap is inclusive: a guide as long as `maxBytes` passes, and the next case shows that one
    // byte more does not, even when the total is reached over many chunks.
    await expect(read(xml, { maxBytes: xml.length })).resolves.toBeDefined();
  });

  it.each([
    ['in one chunk', [xml.length]],
    ['in small chunks', [10]],
  ])('refuses a guide one byte over the cap %s', async (_case, lengths) => {
    await expect(read(xml, { maxBytes: xml.length - 1 }, lengths)).rejects.toThrow(
      new XmltvError(tooLargeMessage(xml.length - 1)),
    );
  });

  it('counts the unpacked bytes of a gzip guide and stops reading', async () => {
    // Each programme takes 80 bytes, so the guide unpacks to about 16 MB while its packed form
    // stays under 100,000 bytes. With the cap at 100,000, only a count of unpacked bytes can
    // refuse it.
    const huge = encoder.encode(guide(programme('a', '20261221203000', '20261221210000').repeat(200_000)));
    const packed = await gzip(huge);
    let pulled = 0;
    let closed = false;
    async function* source(): AsyncIterable<Uint8Array> {
      try {
        for (let from = 0; from < packed.length; from += 16) {
          pulled += 1;
          yield packed.slice(from, from + 16);
        }
      } finally {
        // This runs when the reader closes the source early, but also when the source simply runs
        // out, so the count of pulled pieces is needed to tell the two apart.
        closed = true;
      }
    }
    expect(packed.length).toBeLessThan(100_000);
    await expect(readXmltv(source(), { maxBytes: 100_000 })).rejects.toThrow(tooLargeMessage(100_000));
    expect(closed).toBe(true);
    expect(pulled).toBeLessThan(Math.ceil(packed.length / 16) / 2);
  });

  it.each([
    [500, '500 octeți'],
    [2048, '2 KB'],
    [50 * MB, '50 MB'],
  ])('words a cap of %d bytes in Romanian', (bytes, size) => {
    expect(tooLargeMessage(bytes)).toBe(`Ghidul XMLTV depășește limita de ${size} și nu poate fi încărcat.`);
  });
});

describe('readXmltv malformed XML', () => {
  // An unclosed root must fail too, although a programme was already begun: a guide cut short is
  // not returned as a partial one.
  it.each([
    ['an empty body', ''],
    ['plain text', 'not a guide'],
    ['an unclosed root', '<tv><programme channel="a" start="20261221203000" stop="20261221210000">'],
    ['mismatched tags', '<tv><programme></channel></tv>'],
    ['an unknown entity', guide('<channel id="a"><display-name>A&bogus;B</display-name></channel>')],
    ['a second root', '<tv></tv><tv></tv>'],
    ['an unquoted attribute', '<tv><channel id=a></channel></tv>'],
  ])('fails on %s', async (_case, xml) => {
    const failure = read(xml);
    await expect(failure).rejects.toBeInstanceOf(XmltvError);
    await expect(failure).rejects.toThrow(/^Ghidul XMLTV nu este un document XML valid: /);
  });
});

describe('readXmltv pauses', () => {
  const xml = guide(programme('a', '20261221203000', '20261221210000', '<title>T</title>').repeat(200));

  it.each([
    ['one chunk', [xml.length]],
    ['small chunks', [333]],
  ])('pauses after every slice of text in %s', async (_case, lengths) => {
    let pauses = 0;
    const pause = async (): Promise<void> => {
      pauses += 1;
    };
    await read(xml, { yieldEvery: 1000, pause }, lengths);
    // The guide is plain ASCII, so characters and bytes agree: 200 programmes of 96 plus 108
    // around them make 19,308, hence 19 pauses. Chunks of 333 are shorter than a slice, so the
    // count has to carry over from one chunk to the next.
    expect(pauses).toBe(Math.floor(xml.length / 1000));
  });

  it('pauses with the default timer when none is given', async () => {
    const { programmes } = await read(xml, { yieldEvery: 500 });
    // All 200 programmes have the same channel and times, and all are kept: repeats are not
    // merged.
    expect(programmes.get('a')).toHaveLength(200);
  });
});
