import type { EpgEntry } from '../../../data/models/epg';

const WEEKDAYS = ['Dum', 'Lun', 'Mar', 'Mie', 'Joi', 'Vin', 'Sâm'] as const;
const MONTHS = ['ian', 'feb', 'mar', 'apr', 'mai', 'iun', 'iul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

/** The date part of a "YYYY-MM-DD HH:MM:SS" start; the whole text when it has no space. */
export function epgDayKey(start: string): string {
  const space = start.indexOf(' ');
  return space < 0 ? start : start.slice(0, space);
}

/**
 * Entries by day of their start in the device's clock, days in the order their first entry
 * appears, entries in list order.
 */
export function groupEpgByDay(entries: readonly EpgEntry[]): Map<string, EpgEntry[]> {
  const days = new Map<string, EpgEntry[]>();
  for (const entry of entries) {
    const key = epgDayKey(entry.deviceStart);
    const day = days.get(key);
    if (day) day.push(entry);
    else days.set(key, [entry]);
  }
  return days;
}

/** A calendar date from "YYYY-MM-DD" (an ISO time may follow after "T"); none for anything else. */
function parseDay(key: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]*(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(key);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Out-of-range parts (2024-02-30) are no date rather than a day of the next month.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** "Lun, 15 ian" for "2024-01-15"; a key that is no date is its own heading. */
export function epgDayLabel(key: string): string {
  const date = parseDay(key);
  if (!date) return key;
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return `${WEEKDAYS[weekday]}, ${date.day} ${MONTHS[date.month - 1]}`;
}
