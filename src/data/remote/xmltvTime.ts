/** A numeric offset at the end of a time: "+0200", "-0530", "+02:00". */
const OFFSET = /^(.*?)\s*([+-])(\d{2}):?(\d{2})$/;
/** A zone name at the end of a time: "CEST", "UTC". */
const ZONE_NAME = /^(.*?)\s*([A-Za-z]+)$/;

/** Zone names European guides write, in minutes east of UTC; others are not guessed at. */
const ZONE_OFFSETS: Readonly<Record<string, number>> = {
  UTC: 0,
  UT: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  WEST: 60,
  BST: 60,
  CET: 60,
  CEST: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
};

/**
 * Unix milliseconds of an XMLTV time ("20261221203000 +0200", "… +02:00", "… +0200 CEST",
 * "… CEST"); undefined when it has fewer than 14 digits. Without an offset or a known zone
 * name the digits are UTC; out-of-range fields roll over.
 */
export function parseXmltvTime(text: string): number | undefined {
  let clock = text.trim();
  if (clock === '') return undefined;
  let offsetMinutes: number | undefined;
  const zone = ZONE_NAME.exec(clock);
  if (zone !== null) {
    clock = zone[1]!;
    const name = zone[2]!.toUpperCase();
    if (Object.hasOwn(ZONE_OFFSETS, name)) offsetMinutes = ZONE_OFFSETS[name];
  }
  const offset = OFFSET.exec(clock);
  // Only the time's own digits count, so "202612212030 +0200" still lacks its seconds.
  if (offset !== null) {
    clock = offset[1]!;
    const sign = offset[2] === '-' ? -1 : 1;
    // A number says more than a name beside it.
    offsetMinutes = sign * (Number(offset[3]) * 60 + Number(offset[4]));
  }
  const digits = clock.replace(/\D/g, '');
  if (digits.length < 14) return undefined;
  const field = (from: number, length: number): number => Number(digits.slice(from, from + length));
  const utc = Date.UTC(field(0, 4), field(4, 2) - 1, field(6, 2), field(8, 2), field(10, 2), field(12, 2));
  return utc - (offsetMinutes ?? 0) * 60_000;
}

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/** "2026-12-21 20:30:00.000" in local time: the form the guide entry's label getters read. */
export function formatLocalDateTime(ms: number): string {
  const date = new Date(ms);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
