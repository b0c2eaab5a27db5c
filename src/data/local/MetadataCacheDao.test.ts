/*
 * Checks the cache of plot, genre and source texts, which are found by account, content id,
 * content type and language together. Each test saves through a DAO on the fixture's database,
 * then reads back through the DAO or with plain SQL where the stored columns matter. Two tests use
 * a faulty helper instead, which answers or fails a statement by looking at its SQL. The expected
 * times rely on the clock standing at T0 until a test sets `fx.now`.
 */
import { describe, expect, it } from 'vitest';
import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { MetadataCacheDao, MetadataCacheEntry, type MetadataCacheRecord } from './MetadataCacheDao';
import { HOUR_MS, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
const dao = () => new MetadataCacheDao(fx.helper, fx.clock);

/**
 * The defaults match the keys that the lookups below ask for (101, 'vod', Romanian), so a test
 * overrides only the part it is about.
 */
const record = (init: Partial<MetadataCacheRecord> = {}): MetadataCacheRecord => ({
  contentId: 101,
  contentType: 'vod',
  genre: 'Dramă',
  language: MetadataLanguage.romanian,
  plot: 'O poveste despre „acasă”.',
  source: 'tvmaze',
  ...init,
});

describe('MetadataCacheDao', () => {
  it('stores one row under the language code and reads the entry back', async () => {
    await dao().save(1, record());
    // Comparing the whole table shows that there is exactly one row and that the language is
    // stored as the code 'ro'.
    expect(await (await fx.db()).query('SELECT * FROM metadata_cache')).toEqual([
      {
        account_id: 1,
        content_type: 'vod',
        content_id: 101,
        language: 'ro',
        plot: 'O poveste despre „acasă”.',
        genre: 'Dramă',
        source: 'tvmaze',
        updated_at: T0,
      },
    ]);
    expect(await dao().get(1, 101, 'vod', MetadataLanguage.romanian)).toEqual(
      new MetadataCacheEntry('O poveste despre „acasă”.', 'Dramă', 'tvmaze'),
    );
  });

  // Each case changes one part of the key and keeps the rest, so every part is shown to matter.
  // `auto` is looked up like any other language and does not fall back to the Romanian row.
  it.each([
    ['another language', 1, 101, 'vod', MetadataLanguage.english],
    ['the language auto', 1, 101, 'vod', MetadataLanguage.auto],
    ['another type', 1, 101, 'series', MetadataLanguage.romanian],
    ['another id', 1, 102, 'vod', MetadataLanguage.romanian],
    ['another account', 2, 101, 'vod', MetadataLanguage.romanian],
  ])('finds nothing for %s', async (_, accountId, contentId, contentType, language) => {
    await dao().save(1, record());
    expect(await dao().get(accountId, contentId, contentType, language)).toBeUndefined();
  });

  it('keeps one row per language of the same item', async () => {
    await dao().save(1, record());
    await dao().save(
      1,
      record({ language: MetadataLanguage.english, plot: 'A story about home.', genre: 'Drama' }),
    );
    expect(await dao().get(1, 101, 'vod', MetadataLanguage.romanian)).toMatchObject({ genre: 'Dramă' });
    expect(await dao().get(1, 101, 'vod', MetadataLanguage.english)).toMatchObject({ genre: 'Drama' });
  });

  it('replaces the row of the same keys; the later write wins', async () => {
    await dao().save(1, record());
    fx.now = T0 + 1000;
    // Empty texts are real values: they overwrite the old plot and genre, and the read gives an
    // entry holding "" instead of undefined.
    await dao().save(1, record({ plot: '', genre: '', source: 'original' }));
    const rows = await (await fx.db()).query('SELECT plot, updated_at FROM metadata_cache');
    expect(rows).toEqual([{ plot: '', updated_at: T0 + 1000 }]);
    expect(await dao().get(1, 101, 'vod', MetadataLanguage.romanian)).toEqual(
      new MetadataCacheEntry('', '', 'original'),
    );
  });

  it('never lets a row expire', async () => {
    await dao().save(1, record());
    // Ten years of 365 days, far beyond the 6 hours after which the live lists go stale.
    fx.now = T0 + 10 * 365 * 24 * HOUR_MS;
    expect(await dao().get(1, 101, 'vod', MetadataLanguage.romanian)).toBeDefined();
  });

  it('gives immutable entries', () => {
    const entry = new MetadataCacheEntry('p', 'g', 's');
    expect(Object.isFrozen(entry)).toBe(true);
  });

  it('reads absent columns as "" for plot and genre and "original" for the source', async () => {
    const { helper, faults } = await fx.faulty();
    // The rule answers the lookup itself with a row of nulls, so nothing has to be saved first;
    // other statements run as usual.
    faults.rule = (sql) =>
      sql.includes('FROM metadata_cache')
        ? { answer: [{ plot: null, genre: null, source: null }] }
        : undefined;
    expect(await new MetadataCacheDao(helper, fx.clock).get(1, 101, 'vod', MetadataLanguage.english)).toEqual(
      new MetadataCacheEntry('', '', 'original'),
    );
  });

  it('passes database failures on unchanged', async () => {
    const { helper, faults } = await fx.faulty();
    const faulty = new MetadataCacheDao(helper, fx.clock);
    // Matches on the table name, so the write and the lookup both fail with the same message.
    faults.rule = (sql) => (sql.includes('metadata_cache') ? { fail: 'database is locked' } : undefined);
    for (const op of [
      () => faulty.save(1, record()),
      () => faulty.get(1, 101, 'vod', MetadataLanguage.romanian),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'database is locked' });
    }
  });
});
