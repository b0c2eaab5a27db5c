/*
 * Checks how guide entries from a provider are read, stored, labelled and tested against the
 * clock. Cases run in the order the data travels: decoding Base64 texts, building an entry from
 * JSON, writing the two cache forms and reading them back, then the labels and time tests derived
 * from an entry, and last the list wrappers around entries. Times hang on one instant, START, and
 * expected clock texts hold only when the process runs in the Bucharest time zone. Entries are
 * read outside readProviderAnswer except in one case, so wrongly typed texts would otherwise
 * throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64Utf8 } from './base64';
import { readProviderAnswer } from './json';
import { EpgEntry, EpgResponse, decodeEpgBase64, decodeEpgListingsJson, type EpgEntryInit } from './epg';
import { LiveStream } from './liveStream';

// 2024-01-15 20:30:00 in Bucharest (UTC+2 in winter).
const START = 1705343400;
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Fields left out take the constructor's defaults: empty texts, zero timestamps, false flags and
 * the source "Xtream".
 */
const entry = (init: ConstructorParameters<typeof EpgEntry>[0]) => new EpgEntry(init);
/**
 * Sets the timestamps alone, so the start and end texts stay empty and only timestamp arithmetic
 * is exercised.
 */
const programme = (start: number, stop: number) => entry({ startTimestamp: start, stopTimestamp: stop });

describe('decodeEpgBase64', () => {
  // Whatever fails a decoding step must come back unchanged. "News" has a valid Base64 length but
  // its bytes are not UTF-8; "Film" decodes to the bytes 16 29 66 (hex), and 16 is a control
  // character, so the word itself is kept. Tab, CR and LF are exempt from that check because
  // descriptions can span lines.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['Base64 of Romanian text', encodeBase64Utf8('Știri în direct'), 'Știri în direct'],
    ['plain text with a space', 'Știri de seară', 'Știri de seară'],
    ['plain text of valid length', 'News', 'News'],
    ['unpadded Base64', 'U3Rpcmk', 'U3Rpcmk'],
    ['Base64 of bytes that are not UTF-8', '//4=', '//4='],
    ['a number', 5, '5'],
    // Plain words that are also Base64, of bytes holding control characters.
    ['plain "Film"', 'Film', 'Film'],
    ['plain "Show"', 'Show', 'Show'],
    ['Base64 of a text with a control character', encodeBase64Utf8('Știri\u0007'), 'yJh0aXJpBw=='],
    [
      'Base64 of a text with a tab and line breaks',
      encodeBase64Utf8('Știri\tde\r\nseară'),
      'Știri\tde\r\nseară',
    ],
  ])('%s reads %j as %j', (_, value, expected) => {
    expect(decodeEpgBase64(value)).toBe(expected);
  });
});

