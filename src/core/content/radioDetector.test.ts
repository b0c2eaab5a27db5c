/*
 * Checks which categories and streams count as radio, first one at a time and then through the
 * list filters. Category names are tested by the whole word alone; streams are also judged by
 * their type and by a missing logo or guide id. The tables hold near misses beside the matches, so
 * a looser pattern would show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { RadioDetector, type RadioTestStream } from './radioDetector';

/**
 * The defaults describe a television channel with a logo and a guide id, so a case turns to radio
 * only through the fields it overrides.
 */
const stream = (init: Partial<RadioTestStream> & { name: string }): RadioTestStream => ({
  streamType: 'live',
  streamIcon: 'http://logo/1.png',
  epgChannelId: 'tv.ro',
  categoryId: '1',
  ...init,
});

describe('RadioDetector categories', () => {
  // The hyphen in "Radio-Zu" ends the word, whereas the underscore in "radio_1" counts as a word
  // character and leaves no boundary. The "á" in "Rádio" is simply another letter than "a".
  it.each([
    ['Radio FM', true],
    ['Radio-Zu', true],
    ['Top RADIO', true],
    ['Radioactive', false],
    ['radio_1', false],
    ['Rádio Brasil', false],
    ['News', false],
  ])('%j is a radio name: %s', (name, expected) => {
    expect(RadioDetector.isRadioCategoryName(name)).toBe(expected);
    expect(RadioDetector.isRadioCategory({ categoryName: name, isPseudo: false })).toBe(expected);
  });

  it('never takes a pseudo-category for radio', () => {
    expect(RadioDetector.isRadioCategory({ categoryName: 'Radio FM', isPseudo: true })).toBe(false);
  });

  it('keeps the radio categories in their order', () => {
    const categories = ['Radio B', 'News', 'Radio A'].map((categoryName) => ({
      categoryName,
      isPseudo: false,
    }));
    expect(RadioDetector.filterRadioCategories(categories).map((c) => c.categoryName)).toEqual([
      'Radio B',
      'Radio A',
    ]);
  });
});

describe('RadioDetector streams', () => {
  // A matching type or category name decides at once; the stream's own name counts only when the
  // logo or the guide id is empty.
  it.each([
    ['stream type Radio in any letter case', stream({ name: 'Pro', streamType: 'RaDiO' }), undefined, true],
    ['a radio category name given', stream({ name: 'Pro' }), 'Radio FM', true],
    ['its own radio category name', stream({ name: 'Pro', categoryName: 'Radio FM' }), undefined, true],
    ['a given name wins over its own', stream({ name: 'Pro', categoryName: 'Radio FM' }), 'News', false],
    ['a radio name without a logo', stream({ name: 'Radio Hits', streamIcon: '' }), undefined, true],
    ['a radio name without a guide id', stream({ name: 'Radio Hits', epgChannelId: '' }), undefined, true],
    ['a radio name with logo and guide id', stream({ name: 'Radio Hits' }), undefined, false],
    ['no radio word and no logo', stream({ name: 'Radioactive', streamIcon: '' }), undefined, false],
  ])('%s: %s', (_, s, categoryName, expected) => {
    expect(RadioDetector.isRadioStream(s, categoryName)).toBe(expected);
  });

  it('tests each stream with the name of its own category', () => {
    const streams = [
      stream({ name: 'A', categoryId: 'r' }),
      stream({ name: 'B', categoryId: 'n' }),
      stream({ name: 'C', categoryId: 'x', categoryName: 'Radio X' }),
    ];
    // 'x' is left out on purpose: the lookup gives undefined for stream C, and the test falls back
    // to its own name "Radio X".
    const names = new Map([
      ['r', 'Radio FM'],
      ['n', 'News'],
    ]);
    expect(RadioDetector.filterRadioStreams(streams, names).map((s) => s.name)).toEqual(['A', 'C']);
    // The two filters are opposites, so together they give each stream exactly once.
    expect(RadioDetector.excludeRadioStreams(streams, names).map((s) => s.name)).toEqual(['B']);
  });
});
