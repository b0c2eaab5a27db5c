/*
 * Pins the language table and the two lookups over it: stored code to member, and member plus
 * locale to a concrete language. Results are compared with toBe, so a lookup must return the
 * shared static instance, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { MetadataLanguage } from './metadataLanguage';

describe('MetadataLanguage', () => {
  it('lists romanian, english, auto with their codes and labels', () => {
    expect(MetadataLanguage.values.map((l) => [l.index, l.name, l.code, l.label])).toEqual([
      [0, 'romanian', 'ro', 'Română'],
      [1, 'english', 'en', 'Engleză'],
      [2, 'auto', 'auto', 'Auto'],
    ]);
  });

  // The code is matched exactly, so 'EN' and the member name 'english' both miss and fall back to
  // romanian.
  it.each<[string | null | undefined, MetadataLanguage]>([
    ['ro', MetadataLanguage.romanian],
    ['en', MetadataLanguage.english],
    ['auto', MetadataLanguage.auto],
    ['EN', MetadataLanguage.romanian],
    ['english', MetadataLanguage.romanian],
    ['fr', MetadataLanguage.romanian],
    ['', MetadataLanguage.romanian],
    [null, MetadataLanguage.romanian],
  ])('fromDb(%j) is %s', (text, expected) => {
    expect(MetadataLanguage.fromDb(text)).toBe(expected);
  });

  // Only auto reads the locale: 'RO_ro' is lowercased and begins with 'ro', while an empty locale
  // does not and gives english.
  it.each<[MetadataLanguage, string, MetadataLanguage]>([
    [MetadataLanguage.auto, 'ro', MetadataLanguage.romanian],
    [MetadataLanguage.auto, 'RO_ro', MetadataLanguage.romanian],
    [MetadataLanguage.auto, 'Ro-MD', MetadataLanguage.romanian],
    [MetadataLanguage.auto, 'en_US', MetadataLanguage.english],
    [MetadataLanguage.auto, '', MetadataLanguage.english],
    [MetadataLanguage.english, 'ro_RO', MetadataLanguage.english],
    [MetadataLanguage.romanian, 'en_US', MetadataLanguage.romanian],
  ])('resolveForLocale(%s, %j) is %s', (language, locale, expected) => {
    expect(MetadataLanguage.resolveForLocale(language, locale)).toBe(expected);
  });
});
