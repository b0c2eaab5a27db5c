/** How far the XML declaration is looked for before the guide is read as UTF-8. */
const PROLOG_LIMIT = 1024;
const BOM = [0xef, 0xbb, 0xbf];
const DECLARATION = Array.from('<?xml', (c) => c.charCodeAt(0));
const ENCODING = /\sencoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/;

const isSpace = (b: number | undefined): boolean => b === 0x20 || b === 0x0a || b === 0x09 || b === 0x0d;

export interface Prolog {
  /** Bytes to drop before the parser: a byte order mark and white space before the declaration. */
  readonly skip: number;
  /** The decoder's name for the guide's encoding. */
  readonly encoding: string;
}

/**
 * The decoder a declared encoding names; UTF-8 for a name decoders do not know, and for
 * UTF-16 and the like, which a declaration readable as ASCII cannot truthfully declare.
 */
export function decoderEncoding(label: string): string {
  let encoding: string;
  try {
    encoding = new TextDecoder(label).encoding;
  } catch {
    return 'utf-8';
  }
  return encoding === 'utf-16le' || encoding === 'utf-16be' || encoding === 'replacement'
    ? 'utf-8'
    : encoding;
}

/**
 * Whether markup and channel ids can be found in the encoded bytes as ASCII: in every other
 * encoding a decoder reads ASCII bytes as ASCII and never uses them inside a character,
 * but ISO-2022-JP does.
 */
export const asciiSafe = (encoding: string): boolean => encoding !== 'iso-2022-jp';

function startsWith(bytes: Uint8Array, at: number, word: readonly number[]): boolean | undefined {
  for (let k = 0; k < word.length; k++) {
    if (at + k >= bytes.length) return undefined;
    if (bytes[at + k] !== word[k]) return false;
  }
  return true;
}

/**
 * The encoding the head of a guide declares and the bytes to drop before it; undefined when
 * more bytes are needed to tell. A byte order mark means UTF-8; no declaration means UTF-8.
 */
export function readProlog(head: Uint8Array, last: boolean): Prolog | undefined {
  let skip = 0;
  const more = (): Prolog | undefined =>
    last || head.length >= PROLOG_LIMIT ? { skip, encoding: 'utf-8' } : undefined;
  const bom = startsWith(head, 0, BOM);
  if (bom === undefined) return more();
  if (bom) skip = BOM.length;
  while (isSpace(head[skip])) skip++;
  const declared = startsWith(head, skip, DECLARATION);
  if (declared === false) return { skip, encoding: 'utf-8' };
  if (declared === undefined) return more();
  const after = head[skip + DECLARATION.length];
  if (after === undefined) return more();
  if (!isSpace(after)) return { skip, encoding: 'utf-8' };
  let end = -1;
  for (let k = skip; k + 1 < head.length && k < PROLOG_LIMIT; k++) {
    if (head[k] === 0x3f && head[k + 1] === 0x3e) {
      end = k;
      break;
    }
  }
  if (end < 0) return more();
  const declaration = String.fromCharCode(...head.subarray(skip, end));
  const label = ENCODING.exec(declaration)?.[1];
  return { skip, encoding: bom || label === undefined ? 'utf-8' : decoderEncoding(label) };
}
