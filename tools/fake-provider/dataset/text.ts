/*
 * Small text helpers: random names and trailer ids drawn from the caller's generator, and plain
 * formatting of words, numbers and durations.
 */
import type { Rng } from '../prng.js';
import { FIRST_NAMES, LAST_NAMES } from '../words.js';

export function person(rng: Rng): string {
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
}

const TRAILER_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function trailerId(rng: Rng): string {
  let id = '';
  for (let k = 0; k < 11; k++) id += TRAILER_CHARS[rng.int(0, TRAILER_CHARS.length - 1)];
  return id;
}

export function slug(text: string): string {
  // Splitting accents off first keeps their base letters, so Știri TV becomes stiritv.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function clock(seconds: number): string {
  // 3725 seconds give 01:02:05.
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
