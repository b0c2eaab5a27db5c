/*
 * Checks the catalogue search on names and category names, including letter case, blank queries
 * and the lower-cased texts kept for each list.
 */
import { describe, expect, it } from 'vitest';
import { filterByNameOrCategory } from './nameSearch';

const films = [
  { name: 'Ștefan cel Mare', categoryName: 'Istorice' },
  { name: 'MATRIX', categoryName: 'SF' },
  { name: 'Amintiri din copilărie' },
  { name: 'Sfârșitul', categoryName: 'Drame' },
];

describe('filterByNameOrCategory', () => {
  // `sf` finds one film by category and another by name. `mare istor` finds nothing, because the
  // two texts are searched apart, never joined.
  it.each([
    ['matrix', ['MATRIX']],
    ['  ȘTEFAN ', ['Ștefan cel Mare']],
    ['sf', ['MATRIX', 'Sfârșitul']],
    ['istor', ['Ștefan cel Mare']],
    ['copilărie', ['Amintiri din copilărie']],
    ['n cel', ['Ștefan cel Mare']],
    ['mare istor', []],
    ['nimic', []],
  ])('%j finds %j', (query, names) => {
    expect(filterByNameOrCategory(films, query).map((f) => f.name)).toEqual(names);
  });

  it('gives back the very list for a blank query', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(filterByNameOrCategory(films, '   ')).toBe(films);
  });

  it('searches each list by its own names when lists follow one another', () => {
    const first = [{ name: 'Alfa' }, { name: 'Beta' }];
    const second = [{ name: 'Gama' }, { name: 'Alfa Beta' }];
    expect(filterByNameOrCategory(first, 'alfa')).toEqual([{ name: 'Alfa' }]);
    expect(filterByNameOrCategory(second, 'alfa')).toEqual([{ name: 'Alfa Beta' }]);
    // Going back to the first list shows that the second did not displace its texts.
    expect(filterByNameOrCategory(first, 'beta')).toEqual([{ name: 'Beta' }]);
  });
});
