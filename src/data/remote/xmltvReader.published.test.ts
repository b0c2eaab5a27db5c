/*
 * Builds small guides as strings, turns them into UTF-8 or single-byte data, feeds them to
 * readXmltv in chunks and compares the titles and time ranges that come back. Some cases expect a
 * refusal instead and check its message. The `shown` helper returns the full list in the map's own
 * order, so a missing, extra or misplaced channel fails a test as surely as a wrong title. The
 * helpers keep no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { readXmltv } from './xmltvReader';

// Guides as published guides write them: HTML entities, single-byte encodings, white space
// before the declaration, programmes without a stop.

const MB = 1024 * 1024;
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/** Latin-1, with the few windows-1252 characters the fixtures use. */
const singleByte = (text: string): Uint8Array =>
  Uint8Array.from(text, (c) => ({ '€': 0x80, '’': 0x92 })[c] ?? c.charCodeAt(0));

/**
 * Each slice is a copy with its own buffer. The last one may be shorter than `size`, and a size of
 * 0 would never move `from` forward, which is why `shown` passes `size || 1`.
 */
async function* chunked(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let from = 0; from < bytes.length; from += size) yield bytes.slice(from, from + size);
}

/** Each channel's programmes as shown: title and time range (Bucharest). */
async function shown(bytes: Uint8Array, size = bytes.length, wanted?: (id: string) => boolean) {
  const { programmes } = await readXmltv(chunked(bytes, size || 1), { maxBytes: MB, wanted });
  return [...programmes].map(([channel, list]) => [channel, list.map((e) => [e.title, e.timeRangeLabel])]);
}

/**
 * '2030' becomes 20240115203000 +0200. Bucharest is at +0200 in January, so the hour written is
 * also the hour expected in the label.
 */
const at = (hhmm: string) => `20240115${hhmm}00 +0200`;
/**
 * Without `stop` the attribute is left out altogether, not written empty; the cases on open-ended
 * programmes depend on that.
 */
const programme = (channel: string, title: string, start: string, stop?: string) =>
  `<programme start="${at(start)}"${stop === undefined ? '' : ` stop="${at(stop)}"`} channel="${channel}">` +
  `<title>${title}</title></programme>\n`;

