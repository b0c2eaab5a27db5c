/** "Now" as a caller may pass it: Unix seconds or a Date; absent means the clock. */
export type Now = number | Date;

/** Whole Unix seconds. */
export function unixSeconds(now?: Now): number {
  if (now === undefined) return Math.floor(Date.now() / 1000);
  if (typeof now === 'number') return Math.floor(now);
  return Math.floor(now.getTime() / 1000);
}
