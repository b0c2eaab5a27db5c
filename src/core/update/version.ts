/** A version text of the form name "+" build, as the update manifest and the app write it. */
export class ParsedVersion {
  constructor(
    readonly name: string,
    readonly build: number,
  ) {}

  /** The build is 0 when it is missing or not a number. */
  static parse(text: string): ParsedVersion {
    const [name = '', build] = text.split('+');
    const trimmed = build?.trim() ?? '';
    const n = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
    return new ParsedVersion(name.trim(), n);
  }

  /** The first three dotted pieces decide, then the build; pieces past the third do not count. */
  isNewerThan(other: ParsedVersion): boolean {
    const a = ParsedVersion.pieces(this.name);
    const b = ParsedVersion.pieces(other.name);
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return (a[i] ?? 0) > (b[i] ?? 0);
    }
    return this.build > other.build;
  }

  toString(): string {
    return `${this.name}+${this.build}`;
  }

  private static pieces(name: string): number[] {
    const parts = name.split('.');
    return [0, 1, 2].map((i) => {
      const p = parts[i]?.trim() ?? '';
      return /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0;
    });
  }
}

/** Whether the remote version is newer; should parsing fail, any difference counts as newer. */
export function isNewerVersion(remote: string, current: string): boolean {
  try {
    return ParsedVersion.parse(remote).isNewerThan(ParsedVersion.parse(current));
  } catch {
    return remote !== current;
  }
}

/** The comparison as the check's log line shows it. */
export function debugCompare(remote: string, current: string): string {
  try {
    const r = ParsedVersion.parse(remote);
    const c = ParsedVersion.parse(current);
    return `remote(${r.name}+${r.build}) vs current(${c.name}+${c.build})`;
  } catch {
    return 'fallback-string-compare';
  }
}