describe('entities', () => {
  const guide = (doctype: string, title: string) =>
    utf8(
      `<?xml version="1.0" encoding="UTF-8"?>\n${doctype}\n<tv>${programme('a', title, '2030', '2100')}</tv>`,
    );

  // Columns: case name, DOCTYPE, title as written, title as shown. Where a name is declared twice
  // the first declaration counts, as XML prescribes, so x gives "unu". In the nested case b is
  // built from a, which itself holds an escaped ampersand, and the result is A&B.
  it.each([
    [
      'an entity of the internal subset',
      '<!DOCTYPE tv [<!ENTITY nbsp "&#160;">]>',
      'Știri&nbsp;de seară',
      'Știri\u00a0de seară',
    ],
    [
      'a declared entity beside an external DTD',
      '<!DOCTYPE tv SYSTEM "xmltv.dtd" [\n  <!ENTITY canal "Canalul &#x219;ase">\n]>',
      '&canal;',
      'Canalul șase',
    ],
    [
      'HTML entities under an external DTD',
      '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
      'Caf&eacute; Soci&eacute;t&eacute; &ndash; l&rsquo;&eacute;t&eacute;&nbsp;&euro;',
      'Café Société – l’été\u00a0€',
    ],
    [
      'HTML entities under a public DTD',
      '<!DOCTYPE tv PUBLIC "-//XMLTV//DTD tv//EN" "xmltv.dtd">',
      '&iexcl;&nbsp;&iquest;&Agrave;&times;&divide;&yuml;&OElig;&Omega;&hellip;&trade;&rArr;&ne;&spades;',
      '¡\u00a0¿À×÷ÿŒΩ…™⇒≠♠',
    ],
    [
      'the subset’s own over HTML’s',
      '<!DOCTYPE tv SYSTEM "xmltv.dtd" [<!ENTITY eacute "E">]>',
      '&eacute;',
      'E',
    ],
    ['the first declaration of a name', '<!DOCTYPE tv [<!ENTITY x "unu"><!ENTITY x "doi">]>', '&x;', 'unu'],
    [
      'an entity built on an earlier one',
      '<!DOCTYPE tv [<!ENTITY a "A&amp;"><!ENTITY b "&a;B">]>',
      '&b;',
      'A&B',
    ],
    [
      'a declaration past a comment and a quoted ">"',
      '<!DOCTYPE tv [<!-- <!ENTITY x "fals"> --><!ATTLIST tv date CDATA "a>b"><!ENTITY x \'ad"evărat\'>]>',
      '&x;',
      'ad"evărat',
    ],
    ['the predefined five, never redeclared', '<!DOCTYPE tv [<!ENTITY lt "x">]>', '&lt;&amp;&apos;', "<&'"],
  ])('reads %s', async (_case, doctype, title, expected) => {
    expect(await shown(guide(doctype, title))).toEqual([['a', [[expected, '20:30 – 21:00']]]]);
  });

  // The filter has to be asked with the expanded id: given the raw attribute text, it would turn
  // down the one channel it wants.
  it('reads an HTML entity in a channel attribute, when only that channel is wanted', async () => {
    const xml = utf8(
      '<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>' +
        programme('alt', 'Nu', '2000', '2030') +
        programme('t&eacute;l&eacute;', 'Da', '2030', '2100') +
        '</tv>',
    );
    expect(await shown(xml, xml.length, (id) => id === 'télé')).toEqual([
      ['télé', [['Da', '20:30 – 21:00']]],
    ]);
  });

  // The last column is a piece of the expected message. The two growth cases are small files: c
  // would unfold to 100 × 100 × 100 = 1,000,000 characters, and 300 uses of a 60,000-character
  // entity to 18,000,000. Both guides stay far below the 1 MB passed as `maxBytes`, so the byte
  // cap cannot be what refuses them.
  it.each([
    ['an HTML entity without a DOCTYPE', '', '&eacute;', 'undefined entity.'],
    [
      'an HTML entity with only an internal subset',
      '<!DOCTYPE tv [<!ENTITY x "y">]>',
      '&eacute;',
      'undefined entity.',
    ],
    [
      'a name HTML lacks, under an external DTD',
      '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
      '&bogus;',
      'undefined entity.',
    ],
    [
      'a parameter entity used as a general one',
      '<!DOCTYPE tv [<!ENTITY % p "P">]>',
      '&p;',
      'undefined entity.',
    ],
    [
      'a declared character that XML forbids',
      '<!DOCTYPE tv [<!ENTITY x "&#0;">]>',
      '&x;',
      'malformed character entity in the DOCTYPE: &#0;',
    ],
    [
      'entities that grow by declaration',
      `<!DOCTYPE tv [<!ENTITY a "${'x'.repeat(100)}"><!ENTITY b "${'&a;'.repeat(100)}"><!ENTITY c "${'&b;'.repeat(100)}">]>`,
      '&c;',
      'entity &c; is too long.',
    ],
    [
      'a long entity used over and over',
      `<!DOCTYPE tv [<!ENTITY big "${'x'.repeat(60_000)}">]>`,
      '&big;'.repeat(300),
      'entities expand to too much text.',
    ],
  ])('refuses %s', async (_case, doctype, title, reason) => {
    // One read serves both checks: the same promise is awaited for the opening of the message and
    // then for the reason inside it.
    const failure = shown(guide(doctype, title));
    await expect(failure).rejects.toThrow(/^Ghidul XMLTV nu este un document XML valid: /);
    await expect(failure).rejects.toThrow(reason);
  });
});