describe('EpgEntry.fromJson', () => {
  // Mixes numbers and numeric texts on purpose: the start is a text, the stop a number, one flag
  // is 0 and the other "1". The readers have to bring them to one type each.
  const json = {
    id: 9,
    epg_id: '31',
    title: encodeBase64Utf8('Știrile Pro TV'),
    lang: 'ro',
    start: '2024-01-15 20:30:00',
    end: '2024-01-15 21:00:00',
    description: encodeBase64Utf8('Ediția de seară'),
    channel_id: 'pro.ro',
    start_timestamp: String(START),
    stop_timestamp: START + 1800,
    stream_id: 1001,
    now_playing: 0,
    has_archive: '1',
  };

  it('reads the provider form', () => {
    expect(EpgEntry.fromJson(json)).toMatchObject({
      id: '9',
      epgId: '31',
      title: 'Știrile Pro TV',
      description: 'Ediția de seară',
      startTimestamp: START,
      stopTimestamp: START + 1800,
      streamId: '1001',
      nowPlaying: false,
      hasArchive: true,
      source: 'Xtream',
    });
    // A null stream id must become undefined, not an empty text, because the short form decides by
    // undefined whether to write the key.
    expect(EpgEntry.fromJson({ ...json, stream_id: null }).streamId).toBeUndefined();
  });

  it('in an answer, reads a number sent for a text as its decimal text, and a list as absent', () => {
    // The wrapper makes the readers tolerant while its callback runs. Outside it, the same number
    // or list under a text key throws a TypeError.
    const read = readProviderAnswer(() => EpgEntry.fromJson({ ...json, channel_id: 5, lang: ['ro'] }));
    expect(read.value).toMatchObject({
      title: 'Știrile Pro TV',
      channelId: '5',
      lang: '',
    });
  });

  // Panels that write the end as Unix seconds, or under "stop".
  it.each<[string, Record<string, unknown>, string, number, string, string]>([
    [
      '"end" as a Unix seconds text',
      { end: String(START + 2700) },
      '',
      START + 2700,
      '20:30 – 21:15',
      '45 min',
    ],
    ['"end" as a number', { end: START + 2700 }, '', START + 2700, '20:30 – 21:15', '45 min'],
    [
      '"end" as seconds beside "stop_timestamp"',
      { end: '1799009785', stop_timestamp: START + 1800 },
      '',
      START + 1800,
      '20:30 – 21:00',
      '30 min',
    ],
    [
      '"stop" as Unix seconds',
      { end: undefined, stop: START + 3600 },
      '',
      START + 3600,
      '20:30 – 21:30',
      '1h',
    ],
    [
      '"stop" as a date text',
      { end: undefined, stop: '2024-01-15 21:00:00' },
      '2024-01-15 21:00:00',
      0,
      '20:30',
      '',
    ],
  ])('%s', (_, fields, end, stop, range, duration) => {
    // The fixture's stop timestamp would win over anything read from "end" or "stop", so it is
    // taken out first. The case that needs both puts it back through its own fields.
    const { stop_timestamp: _stop, ...rest } = json;
    const parsed = EpgEntry.fromJson({ ...rest, ...fields });
    expect(parsed).toMatchObject({ end, stopTimestamp: stop, title: 'Știrile Pro TV' });
    // With a start timestamp but no stop timestamp, a date text in "stop" is kept as the end text
    // yet not shown: the label is "20:30" alone, since the server's clock must not stand beside
    // the device's. The duration is empty because 0 minus START is clamped to 0.
    expect([parsed.timeRangeLabel, parsed.durationLabel]).toEqual([range, duration]);
  });

  it('copyWith replaces only the source', () => {
    const parsed = EpgEntry.fromJson(json);
    const xmltv = parsed.copyWith({ source: 'XMLTV' });
    expect(xmltv.source).toBe('XMLTV');
    // Spreading copies the stored fields but not the getters, so putting the old source back must
    // give the same set of values.
    expect({ ...xmltv, source: 'Xtream' }).toEqual({ ...parsed });
  });
});

describe('EpgEntry cache forms', () => {
  // "Film" is itself valid Base64, so only the encoding on write keeps it intact.
  const cached = entry({
    id: '1',
    title: 'Film',
    description: 'Știri',
    start: '2024-01-15 20:30:00',
    startTimestamp: START,
    stopTimestamp: START + HOUR,
    nowPlaying: true,
    hasArchive: true,
    source: 'XMLTV',
  });
  // Goes through real JSON text, as a stored row does, so keys holding undefined vanish and
  // numbers and nulls take their stored form.
  const roundTrip = (json: object) => EpgEntry.fromJson(JSON.parse(JSON.stringify(json)));

  it('toJson writes every key and reads back an equal entry', () => {
    const json = cached.toJson();
    // Array equality is ordered, so this fixes the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'epg_id',
      'title',
      'lang',
      'start',
      'end',
      'description',
      'channel_id',
      'start_timestamp',
      'stop_timestamp',
      'stream_id',
      'now_playing',
      'has_archive',
      'source',
    ]);
    expect(json).toMatchObject({ title: 'RmlsbQ==', stream_id: null, now_playing: 1, has_archive: 1 });
    // Equality includes the stream id, which leaves as null and must return as undefined.
    expect(roundTrip(json)).toEqual(cached);
    const withStream = cached.copyWith({ source: 'Xtream' });
    // copyWith can change only the source, so the id is added by building a new entry from the
    // spread fields.
    expect(roundTrip(new EpgEntry({ ...withStream, streamId: '7' }).toJson()).streamId).toBe('7');
  });

  it('the short-guide form writes timestamps as text and no source', () => {
    const json = cached.toShortGuideJson();
    expect(Object.keys(json)).not.toContain('source');
    expect(Object.keys(json)).not.toContain('stream_id');
    expect(json.start_timestamp).toBe(String(START));
    // The source is not written, so reading back falls to the default "Xtream", and an XMLTV entry
    // does not keep its origin in this form.
    expect(roundTrip(json)).toEqual(cached.copyWith({ source: 'Xtream' }));
    const withStream = new EpgEntry({ ...cached, streamId: '7' }).toShortGuideJson();
    // When there is a stream id, its key goes just before the two flags and not at the end.
    expect(Object.keys(withStream).slice(-3)).toEqual(['stream_id', 'now_playing', 'has_archive']);
  });
});

