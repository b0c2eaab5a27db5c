/**
 * Lenient readers for the provider's JSON. Providers send the same key now as a
 * number, now as a text, so numbers and identifiers are read forgivingly; a key
 * that must hold a text, list or object but holds another JSON type still fails
 * with a TypeError, because that answer is not one we understand.
 *
 * JSON.parse cannot tell 3.0 from 3, so an integral real counts as an integer.
 */

/** A decoded JSON object as JSON.parse hands it over. */
export type JsonMap = Readonly<Record<string, unknown>>;

// Beyond ±(2^53 − 1) a double rounds, and the host refuses to store or read such integers:
// a provider's integer outside this range reads as absent.
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
// Integer texts the way most providers (and our cache) write them; no BigInt needed.
const PLAIN_DIGITS = /^[0-9]{1,15}$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/** Own properties only, so a key such as "constructor" never reads the prototype. */
function get(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Parses an integer text: surrounding spaces, a sign and a "0x" prefix allowed; undefined when
 * it fails or lies beyond the safe range.
 */
export function parseIntText(text: string): number | undefined {
  const match = INT_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < SAFE_MIN || value > SAFE_MAX) return undefined;
  return Number(value);
}

/** Text form of a JSON value; absent or null give "". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Lenient integer: absent or null give 0, safe integers stay, anything else is parsed from its
 * text form or gives 0 (as does an integer beyond the safe range).
 */
export function lenientInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string' && PLAIN_DIGITS.test(value)) return Number(value);
  return parseIntText(textForm(value)) ?? 0;
}

/** Lenient real: absent or null give 0, numbers stay, texts are parsed as a finite decimal or give 0. */
export function lenientReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = textForm(value).trim();
  return REAL_TEXT.test(text) ? Number(text) : 0;
}

export function readInt(map: JsonMap, key: string): number {
  return lenientInt(get(map, key));
}

/** The first of `keys` that is present and not null decides. */
export function readIntEither(map: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const value = get(map, key);
    if (value !== undefined && value !== null) return lenientInt(value);
  }
  return 0;
}

export function readReal(map: JsonMap, key: string): number {
  return lenientReal(get(map, key));
}

/** The provider's flags are 1 for set; anything else (2, "yes", true) is not set. */
export function readFlag(map: JsonMap, key: string): boolean {
  return lenientInt(get(map, key)) === 1;
}

/** Text form of the value under `key` (identifiers that come as numbers or texts); absent or null give `fallback`. */
export function readIdText(map: JsonMap, key: string, fallback = ''): string {
  const value = get(map, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

export function readOptionalIdText(map: JsonMap, key: string): string | undefined {
  const value = get(map, key);
  return value === undefined || value === null ? undefined : textForm(value);
}

export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = get(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeName(value)}`);
  return value;
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** The first of `keys` that is present and not null decides; a text is required there. */
export function readTextEither(map: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = readOptionalText(map, key);
    if (text !== undefined) return text;
  }
  return fallback;
}

export function readOptionalList(map: JsonMap, key: string): readonly unknown[] | undefined {
  const value = get(map, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${typeName(value)}`);
  return value;
}

export function readList(map: JsonMap, key: string): readonly unknown[] {
  return readOptionalList(map, key) ?? [];
}

export function readIntList(map: JsonMap, key: string): readonly number[] {
  return readList(map, key).map(lenientInt);
}

export function readTextFormList(map: JsonMap, key: string): readonly string[] {
  return readList(map, key).map(textForm);
}

export function readOptionalObject(map: JsonMap, key: string): JsonMap | undefined {
  const value = get(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object, got ${typeName(value)}`);
  return value;
}

/** An absent or null object reads as empty. */
export function readObject(map: JsonMap, key: string): JsonMap {
  return readOptionalObject(map, key) ?? {};
}

/** Requires a JSON object, as list readers do for each element. */
export function asJsonMap(value: unknown, what = 'element'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be an object, got ${typeName(value)}`);
  return value;
}

/** Maps a JSON list element by element; a non-list or a non-object element is a TypeError. */
export function mapJsonList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeName(value)}`);
  return value.map((element) => read(asJsonMap(element, 'list element')));
}

export function flagToInt(flag: boolean): 1 | 0 {
  return flag ? 1 : 0;
}
