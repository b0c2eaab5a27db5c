/** What the catalogue search looks at. */
export interface Searchable {
  readonly name: string;
  readonly categoryName?: string | undefined;
}

/** A list's names and category names lower-cased once, in the list's order. */
interface LowerCased {
  readonly length: number;
  readonly names: readonly string[];
  readonly categories: readonly (string | undefined)[];
}

// Lower-casing 150,000 names on every key press costs more than a frame; lists are never
// changed in place, so the lower-cased texts are kept beside each list object.
const lowerCasedLists = new WeakMap<readonly Searchable[], LowerCased>();

function lowerCased(items: readonly Searchable[]): LowerCased {
  const kept = lowerCasedLists.get(items);
  if (kept !== undefined && kept.length === items.length) return kept;
  const names = new Array<string>(items.length);
  const categories = new Array<string | undefined>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    names[i] = item.name.toLowerCase();
    categories[i] = item.categoryName?.toLowerCase();
  }
  const made = { length: items.length, names, categories };
  lowerCasedLists.set(items, made);
  return made;
}

/**
 * The catalogue search: the trimmed, lower-cased query inside the lower-cased name or category
 * name. A blank query gives back the very list it was given.
 */
export function filterByNameOrCategory<T extends Searchable>(
  items: readonly T[],
  query: string,
): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items;
  const { names, categories } = lowerCased(items);
  const found: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (names[i]!.includes(q) || categories[i]?.includes(q) === true) found.push(items[i]!);
  }
  return found;
}
