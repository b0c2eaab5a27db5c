/**
 * Cuts a JSON answer that arrives in pieces into runs of whole top-level array elements, as
 * UTF-8 bytes, without decoding it: a run can be parsed on its own (`parseRun`), anywhere, in
 * any order. A top-level value that is not an array gives no runs, as the list readers treat
 * it; text that is not JSON is a format error, here for the list's structure and in
 * `parseRun` for an element.
 */

/** The answer is not JSON (cut short, trailing text, a broken element). */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

// Non-array answers are kept only to tell valid JSON from garbage; a longer one is taken as is.
const OTHER_VALUE_LIMIT = 1 << 20;
/** A run is handed out at the first element boundary past this many bytes. */
export const DEFAULT_RUN_BYTES = 256 * 1024;

const BOM = [0xef, 0xbb, 0xbf];
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

export class JsonArraySplitter {
  private mode: 'start' | 'array' | 'other' | 'done' = 'start';
  /** How much of a byte order mark the answer opened with. */
  private bomBytes = 0;
  /** Bytes of the run being gathered, in the order they came; the last may end mid-element. */
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private depth = 0;
  private inString = false;
  /** The string's last byte was a backslash: the next byte is taken as it is. */
  private escaped = false;
  /** Something other than white space since the last top-level comma (or the opening bracket). */
  private sawValue = false;
  private sawSeparator = false;
  private other: Uint8Array[] = [];
  private otherBytes = 0;
  private otherTooLong = false;

  constructor(private readonly runBytes = DEFAULT_RUN_BYTES) {}

  /** Feeds bytes (UTF-8 split anywhere); gives the runs completed by them. The bytes are kept, not copied. */
  push(bytes: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    let at = 0;
    if (this.mode === 'start') {
      // A byte order mark before the answer is no part of it, as a text decoder would read it.
      while (this.bomBytes < BOM.length && at < bytes.length && bytes[at] === BOM[this.bomBytes]) {
        at++;
        this.bomBytes++;
      }
      if (at === bytes.length) return out;
      if (this.bomBytes > 0 && this.bomBytes < BOM.length) {
        // Only the start of one: bytes that are no text, kept for the JSON check to refuse.
        this.mode = 'other';
        this.keepOther(Uint8Array.from(BOM.slice(0, this.bomBytes)));
      }
      this.bomBytes = BOM.length;
      while (this.mode === 'start' && at < bytes.length && isSpace(bytes[at]!)) at++;
      if (this.mode === 'start') {
        if (at === bytes.length) return out;
        if (bytes[at] === OPEN_BRACKET) {
          this.mode = 'array';
          at++;
        } else this.mode = 'other';
      }
    }
    if (this.mode === 'array') this.scan(bytes, at, out);
    else if (this.mode === 'other') this.keepOther(bytes.subarray(at));
    else if (this.mode === 'done') this.checkTail(bytes, at);
    return out;
  }

  /** The end of the answer: the last run, or a format error when it was cut short. */
  end(): Uint8Array[] {
    if (this.mode === 'array') throw new JsonFormatError('the list is cut short');
    if (this.mode === 'other' && !this.otherTooLong) {
      try {
        JSON.parse(new TextDecoder('utf-8').decode(joinBytes(this.other, this.otherBytes)));
      } catch {
        throw new JsonFormatError('the answer is not JSON');
      }
    }
    return [];
  }

  private scan(bytes: Uint8Array, from: number, out: Uint8Array[]): void {
    const n = bytes.length;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let sawValue = this.sawValue;
    /** Where the part of `bytes` not yet in a run starts. */
    let start = from;
    let i = from;
    while (i < n) {
      let c = bytes[i++]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (c === QUOTE) inString = false;
        else if (c === BACKSLASH) escaped = true;
        // The rest of a string, a byte at a time: the loop's hot path.
        while (inString && !escaped && i < n) {
          c = bytes[i++]!;
          if (c === QUOTE) inString = false;
          else if (c === BACKSLASH) escaped = true;
        }
        continue;
      }
      if (c === QUOTE) {
        inString = true;
        sawValue = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
        sawValue = true;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth > 0) {
          depth--;
          continue;
        }
        if (c !== CLOSE_BRACKET) throw new JsonFormatError('unbalanced brace');
        if (!sawValue && this.sawSeparator) throw new JsonFormatError('a comma before the end of the list');
        this.depth = 0;
        this.inString = false;
        this.mode = 'done';
        if (sawValue) this.emit(bytes.subarray(start, i - 1), out);
        else this.dropHeld();
        this.checkTail(bytes, i);
        return;
      } else if (c === COMMA && depth === 0) {
        if (!sawValue) throw new JsonFormatError('an empty list element');
        this.sawSeparator = true;
        sawValue = false;
        // A run ends at an element boundary once it is long enough.
        if (this.heldBytes + (i - 1 - start) >= this.runBytes) {
          this.emit(bytes.subarray(start, i - 1), out);
          start = i;
        }
      } else if (!isSpace(c)) sawValue = true;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.sawValue = sawValue;
    if (start < n) {
      this.held.push(bytes.subarray(start, n));
      this.heldBytes += n - start;
    }
  }

  /** The held bytes and `last` as one run. */
  private emit(last: Uint8Array, out: Uint8Array[]): void {
    if (last.length > 0) {
      this.held.push(last);
      this.heldBytes += last.length;
    }
    out.push(joinBytes(this.held, this.heldBytes));
    this.dropHeld();
  }

  private dropHeld(): void {
    this.held = [];
    this.heldBytes = 0;
  }

  private checkTail(bytes: Uint8Array, from: number): void {
    for (let i = from; i < bytes.length; i++)
      if (!isSpace(bytes[i]!)) throw new JsonFormatError('text after the end of the list');
  }

  private keepOther(bytes: Uint8Array): void {
    if (this.otherTooLong || bytes.length === 0) return;
    if (this.otherBytes + bytes.length > OTHER_VALUE_LIMIT) {
      this.otherTooLong = true;
      this.other = [];
    } else {
      this.other.push(bytes);
      this.otherBytes += bytes.length;
    }
  }
}

/** One buffer of its own holding `parts` back to back. */
export function joinBytes(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const decoder = new TextDecoder('utf-8');

/** The elements of a run, as JSON.parse gives them. */
export function parseRun(run: Uint8Array): unknown[] {
  try {
    return JSON.parse(`[${decoder.decode(run)}]`) as unknown[];
  } catch {
    throw new JsonFormatError('a list element is not JSON');
  }
}
