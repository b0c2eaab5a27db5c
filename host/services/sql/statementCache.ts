/** The most recently used prepared statements of one connection, at most `capacity` of them. */
export class StatementCache<T> {
  private readonly entries = new Map<string, T>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('capacity must be a positive integer');
  }

  get size(): number {
    return this.entries.size;
  }

  get(sql: string): T | undefined {
    const found = this.entries.get(sql);
    if (found === undefined) return undefined;
    // A Map iterates in insertion order: re-inserting makes this the newest entry.
    this.entries.delete(sql);
    this.entries.set(sql, found);
    return found;
  }

  set(sql: string, value: T): void {
    this.entries.delete(sql);
    this.entries.set(sql, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}
