/** What the catalogue search looks at. */
export interface Searchable {
  readonly name: string;
  readonly categoryName?: string | undefined;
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
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(q) ||
      (item.categoryName !== undefined && item.categoryName.toLowerCase().includes(q)),
  );
}
