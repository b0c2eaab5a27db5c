/** True when the counts are empty or lack at least one of the given categories. */
export function categoryCountsIncomplete(
  categoryIds: Iterable<string>,
  counts: ReadonlyMap<string, number>,
): boolean {
  if (counts.size === 0) return true;
  for (const id of categoryIds) if (!counts.has(id)) return true;
  return false;
}

export function categoryCountOrZero(counts: ReadonlyMap<string, number>, categoryId: string): number {
  return counts.get(categoryId) ?? 0;
}
