// The diagnostics screen's value texts, kept apart from the view so each form is tested alone.

export const MISSING = '—';

const FAST_MARKS = new Set([
  'live_categories',
  'vod_categories',
  'series_categories',
  'channel_preview',
  'zap',
  'live_first_frame',
  'live_player_init',
  'live_resolve',
]);

/** The target of a performance mark, in milliseconds. */
export function _targetMs(key: string): number {
  return FAST_MARKS.has(key) ? 1000 : 3000;
}

/** "850 ms ✓" strictly below the mark's target, else "⚠". */
export function performanceValue(name: string, ms: number): string {
  return `${ms} ms ${ms < _targetMs(name) ? '✓' : '⚠'}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localParts(unixMs: number): { date: string; time: string } {
  const d = new Date(unixMs);
  return {
    date: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`,
  };
}

/** ISO-8601 local date and time with milliseconds and no zone: "2027-01-04T06:33:10.123". */
export function isoLocal(unixMs: number): string {
  const { date, time } = localParts(unixMs);
  return `${date}T${time}`;
}

/** Local date and time with a blank between: "2027-01-04 06:33:10.123". */
export function plainLocal(unixMs: number): string {
  const { date, time } = localParts(unixMs);
  return `${date} ${time}`;
}

export interface CoverageFigures {
  readonly total: number;
  readonly withEpg: number;
  readonly bySource: ReadonlyMap<string, number>;
}

/** "83.3% (10/12)"; none audited reads "0.0% (0/0)". */
export function coverageLine(c: CoverageFigures): string {
  const share = c.total > 0 ? (c.withEpg * 100) / c.total : 0;
  return `${share.toFixed(1)}% (${c.withEpg}/${c.total})`;
}

/** "Xtream: 8 · XMLTV: 2". */
export function bySourceLine(c: CoverageFigures): string {
  return [...c.bySource].map(([source, count]) => `${source}: ${count}`).join(' · ');
}

export const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

/** "Name (3), Other (1)". */
export function countList(items: readonly { readonly name: string; readonly count: number }[]): string {
  return items.map((i) => `${i.name} (${i.count})`).join(', ');
}

/** A time of the live start-up, "— ms" when it was not measured. */
export const msOrMissing = (ms: number | undefined) => `${ms ?? MISSING} ms`;

/** The refresh rate with two decimals, "Unknown" when not measured above 0. */
export function refreshRateText(hz: number): string {
  return hz > 0 ? `${hz.toFixed(2)} Hz` : 'Unknown';
}