describe('EpgEntry labels', () => {
  // The time part needs at least five characters after the first space. "9:05" has four, so the
  // whole text is returned instead of a cut one.
  it.each([
    ['2024-01-15 20:30:00', '20:30'],
    ['2024-01-15 9:05', '2024-01-15 9:05'],
    ['2024-01-15 20:3', '2024-01-15 20:3'],
    ['20240115203000', '20240115203000'],
    ['', ''],
  ])('startTimeOnly of %j is %j', (start, expected) => {
    // Without timestamps the device getters fall back to the texts, so start and end go through
    // the same cutting rule.
    expect(entry({ start }).startTimeOnly).toBe(expected);
    expect(entry({ end: start }).endTimeOnly).toBe(expected);
  });

  // A missing end leaves the start alone, but a missing start empties the label even when an end
  // is known.
  it.each([
    ['2024-01-15 20:30:00', '2024-01-15 21:00:00', '20:30 – 21:00'],
    ['2024-01-15 20:30:00', '', '20:30'],
    ['', '2024-01-15 21:00:00', ''],
  ])('timeRangeLabel of %j to %j is %j', (start, end, expected) => {
    expect(entry({ start, end }).timeRangeLabel).toBe(expected);
  });

  // Labels follow the timestamps in the device's clock (Bucharest here); the catch-up start
  // stays in the server's clock, which timeshift.php reads.
  const UTC_2250 = Date.UTC(2024, 0, 15, 22, 50) / 1000;
  // The start timestamp alone decides which clock both labels use. 22:50 UTC shows as 00:50 on the
  // next day, while the replay parameter keeps 22-50 of the 15th. A stop timestamp without a start
  // one is ignored, so that the range never mixes two clocks.
  it.each<[string, EpgEntryInit, string, string, string | undefined]>([
    [
      'a server in UTC',
      {
        start: '2024-01-15 22:50:00',
        end: '2024-01-15 23:50:00',
        startTimestamp: UTC_2250,
        stopTimestamp: UTC_2250 + HOUR,
      },
      '2024-01-16 00:50:00',
      '00:50 – 01:50',
      '2024-01-15:22-50',
    ],
    [
      'a server in Bucharest',
      {
        start: '2024-01-15 20:30:00',
        end: '2024-01-15 21:00:00',
        startTimestamp: START,
        stopTimestamp: START + 1800,
      },
      '2024-01-15 20:30:00',
      '20:30 – 21:00',
      '2024-01-15:20-30',
    ],
    [
      'no timestamps',
      { start: '2024-01-15 22:50:00', end: '2024-01-15 23:50:00' },
      '2024-01-15 22:50:00',
      '22:50 – 23:50',
      '2024-01-15:22-50',
    ],
    [
      'a start timestamp only',
      { start: '2024-01-15 22:50:00', end: '2024-01-15 23:50:00', startTimestamp: UTC_2250 },
      '2024-01-16 00:50:00',
      '00:50',
      '2024-01-15:22-50',
    ],
    [
      'a stop timestamp only',
      { start: '2024-01-15 22:50:00', end: '2024-01-15 23:50:00', stopTimestamp: UTC_2250 + HOUR },
      '2024-01-15 22:50:00',
      '22:50 – 23:50',
      '2024-01-15:22-50',
    ],
  ])('%s: starts %j, shows %j, replays from %j', (_, init, deviceStart, range, catchup) => {
    const shown = entry(init);
    expect([shown.deviceStart, shown.timeRangeLabel, shown.catchupStartParam]).toEqual([
      deviceStart,
      range,
      catchup,
    ]);
  });

  // Hours and minutes are rounded down: 5400 s is one hour with 1800 s left, hence "1h 30min", and
  // 3599 s stays at 59 min. A length of 30 s still gives "0 min"; only zero or negative lengths
  // give an empty label.
  it.each([
    [3599, '59 min'],
    [3600, '1h'],
    [5400, '1h 30min'],
    [7260, '2h 1min'],
    [30, '0 min'],
    [0, ''],
    [-600, ''],
  ])('durationLabel of %d s is %j', (seconds, expected) => {
    expect(programme(START, START + seconds).durationLabel).toBe(expected);
  });

  // The fraction is clamped at both ends. The case 900.9 gives exactly 0.5 only if the current
  // time is cut to whole seconds first: 900 / 1800, not 900.9 / 1800.
  it.each([
    [START - 60, 0],
    [START, 0],
    [START + 900, 0.5],
    [START + 900.9, 0.5],
    [START + 1800, 1],
    [START + 9999, 1],
  ])('progressFraction at %d is %d', (now, expected) => {
    expect(programme(START, START + 1800).progressFraction(now)).toBe(expected);
  });

  it('progressFraction is 0 for a programme without length', () => {
    // The guard returns before the division, which would be 0 / 0 and give NaN.
    expect(programme(START, START).progressFraction(START)).toBe(0);
  });
});

