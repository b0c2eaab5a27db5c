/** A category tile's text: the name, and the item count in parentheses when the category has one. */
export function categoryCountLabel(name: string, count: number | undefined): string {
  return count === undefined ? name : `${name} (${count})`;
}
