/**
 * Lenient readers for the provider's JSON. Providers send the same key now as a
 * number, now as a text, so numbers and identifiers are read forgivingly.
 *
 * A key that holds a JSON type its reader cannot use depends on what is read. In a
 * provider's answer (`readProviderAnswer`) it reads as absent and is counted, so one
 * odd field (a panel's `"backdrop_path": ""`) costs that field only, never the item or
 * its list, and a number where a text belongs reads as its decimal text. Anywhere else
 * (the caches' own forms) it fails with a TypeError: a stored row of another shape is
 * broken, not odd.
 *
 * PHP writes an empty object as `[]`, so `[]` reads as an empty object everywhere.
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
export function readValue(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// The tally of the provider's answer being read; reading is synchronous, so one slot is enough.
let tally: { count: number } | undefined;

/**
 * A field whose JSON type its reader cannot use: counted and absent in a provider's answer,
 * a TypeError elsewhere.
 */
export function wrongType(key: string, value: unknown, expected: string): undefined {
  if (!tally) throw new TypeError(`"${key}" must be ${expected}, got ${typeName(value)}`);
  tally.count += 1;
  return undefined;
}

/** Reads a provider's answer, counting the fields read as absent for their wrong JSON type. */
export function readProviderAnswer<T>(read: () => T): { value: T; wrongTypes: number } {
  const outer = tally;
  const own = { count: 0 };
  tally = own;
  try {
    return { value: read(), wrongTypes: own.count };
  } finally {
    tally = outer;
    if (outer) outer.count += own.count;
  }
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

/**
 * Lenient real: absent or null give 0, finite numbers stay, texts are parsed as a finite decimal
 * or give 0. JSON.parse reads 1e400 as Infinity, which a cache's JSON would write as null.
 */
export function lenientReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const real = typeof value === 'number' ? value : realOfText(textForm(value).trim());
  return Number.isFinite(real) ? real : 0;
}

function realOfText(text: string): number {
  return REAL_TEXT.test(text) ? Number(text) : 0;
}

export function readInt(map: JsonMap, key: string): number {
  return lenientInt(readValue(map, key));
}

/** The first of `keys` that is present and not null decides. */
export function readIntEither(map: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const value = readValue(map, key);
    if (value !== undefined && value !== null) return lenientInt(value);
  }
  return 0;
}

export function readReal(map: JsonMap, key: string): number {
  return lenientReal(readValue(map, key));
}

/** The provider's flags are 1 for set; anything else (2, "yes", true) is not set. */
export function readFlag(map: JsonMap, key: string): boolean {
  return lenientInt(readValue(map, key)) === 1;
}

/** Text form of the value under `key` (identifiers that come as numbers or texts); absent or null give `fallback`. */
export function readIdText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalIdText(map, key) ?? fallback;
}

/**
 * In a provider's answer only a text or a finite number is an identifier, so a rating sent as
 * `{"value": 7}` or a category id sent as `[]` is never shown or filed as its JSON text.
 */
export function readOptionalIdText(map: JsonMap, key: string): string | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (tally && typeof value !== 'string' && !isFiniteNumber(value))
    return wrongType(key, value, 'a text or a number');
  return textForm(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** In a provider's answer a finite number reads as its decimal text. */
export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value) && tally) return String(value);
  return wrongType(key, value, 'a text');
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** The first of `keys` that is present and not null decides; in a provider's answer, the first that can be read. */
export function readTextEither(map: JsonMap, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = readOptionalText(map, key);
    if (text !== undefined) return text;
  }
  return fallback;
}

export function readOptionalList(map: JsonMap, key: string): readonly unknown[] | undefined {
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value : wrongType(key, value, 'a list');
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
  const value = readValue(map, key);
  if (value === undefined || value === null) return undefined;
  if (isJsonMap(value)) return value;
  if (Array.isArray(value) && value.length === 0) return {};
  return wrongType(key, value, 'an object');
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

/**
 * Maps a JSON list element by element; a non-list is a TypeError. An element that is not an
 * object carries no item: in a provider's answer it is skipped and counted, so the list and its
 * other items stay; elsewhere it is a TypeError.
 */
export function mapJsonList<T>(value: unknown, read: (map: JsonMap) => T, what = 'list element'): T[] {
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${typeName(value)}`);
  const items: T[] = [];
  for (const element of value as readonly unknown[]) {
    if (isJsonMap(element)) items.push(read(element));
    else if (tally) wrongType(what, element, 'an object');
    else asJsonMap(element, what);
  }
  return items;
}

export function flagToInt(flag: boolean): 1 | 0 {
  return flag ? 1 : 0;
}
