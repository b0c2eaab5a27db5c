/*
 * Checks when a plot is usable in the chosen language and how markup becomes plain text, one
 * independent row per case.
 */
import { describe, expect, it } from 'vitest';
import { MetadataLanguage } from './metadataLanguage';
import { isUsablePlot, stripMarkup } from './plotRules';

const { romanian, english } = MetadataLanguage;

describe('isUsablePlot', () => {
  // The length is taken after trimming: 'Ana și Ion.' has 11 characters and fails in either
  // language, 'Ana și Ionel' has 12 and passes. A listed word needs a space on both sides, so 'Un'
  // opening a plot does not count.
  it.each<[string, MetadataLanguage, boolean]>([
    ['Un hoț fură o mașină.', romanian, true],
    ['Doi frați pleacă spre munte, departe', romanian, true],
    ['Aventura este lungă și grea', romanian, true],
    ['Ea are un plan bun', romanian, true],
    ['ȘTIRI LOCALE MEREU', romanian, true],
    ['Doua surori merg la mare in vacanta', romanian, false],
    ['A detective hunts a killer across a frozen city while his past returns to haunt him.', romanian, false],
    ['A detective hunts a killer across a frozen city.', english, true],
    ['Ana și Ion.', romanian, false],
    ['   Ana și Ion.   ', english, false],
    ['Ana și Ionel', english, true],
    ['', english, false],
    ['Filmul este bun', romanian, true],
    ['Un actor bun, zic', romanian, false],
  ])('%j in %s: %s', (plot, language, usable) => {
    expect(isUsablePlot(plot, language)).toBe(usable);
  });
});

describe('stripMarkup', () => {
  // '&nbsp;' is read before '&amp;', so '&amp;nbsp;' ends as the literal '&nbsp;' and is not
  // decoded twice.
  it.each<[string, string]>([
    ['<p>Ben &amp; Jerry fac <b>înghețată</b>.</p>', 'Ben & Jerry fac înghețată.'],
    ['<p>Unu</p><p>doi&nbsp;trei</p>', 'Unudoi trei'],
    ['  <br/>  text  <i></i> ', 'text'],
    ['&amp;nbsp; rămâne', '&nbsp; rămâne'],
    ['a < b și c > d', 'a  d'],
    ['fără etichete', 'fără etichete'],
    ['', ''],
  ])('%j gives %j', (html, text) => {
    expect(stripMarkup(html)).toBe(text);
  });
});
