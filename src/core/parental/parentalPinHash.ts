const PIN_PATTERN = /^[0-9]{4}$/;
const SALT_BYTES = 16;
const utf8 = new TextEncoder();

/** PIN format, salt and salted hash of the parental PIN; stored hashes and backups depend on every step. */
export class ParentalPinHash {
  private constructor() {}

  /** Exactly four ASCII digits, nothing around them. */
  static isValidPinFormat(pin: string): boolean {
    return pin.length === 4 && PIN_PATTERN.test(pin);
  }

  /** 16 secure random bytes as padded base64url: 24 characters ending in "==". */
  static generateSalt(): string {
    const bytes = new Uint8Array(SALT_BYTES);
    globalThis.crypto.getRandomValues(bytes);
    return encodeBase64Url(bytes);
  }

  /** Lower-case hex SHA-256 of the UTF-8 text salt + ":" + trimmed PIN; any text is accepted. */
  static async hashPin(pin: string, salt: string): Promise<string> {
    const data = utf8.encode(`${salt}:${pin.trim()}`);
    const digest = await globalThis.crypto.subtle.digest('SHA-256', data);
    return toHex(new Uint8Array(digest));
  }

  /**
   * The format is checked on the untrimmed PIN, so " 1234" never verifies although its hash
   * equals that of "1234". A missing salt or hash never verifies.
   */
  static async verifyPin(
    pin: string,
    salt: string | null | undefined,
    storedHash: string | null | undefined,
  ): Promise<boolean> {
    if (!ParentalPinHash.isValidPinFormat(pin) || salt == null || storedHash == null) return false;
    return (await ParentalPinHash.hashPin(pin, salt)) === storedHash;
  }
}

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 URL-safe alphabet with "=" padding; kept here so core needs nothing from the data layer. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const remaining = bytes.length - i;
    const group = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64URL_ALPHABET.charAt((group >> 18) & 63) + BASE64URL_ALPHABET.charAt((group >> 12) & 63);
    text += remaining > 1 ? BASE64URL_ALPHABET.charAt((group >> 6) & 63) : '=';
    text += remaining > 2 ? BASE64URL_ALPHABET.charAt(group & 63) : '=';
  }
  return text;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
