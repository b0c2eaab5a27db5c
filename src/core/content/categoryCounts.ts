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

/**
 * Stored counts with an import's laid over them, as its rows will leave them: a listed
 * category the answer had nothing for counts 0.
 */
export function countsAfterImport<S extends { readonly categoryId: string; readonly count: number }>(
  stored: ReadonlyMap<string, number>,
  imported: readonly S[],
  listedIds: Iterable<string>,
  /** Which of the summary's counts; its item count unless told. */
  countOf: (summary: S) => number = (summary) => summary.count,
): Map<string, number> {
  const counts = new Map(stored);
  const seen = new Set<string>();
  for (const summary of imported) {
    counts.set(summary.categoryId, countOf(summary));
    seen.add(summary.categoryId);
  }
  for (const id of listedIds) if (!seen.has(id)) counts.set(id, 0);
  return counts;
}