describe('EpgEntry tests', () => {
  afterEach(() => {
    // Puts the real clock back after each test, so a frozen time cannot leak into the next one.
    vi.useRealTimers();
  });

  // The start belongs to the programme and the stop does not, so at the stop second it is past and
  // the next one can be live. The provider's flag outranks the clock: a flagged entry is live, and
  // therefore not past, however old it is. A stop of 0 means unknown and is never past.
  it.each<[string, boolean, boolean, EpgEntry, number]>([
    ['before the start', false, false, programme(START, START + HOUR), START - 1],
    ['at the start', true, false, programme(START, START + HOUR), START],
    ['at the stop', false, true, programme(START, START + HOUR), START + HOUR],
    [
      'flagged, though over',
      true,
      false,
      entry({ startTimestamp: 1, stopTimestamp: 2, nowPlaying: true }),
      START,
    ],
    ['without a stop time', false, false, programme(0, 0), START],
  ])('%s: live %s, past %s', (_, live, past, programmeEntry, now) => {
    expect(programmeEntry.isLiveNow(now)).toBe(live);
    expect(programmeEntry.isPastProgram(now)).toBe(past);
  });

  it('takes "now" from the clock when none is given', () => {
    vi.useFakeTimers();
    // The fake clock takes milliseconds while START is in seconds.
    vi.setSystemTime((START + 10) * 1000);
    expect(programme(START, START + HOUR).isLiveNow()).toBe(true);
    expect(programme(START, START + 20).progressFraction()).toBe(0.5);
  });

  it('accepts "now" as a Date', () => {
    expect(programme(START, START + HOUR).isLiveNow(new Date((START + 5) * 1000))).toBe(true);
  });

  it('startDateTime is the local start instant', () => {
    const start = programme(START, START + HOUR).startDateTime;
    expect(start?.getTime()).toBe(START * 1000);
    // Months count from 0, so January is 0. The hour is 20 only in the Bucharest zone; the instant
    // itself is 18:30 UTC.
    expect([
      start?.getFullYear(),
      start?.getMonth(),
      start?.getDate(),
      start?.getHours(),
      start?.getMinutes(),
    ]).toEqual([2024, 0, 15, 20, 30]);
    expect(programme(0, HOUR).startDateTime).toBeUndefined();
  });

  const withArchive = LiveStream.fromJson({ stream_id: 1, tv_archive: 1, tv_archive_duration: 3 });
  const noArchive = LiveStream.fromJson({ stream_id: 1, tv_archive: 0, tv_archive_duration: 3 });
  const zeroDays = LiveStream.fromJson({ stream_id: 1, tv_archive: 1, tv_archive_duration: 0 });
  // Ten days after START, an arbitrary point from which the cases count back.
  const now = START + 10 * DAY;

  // A replay needs an archive with a length above zero, a programme that is over, and a start
  // inside the kept days. The start counts, not the end, and the limit is inclusive: exactly 3
  // days ago still passes. A start of 0 fails although the stop is past.
  it.each<[string, LiveStream, EpgEntry, boolean]>([
    ['ended an hour ago, no archive', noArchive, programme(now - 2 * HOUR, now - HOUR), false],
    ['ended an hour ago, archive of 0 days', zeroDays, programme(now - 2 * HOUR, now - HOUR), false],
    ['started 4 days ago, 3 days kept', withArchive, programme(now - 4 * DAY, now - 4 * DAY + HOUR), false],
    ['started 2 days ago, 3 days kept', withArchive, programme(now - 2 * DAY, now - 2 * DAY + HOUR), true],
    ['started exactly 3 days ago', withArchive, programme(now - 3 * DAY, now - 3 * DAY + HOUR), true],
    ['still running', withArchive, programme(now - HOUR, now + HOUR), false],
    ['without a start time', withArchive, programme(0, now - HOUR), false],
  ])('canReplayOn: %s gives %s', (_, stream, programmeEntry, expected) => {
    expect(programmeEntry.canReplayOn(stream, now)).toBe(expected);
  });

  // Seconds are dropped and not required. Where the start label falls back to the whole text, this
  // gives undefined, as a malformed time is of no use in a request; a "T" separator counts as
  // having no time part.
  it.each([
    ['2024-01-15 20:30:00', '2024-01-15:20-30'],
    ['2024-01-15 07:05', '2024-01-15:07-05'],
    ['2024-01-15T20:30:00', undefined],
    ['2024-01-15 20:3', undefined],
    ['', undefined],
  ])('catchupStartParam of %j is %j', (start, expected) => {
    expect(entry({ start }).catchupStartParam).toBe(expected);
  });
});

