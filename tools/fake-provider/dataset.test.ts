/*
 * Checks the generated catalogue from outside: its counts, its repeatability, its categories, its
 * plain and odd wire forms and the time a large build takes. The small readers below bring a wire
 * value back to its plain value, whichever accepted form it was sent in. The odd lists can then be
 * compared field by field with the models of a second data set that has the same seed and no
 * quirks. Most cases use the small size, whose 400 channels, 300 films and 60 series make the
 * fixed positions and limits below valid.
 */
import { describe, expect, it } from 'vitest';
import { DATASET_SIZES, FakeDataset, type CatalogueKind } from './dataset.js';

type Json = Record<string, unknown>;

// A reader as lenient as the app's: the odd forms must mean the same as the plain ones.
const int = (v: unknown): number => {
  // Missing, null, fractional and non-numeric values read as 0 instead of failing: "12" gives 12,
  // but "12.5" and 12.5 both give 0.
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  return /^\s*[+-]?\d+\s*$/.test(String(v)) ? Number.parseInt(String(v), 10) : 0;
};
/**
 * Empty text counts as 0 because an unrated film is sent with an empty rating. Other unreadable
 * text becomes NaN and fails the comparison.
 */
const real = (v: unknown): number => (v === null || v === undefined || v === '' ? 0 : Number(v));
/**
 * Folds a number into its text, so a category_id of 3 and one of "3" compare equal.
 */
const textForm = (v: unknown): string => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
/**
 * Stricter than the readers above: a number in a text field throws, so an odd form that changes
 * the type of such a field fails the test. The fallback covers null and missing values, not empty
 * text.
 */
const text = (v: unknown, fallback = ''): string => {
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new TypeError(`not a text: ${JSON.stringify(v)}`);
  return v;
};
/**
 * Null or a missing list becomes an empty one, which sameIds below takes as nothing to compare.
 */
const ids = (v: unknown): number[] => (Array.isArray(v) ? v.map(int) : []);

const parse = (buffer: Buffer) => JSON.parse(buffer.toString('utf8')) as Json[];

