/** Plain code-unit order: no locale rules, so an upper-case Z sorts before a lower-case a. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Always a new list; sorted ascending by the key's text only when `enabled` is set. */
export function sortByNameIfEnabled<T>(items: readonly T[], key: (item: T) => string, enabled: boolean): T[] {
  const copy = [...items];
  if (enabled) copy.sort((a, b) => compareCodeUnits(key(a), key(b)));
  return copy;
}
