/** The provider's zone; the answers name it in server_info and write guide times in it. */
export const PROVIDER_TIME_ZONE = 'Europe/Bucharest';

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Formatting through Intl keeps the output independent of the machine's own zone.
const formatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: PROVIDER_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function localParts(ms: number): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the provider's zone. */
export function formatLocal(ms: number): string {
  const p = localParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** Milliseconds that the zone is ahead of UTC at the given instant. */
export function zoneOffsetMs(ms: number): number {
  const p = localParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of local midnight that starts the given local date. */
export function localMidnight(year: number, month: number, day: number): number {
  const guess = Date.UTC(year, month - 1, day);
  let t = guess - zoneOffsetMs(guess);
  // The offset at the guess may differ from the one at the answer near a change of summer time.
  const again = guess - zoneOffsetMs(t);
  if (again !== t) t = again;
  return t;
}

/** Start of the local day that holds the instant. */
export function startOfLocalDay(ms: number): number {
  const p = localParts(ms);
  return localMidnight(p.year, p.month, p.day);
}

/** Start of the local day after the one that holds the instant. */
export function startOfNextLocalDay(ms: number): number {
  const p = localParts(ms);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  return localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** A number that names the local day, such as 20240115. */
export function localDayKey(ms: number): number {
  const p = localParts(ms);
  return p.year * 10000 + p.month * 100 + p.day;
}