describe('data set', () => {
  it.each([
    ['tiny', 24, 16, 6],
    ['small', 400, 300, 60],
    ['medium', 5_000, 10_000, 2_000],
  ] as const)('builds the %s set with its counts', (size, live, vod, series) => {
    const data = new FakeDataset({ size });
    expect([data.live().length, data.vod().length, data.series().length]).toEqual([live, vod, series]);
    expect(parse(data.listJson('live'))).toHaveLength(live);
  });

  it('takes counts of its own and derives category counts from them', () => {
    // The category counts are left out here. With no films there must be no film categories
    // either.
    const data = new FakeDataset({ size: { live: 3, vod: 0, series: 1 } });
    expect(data.live()).toHaveLength(3);
    expect(data.categories('vod')).toEqual([]);
    expect(parse(data.listJson('vod'))).toEqual([]);
    // More categories than channels would leave some of them empty.
    expect(data.categories('live').length).toBeLessThanOrEqual(3);
    expect(() => new FakeDataset({ size: { live: -1, vod: 0, series: 0 } })).toThrow();
  });

  it('gives the same catalogue for the same seed and another for another seed', () => {
    // Quirks are switched on so that the choice of odd forms is tested against the seed too, not
    // just the models.
    const a = new FakeDataset({ size: 'small', seed: 7, quirks: 0.2 });
    const b = new FakeDataset({ size: 'small', seed: 7, quirks: 0.2 });
    const c = new FakeDataset({ size: 'small', seed: 8, quirks: 0.2 });
    for (const kind of ['live', 'vod', 'series'] as const) {
      expect(a.listJson(kind).equals(b.listJson(kind))).toBe(true);
      expect(a.listJson(kind).equals(c.listJson(kind))).toBe(false);
    }
    const series = a.series()[5];
    expect(series && a.seriesInfoWire(series)).toEqual(series && b.seriesInfoWire(series));
  });

  it('builds one item on its own exactly as in the whole list', () => {
    const whole = new FakeDataset({ size: 'small', seed: 4 });
    // This set never has its full lists built, so the lookups below must build the item from its
    // position instead of finding it in a cache.
    const alone = new FakeDataset({ size: 'small', seed: 4 });
    const channel = whole.live()[123];
    const film = whole.vod()[77];
    const series = whole.series()[12];
    expect(channel && alone.channel(channel.streamId)).toEqual(channel);
    expect(film && alone.film(film.streamId)).toEqual(film);
    expect(series && alone.seriesItem(series.seriesId)).toEqual(series);
    // One id per way of being out of range: 0 and 1 lie below their bases, series 61 is one past
    // the 60 of this size, and 10000.5 is no whole number.
    expect([alone.channel(0), alone.film(1), alone.seriesItem(61), alone.channel(10_000.5)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('fills every category, flags the adult ones and lists radio categories', () => {
    const data = new FakeDataset({ size: 'small' });
    const items: Record<CatalogueKind, { categoryId: string; isAdult: boolean }[]> = {
      live: data.live(),
      vod: data.vod(),
      series: data.series(),
    };
    for (const kind of ['live', 'vod', 'series'] as const) {
      const categories = data.categories(kind);
      expect(categories.some((c) => c.isAdult && /XXX Adult/.test(c.name))).toBe(true);
      for (const category of categories) {
        // Items are matched by their main category. The first items take one category each, so
        // even a category that is never picked at random holds one.
        const inside = items[kind].filter((item) => item.categoryId === category.id);
        expect(inside.length, `${kind} ${category.name}`).toBeGreaterThan(0);
        expect(inside.every((item) => item.isAdult === category.isAdult)).toBe(true);
      }
    }
    // The radio flag comes from the genre, while this test looks at the names, so the two have to
    // agree.
    const radio = data.categories('live').filter((c) => c.isRadio);
    expect(radio.map((c) => c.name)).toContain('Radio România');
    expect(radio.every((c) => /\bradio\b/i.test(c.name))).toBe(true);
  });

  it('has channels without logos, with logos of spaces only, and archives of 3 or 7 days', () => {
    const live = new FakeDataset({ size: 'small' }).live();
    expect(live.some((c) => c.icon === '')).toBe(true);
    // A logo of spaces is not equal to an empty text, so a reader that tests for emptiness without
    // trimming would take it for an address.
    expect(live.some((c) => c.icon !== '' && c.icon.trim() === '')).toBe(true);
    expect(live.some((c) => c.epgChannelId === '')).toBe(true);
    const archived = live.filter((c) => c.archive);
    // Comparing sets ignores order and repeats, but demands that both lengths really occur.
    expect(new Set(archived.map((c) => c.archiveDays))).toEqual(new Set([3, 7]));
    expect(live.filter((c) => !c.archive).every((c) => c.archiveDays === 0)).toBe(true);
  });

  it('sends the plain forms when quirks are off', () => {
    const data = new FakeDataset({ size: 'small', quirks: 0 });
    const live = parse(data.listJson('live'));
    expect(live.every((w) => typeof w.stream_id === 'number' && typeof w.category_id === 'string')).toBe(
      true,
    );
    expect(live.every((w) => Array.isArray(w.category_ids) && 'stream_type' in w)).toBe(true);
    const categories = parse(data.categoriesJson('live'));
    expect(categories.every((w) => typeof w.category_id === 'string' && w.parent_id === 0)).toBe(true);
  });

  it('sends every item oddly at quirks 1, yet each reads back as its plain self', () => {
    const plain = new FakeDataset({ size: 'small', seed: 9, quirks: 0 });
    // Both sets share a seed, so item k is the same in each and just its wire form may differ.
    const odd = new FakeDataset({ size: 'small', seed: 9, quirks: 1 });
    const kinds = ['live', 'vod', 'series'] as const;
    for (const kind of kinds) {
      const a = parse(plain.listJson(kind));
      const b = parse(odd.listJson(kind));
      // Comparing whole objects catches an odd form that happened to change nothing.
      b.forEach((w, k) => expect(w, `${kind} ${k}`).not.toEqual(a[k]));
    }
    const sameIds = (wire: unknown, model: number[]) => {
      // An odd item may drop its list or send null, and then the main category_id is all a reader
      // has. A list that is present must match in order too.
      const read = ids(wire);
      if (read.length > 0) expect(read).toEqual(model);
    };
    parse(odd.listJson('live')).forEach((w, k) => {
      const c = plain.live()[k];
      if (!c) throw new Error('missing channel');
      expect([int(w.num), int(w.stream_id), text(w.stream_type, 'live'), text(w.name)]).toEqual([
        c.num,
        c.streamId,
        c.streamType,
        c.name,
      ]);
      // The time of adding travels as text and an absent logo may arrive as null. Both must read
      // back as the model's number and empty text.
      expect([text(w.stream_icon), text(w.epg_channel_id), int(w.added), textForm(w.category_id)]).toEqual([
        c.icon,
        c.epgChannelId,
        c.added,
        c.categoryId,
      ]);
      expect([int(w.is_adult) === 1, int(w.tv_archive) === 1, int(w.tv_archive_duration)]).toEqual([
        c.isAdult,
        c.archive,
        c.archiveDays,
      ]);
      sameIds(w.category_ids, c.categoryIds);
    });
    parse(odd.listJson('vod')).forEach((w, k) => {
      const f = plain.vod()[k];
      if (!f) throw new Error('missing film');
      // The fallback stands in for a dropped extension, so a film of another type that lost its
      // extension would fail here.
      expect([int(w.stream_id), textForm(w.category_id), text(w.container_extension, 'mkv')]).toEqual([
        f.streamId,
        f.categoryId,
        f.extension,
      ]);
      // The rating may be "7.4", 7.4 or empty, so it goes through text first. The five-point value
      // repeats the sender's rounding: 7.4 gives 37, then 3.7.
      expect([real(textForm(w.rating)), real(w.rating_5based), text(w.stream_icon)]).toEqual([
        f.rating,
        Math.round(f.rating * 5) / 10,
        f.icon,
      ]);
      expect(textForm(w.tmdb)).toBe(f.tmdb);
      sameIds(w.category_ids, f.categoryIds);
    });
    parse(odd.listJson('series')).forEach((w, k) => {
      const s = plain.series()[k];
      if (!s) throw new Error('missing series');
      // The release date and the time of change may each come under either of two keys.
      expect([
        int(w.series_id),
        text(w.releaseDate ?? w.release_date),
        int(w.last_modified ?? w.added),
      ]).toEqual([s.seriesId, s.releaseDate, s.lastModified]);
      expect([real(textForm(w.rating)), int(w.is_adult) === 1, textForm(w.category_id)]).toEqual([
        s.rating,
        s.isAdult,
        s.categoryId,
      ]);
    });
    parse(odd.categoriesJson('live')).forEach((w, k) => {
      expect([textForm(w.category_id), int(w.parent_id)]).toEqual([plain.categories('live')[k]?.id, 0]);
    });
  });

  it('mixes odd items into a share of the list only', () => {
    const data = new FakeDataset({ size: 'small', seed: 2, quirks: 0.1 });
    const live = parse(data.listJson('live'));
    // Recognises some of the odd forms, not all: an item whose sole change is a null category_ids
    // is not counted. The limits below are therefore loose, at more than 0 and fewer than 100 of
    // the 400 channels for a share of 0.1.
    const odd = live.filter(
      (w) =>
        typeof w.stream_id !== 'number' ||
        typeof w.category_id !== 'string' ||
        !('custom_sid' in w) ||
        w.custom_sid === null,
    );
    expect(odd.length).toBeGreaterThan(0);
    expect(odd.length).toBeLessThan(live.length * 0.25);
  });

  it('builds the large set within a few seconds', () => {
    const started = performance.now();
    const data = new FakeDataset({ size: 'large' });
    // Asking for the JSON also builds the models, so the measured time covers both. The lengths
    // are in bytes.
    const sizes = (['live', 'vod', 'series'] as const).map((kind) => data.listJson(kind).length);
    const elapsed = performance.now() - started;
    expect(data.live()).toHaveLength(DATASET_SIZES.large.live);
    expect(data.vod()).toHaveLength(100_000);
    expect(data.series()).toHaveLength(20_000);
    expect(sizes.every((n) => n > 1_000_000)).toBe(true);
    expect(elapsed).toBeLessThan(8_000);
    // Kept: asking again costs nothing.
    const again = performance.now();
    // The second call has to return the kept buffer; serialising 100,000 films again would be
    // likely to break the 50 ms limit.
    data.listJson('vod');
    expect(performance.now() - again).toBeLessThan(50);
  });
});
