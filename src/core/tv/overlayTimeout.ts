export type OverlayTimeoutName = 'sec3' | 'sec5' | 'sec10' | 'never';
export type OverlayTimeoutCode = '3' | '5' | '10' | 'never';

/** How long a player overlay stays up after it was revealed. */
export class OverlayTimeout {
  static readonly sec3 = new OverlayTimeout('sec3', 0, '3', '3 sec', 3_000);
  static readonly sec5 = new OverlayTimeout('sec5', 1, '5', '5 sec', 5_000);
  static readonly sec10 = new OverlayTimeout('sec10', 2, '10', '10 sec', 10_000);
  static readonly never = new OverlayTimeout('never', 3, 'never', 'Never', undefined);

  static readonly values: readonly OverlayTimeout[] = [
    OverlayTimeout.sec3,
    OverlayTimeout.sec5,
    OverlayTimeout.sec10,
    OverlayTimeout.never,
  ];

  /** The preference's default; unreadable stored texts give `sec3` instead. */
  static readonly defaultValue = OverlayTimeout.sec5;

  private constructor(
    readonly name: OverlayTimeoutName,
    readonly index: number,
    readonly code: OverlayTimeoutCode,
    readonly label: string,
    /** Milliseconds until the overlay hides; absent for `never` (no timer). */
    readonly durationMs: number | undefined,
  ) {}

  /** Exact match on the stored code; anything else, "3" included, is `sec3`. */
  static fromDb(text: string | null | undefined): OverlayTimeout {
    return OverlayTimeout.values.find((t) => t.code === text) ?? OverlayTimeout.sec3;
  }

  toString(): string {
    return `OverlayTimeout.${this.name}`;
  }
}
