/**
 * Strict standard Base64 (RFC 4648 alphabet, padded to a multiple of 4) and the
 * UTF-8 steps around it. Guide titles may arrive encoded or plain, so decoding
 * must refuse anything that is not exactly Base64 rather than guess: no
 * whitespace, no URL-safe characters, no missing padding. Padding bits that are
 * not zero are tolerated, as common encoders never produce them anyway.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const DECODE_TABLE: ReadonlyMap<string, number> = new Map([...ALPHABET].map((char, index) => [char, index]));

// ignoreBOM keeps a leading U+FEFF instead of silently dropping it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/** The bytes of a strictly valid Base64 text, or undefined. */
export function decodeBase64Strict(text: string): Uint8Array | undefined {
  if (!STRICT_BASE64.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const char = text.charAt(i + j);
      group = (group << 6) | (char === '=' ? 0 : (DECODE_TABLE.get(char) ?? 0));
    }
    // The last group may hold only one or two bytes before its padding.
    for (let shift = 16; shift >= 0 && out < bytes.length; shift -= 8) {
      bytes[out++] = (group >> shift) & 0xff;
    }
  }
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const group = (b0 << 16) | (b1 << 8) | b2;
    const remaining = bytes.length - i;
    text += ALPHABET.charAt((group >> 18) & 63) + ALPHABET.charAt((group >> 12) & 63);
    text += remaining > 1 ? ALPHABET.charAt((group >> 6) & 63) : '=';
    text += remaining > 2 ? ALPHABET.charAt(group & 63) : '=';
  }
  return text;
}

/** Strict UTF-8: undefined for malformed bytes instead of replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Base64 of the text's UTF-8 bytes. */
export function encodeBase64Utf8(text: string): string {
  return encodeBase64(utf8Encoder.encode(text));
}

/** The UTF-8 text inside a strict Base64 text, or undefined when either step fails. */
export function decodeBase64Utf8(text: string): string | undefined {
  const bytes = decodeBase64Strict(text);
  return bytes === undefined ? undefined : decodeUtf8Strict(bytes);
}