describe('EpgResponse', () => {
  const listing = (id: string, start: number, nowPlaying = 0) => ({
    id,
    start_timestamp: start,
    stop_timestamp: start + HOUR,
    now_playing: nowPlaying,
  });

  it('nowPlaying is the flagged entry, else the first, else none', () => {
    const flagged = EpgResponse.fromJson({
      epg_listings: [listing('a', START), listing('b', START + HOUR, 1)],
    });
    expect(flagged.nowPlaying?.id).toBe('b');
    const unflagged = EpgResponse.fromJson({
      epg_listings: [listing('a', START), listing('b', START + HOUR)],
    });
    expect(unflagged.nowPlaying?.id).toBe('a');
    expect(EpgResponse.fromJson({}).nowPlaying).toBeUndefined();
  });

  // The search takes the first match in list order, without sorting, so it relies on listings in
  // order of start. The comparison is strict: at START + HOUR entry "b" is just starting and "c"
  // is next.
  it('nextAfterNow is the first entry starting later than now', () => {
    const response = EpgResponse.fromJson({
      epg_listings: [listing('a', START), listing('b', START + HOUR), listing('c', START + 2 * HOUR)],
    });
    expect(response.nextAfterNow(START + 10)?.id).toBe('b');
    expect(response.nextAfterNow(START + HOUR)?.id).toBe('c');
    expect(response.nextAfterNow(START + 2 * HOUR)).toBeUndefined();
  });

  it('fails on an element that is not an object', () => {
    // One bad element fails the whole list instead of being skipped.
    expect(() => EpgResponse.fromJson({ epg_listings: [listing('a', START), 'x'] })).toThrow(TypeError);
  });
});

describe('decodeEpgListingsJson', () => {
  // A bare list is valid JSON but not an object, so it gives no entries even though its element
  // looks like one.
  it.each([
    ['an object with listings', '{"epg_listings":[{"id":"1"},{"id":"2"}]}', ['1', '2']],
    ['an object without listings', '{}', []],
    ['a list', '[{"id":"1"}]', []],
    ['null', 'null', []],
  ])('%s gives %j', (_, text, ids) => {
    expect(decodeEpgListingsJson(text).map((e) => e.id)).toEqual(ids);
  });

  it('throws on invalid JSON', () => {
    expect(() => decodeEpgListingsJson('{oops')).toThrow(SyntaxError);
  });
});
