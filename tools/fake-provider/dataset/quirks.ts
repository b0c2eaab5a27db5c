/*
 * Gives a repeatable share of the data set's items an odd wire form. A generator seeded from the
 * item's own keys decides whether it is odd, then applyQuirks uses that generator to choose which
 * edits run. Each edit changes the wire object in place, so one that runs later sees what earlier
 * ones left.
 */
import { mix, Rng } from '../prng.js';
import { STREAM, type Json } from './model.js';

/** A generator for an item's odd form, or none when the item goes out plain. */
export function quirkRng(seed: number, share: number, stream: number, index: number): Rng | undefined {
  if (share === 0) return undefined;
  const rng = new Rng(mix(seed, STREAM.quirk, stream, index));
  // The deciding draw is spent, so the caller's choices start from the second.
  return rng.next() < share ? rng : undefined;
}

export type Quirk = (wire: Json) => void;

/** At least one of the quirks, each of the others with even odds. */
export function applyQuirks(rng: Rng, wire: Json, quirks: Quirk[]): void {
  const first = rng.int(0, quirks.length - 1);
  quirks.forEach((quirk, k) => {
    if (k === first || rng.chance(0.3)) quirk(wire);
  });
}

export function textNumbers(...keys: string[]): Quirk {
  return (w) => {
    for (const key of keys) if (typeof w[key] === 'number') w[key] = String(w[key]);
  };
}

export function numericCategory(w: Json): void {
  if (typeof w.category_id === 'string' && /^\d+$/.test(w.category_id)) w.category_id = Number(w.category_id);
}

export function mixedCategoryIds(w: Json): void {
  if (Array.isArray(w.category_ids)) {
    w.category_ids = w.category_ids.map((id: unknown, k: number) => (k % 2 === 0 ? String(id) : id));
  }
}

export function dropKeys(w: Json, ...keys: string[]): void {
  for (const key of keys) delete w[key];
}

export function nullWhenEmpty(w: Json, ...keys: string[]): void {
  for (const key of keys) if (w[key] === '') w[key] = null;
}

export function renameKey(w: Json, from: string, to: string): void {
  // A missing key stays missing instead of appearing as undefined.
  if (!(from in w)) return;
  w[to] = w[from];
  delete w[from];
}