describe('declaration and encoding', () => {
  // Channel u comes first so that the filtered read has something to leave out ahead of the wanted
  // ones. The id télé is not ASCII, so a wrong decoder spoils the filter match as well as the
  // text.
  const body = (title: string) =>
    `\n<tv>${programme('u', 'Altul', '2000', '2030')}${programme('a', title, '2030', '2100')}` +
    `${programme('télé', 'T', '2100', '2130')}</tv>`;

  // In readProlog's terms the first case skips 4 bytes (newline, two spaces, tab) and the second
  // 5, three for the mark and two for the line break. The labels latin1 and ISO-8859-1 both name
  // the windows-1252 decoder. The label x-nu makes TextDecoder throw, and UTF-16 names a decoder
  // that decoderEncoding replaces, so both end as utf-8.
  it.each([
    [
      'white space before the declaration',
      utf8('\n  \t<?xml version="1.0" encoding="UTF-8"?>' + body('Știri')),
      'Știri',
    ],
    [
      'a byte order mark and white space before the declaration',
      utf8('\uFEFF\r\n<?xml version="1.0"?>' + body('Știri')),
      'Știri',
    ],
    [
      'ISO-8859-1',
      singleByte('<?xml version="1.0" encoding="ISO-8859-1"?>' + body('Café Société')),
      'Café Société',
    ],
    [
      'windows-1252, after white space',
      singleByte("\n<?xml version='1.0' encoding='windows-1252' standalone='yes'?>" + body('L’été à 5 €')),
      'L’été à 5 €',
    ],
    ['a lower-case label', singleByte('<?xml version="1.0" encoding="latin1"?>' + body('Noël')), 'Noël'],
    ['UTF-8 by default', utf8('<?xml version="1.0"?>' + body('Café')), 'Café'],
    ['no declaration', utf8(body('Café')), 'Café'],
    [
      'a name no decoder knows, as UTF-8',
      utf8('<?xml version="1.0" encoding="x-nu"?>' + body('Café')),
      'Café',
    ],
    [
      'UTF-16 declared in ASCII bytes, as UTF-8',
      utf8('<?xml version="1.0" encoding="UTF-16"?>' + body('Café')),
      'Café',
    ],
    [
      'a byte order mark over a declared single-byte encoding',
      utf8('\uFEFF<?xml version="1.0" encoding="ISO-8859-1"?>' + body('Café')),
      'Café',
    ],
  ])('reads %s, whole and cut, in one chunk and byte by byte', async (_case, xml, title) => {
    const wanted = [
      ['a', [[title, '20:30 – 21:00']]],
      ['télé', [['T', '21:00 – 21:30']]],
    ];
    // At size 1 the declaration, the tags and the two-byte characters are all split between
    // chunks.
    for (const size of [xml.length, 1]) {
      expect(await shown(xml, size)).toEqual([['u', [['Altul', '20:00 – 20:30']]], ...wanted]);
      expect(await shown(xml, size, (id) => id === 'a' || id === 'télé')).toEqual(wanted);
    }
  });

  it('does not cut an ISO-2022-JP guide, whose characters may be written with "<" bytes', async () => {
    // Six kanji whose bytes spell "</programme>" between the escapes to and from JIS.
    const kanji = [0x1b, 0x24, 0x42, ...utf8('</programme>'), 0x1b, 0x28, 0x42];
    const title = new TextDecoder('iso-2022-jp').decode(Uint8Array.from(kanji));
    const parts = (
      '<?xml version="1.0" encoding="ISO-2022-JP"?>\n<tv>' +
      programme('u', '|', '2000', '2030') +
      programme('a', '|', '2030', '2100') +
      '</tv>'
    ).split('|');
    // Both titles hold the end tag's bytes, the unwanted one included, so skipping channel u by
    // searching the undecoded bytes for that tag would stop inside its title.
    const xml = Uint8Array.from([
      ...utf8(parts[0]!),
      ...kanji,
      ...utf8(parts[1]!),
      ...kanji,
      ...utf8(parts[2]!),
    ]);
    expect(await shown(xml, xml.length, (id) => id === 'a')).toEqual([['a', [[title, '20:30 – 21:00']]]]);
  });

  // The x is neither white space nor the start of a declaration, so readProlog skips nothing and
  // the declaration stays in the middle of the text, where XML forbids it.
  it('still refuses a declaration after other text', async () => {
    await expect(shown(utf8('x<?xml version="1.0"?>' + body('A')))).rejects.toThrow(
      /^Ghidul XMLTV nu este un document XML valid: /,
    );
  });
});

describe('programmes without a stop', () => {
  const guide = (programmes: string) => utf8(`<?xml version="1.0"?>\n<tv>\n${programmes}</tv>`);

  // The third column is what channel a must show. Sport takes its end, 21:45, from Noapte, which
  // has nothing after it and is dropped. In the last case Știri passes over Scurt, whose 20:00
  // start is not later than its own, and ends at 20:30; the very next start would have left it no
  // length.
  it.each([
    [
      'in order',
      programme('a', 'Știri', '2000') +
        programme('a', 'Film', '2030', '2100') +
        programme('a', 'Sport', '2100') +
        programme('b', 'Singur', '2000') +
        programme('a', 'Noapte', '2145'),
      [
        ['Știri', '20:00 – 20:30'],
        ['Film', '20:30 – 21:00'],
        ['Sport', '21:00 – 21:45'],
      ],
    ],
    [
      'listed out of order',
      programme('a', 'Noapte', '2145') +
        programme('a', 'Sport', '2100') +
        programme('b', 'Singur', '2000') +
        programme('a', 'Film', '2030', '2100') +
        programme('a', 'Știri', '2000'),
      [
        ['Știri', '20:00 – 20:30'],
        ['Film', '20:30 – 21:00'],
        ['Sport', '21:00 – 21:45'],
      ],
    ],
    [
      'beside one of the same start',
      programme('a', 'Știri', '2000') +
        programme('a', 'Scurt', '2000', '2015') +
        programme('a', 'Film', '2030', '2100'),
      [
        ['Știri', '20:00 – 20:30'],
        ['Scurt', '20:00 – 20:15'],
        ['Film', '20:30 – 21:00'],
      ],
    ],
  ])(
    'end where the channel’s next programme starts, %s; a last one is skipped',
    async (_case, programmes, a) => {
      const xml = guide(programmes);
      // Channel b has one programme and no end for it, so its list empties and `finish` removes
      // the channel: a stands alone even without a filter.
      expect(await shown(xml)).toEqual([['a', a]]);
      expect(await shown(xml, 7, (id) => id === 'a')).toEqual([['a', a]]);
    },
  );
});
