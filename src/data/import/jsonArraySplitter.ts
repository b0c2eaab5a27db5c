/**
 * Splits a JSON answer that arrives in pieces into runs of whole top-level array elements, so no
 * text longer than a piece plus one element is ever held. A top-level value that is not an
 * array gives no elements, as the list readers treat it; text that is not JSON is a format error.
 */

/** The answer is not JSON (cut short, trailing text, a broken element). */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

// Non-array answers are kept only to tell valid JSON from garbage; a longer one is taken as is.
const OTHER_VALUE_LIMIT = 1 << 20;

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
  private readonly decoder = new TextDecoder('utf-8');
  private mode: 'start' | 'array' | 'other' | 'done' = 'start';
  /** Text not yet handed out: the elements since the last run, the current one unfinished. */
  private buf = '';
  private pos = 0;
  private depth = 0;
  private inString = false;
  private sawSeparator = false;
  private other = '';
  private otherTooLong = false;

  /** Feeds bytes (UTF-8 split anywhere); gives the elements completed by them. */
  pushBytes(bytes: Uint8Array): unknown[] {
    return this.pushText(this.decoder.decode(bytes, { stream: true }));
  }

  pushText(text: string): unknown[] {
    if (text === '') return [];
    switch (this.mode) {
      case 'start':
        return this.start(text);
      case 'array':
        return this.scan(text);
      case 'other':
        this.keepOther(text);
        return [];
      case 'done':
        if (text.trim() !== '') throw new JsonFormatError('text after the end of the list');
        return [];
    }
  }

  /** The end of the answer: the last elements, or a format error when it was cut short. */
  end(): unknown[] {
    const tail = this.decoder.decode();
    const last = tail === '' ? [] : this.pushText(tail);
    if (this.mode === 'array') throw new JsonFormatError('the list is cut short');
    if (this.mode === 'other' && !this.otherTooLong) {
      try {
        JSON.parse(this.other);
      } catch {
        throw new JsonFormatError('the answer is not JSON');
      }
    }
    return last;
  }

  private start(text: string): unknown[] {
    let i = 0;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (i === text.length) return [];
    if (text.charCodeAt(i) === OPEN_BRACKET) {
      this.mode = 'array';
      return this.scan(text.slice(i + 1));
    }
    this.mode = 'other';
    this.keepOther(text.slice(i));
    return [];
  }

  private keepOther(text: string): void {
    if (this.otherTooLong) return;
    if (this.other.length + text.length > OTHER_VALUE_LIMIT) {
      this.otherTooLong = true;
      this.other = '';
    } else this.other += text;
  }

  private scan(text: string): unknown[] {
    const buf = this.buf + text;
    const n = buf.length;
    let i = this.pos;
    let depth = this.depth;
    let inString = this.inString;
    let lastComma = -1;
    let closedAt = -1;
    while (i < n) {
      if (inString) {
        const q = buf.indexOf('"', i);
        if (q < 0) {
          i = n;
          break;
        }
        let slashes = 0;
        for (let k = q - 1; buf.charCodeAt(k) === BACKSLASH; k--) slashes++;
        i = q + 1;
        if (slashes % 2 === 0) inString = false;
        continue;
      }
      const c = buf.charCodeAt(i);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c !== CLOSE_BRACKET) throw new JsonFormatError('unbalanced brace');
          closedAt = i;
          i++;
          break;
        }
        depth--;
      } else if (c === COMMA && depth === 0) lastComma = i;
      i++;
    }
    this.depth = depth;
    this.inString = inString;
    const out: unknown[] = [];
    if (closedAt >= 0) {
      const run = buf.slice(0, closedAt);
      if (run.trim() === '') {
        if (this.sawSeparator) throw new JsonFormatError('a comma before the end of the list');
      } else parseRun(run, out);
      this.mode = 'done';
      this.buf = '';
      this.pos = 0;
      if (buf.slice(i).trim() !== '') throw new JsonFormatError('text after the end of the list');
      return out;
    }
    if (lastComma >= 0) {
      const run = buf.slice(0, lastComma);
      if (run.trim() === '') throw new JsonFormatError('an empty list element');
      parseRun(run, out);
      this.sawSeparator = true;
      this.buf = buf.slice(lastComma + 1);
      this.pos = i - lastComma - 1;
    } else {
      this.buf = buf;
      this.pos = i;
    }
    return out;
  }
}

function parseRun(run: string, out: unknown[]): void {
  let values: unknown;
  try {
    values = JSON.parse(`[${run}]`);
  } catch {
    throw new JsonFormatError('a list element is not JSON');
  }
  for (const value of values as unknown[]) out.push(value);
}
