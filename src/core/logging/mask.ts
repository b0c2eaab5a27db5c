// Addresses to the provider carry the account's user name and password. Every address
// that reaches a log line, an error text or a screen goes through maskCredentials first.

export const CREDENTIAL_MASK = '***';

const URL_IN_TEXT = /\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s"'<>]+/g;
const SECRET_PARAMS = /([?&;](?:username|password|user|pass|pwd|passwd)=)[^&#\s]*/gi;
// Stream addresses end in /<user>/<password>/<id>[.ext] (live, live/, movie/, series/).
const STREAM_PATH = /\/[^/]+\/[^/]+\/(\d+(?:\.[A-Za-z0-9]+)?)$/;
// Catch-up by path: /timeshift/<user>/<password>/<minutes>/<start>/<id>.<ext>.
const TIMESHIFT_PATH = /\/timeshift\/[^/]+\/[^/]+\/(\d+\/[^/]+\/[^/]+)$/;

/**
 * A password this long is masked wherever it appears; a shorter one (and the user name,
 * whatever its length) only where it stands as a path segment or a query value, or the
 * mask would eat every "a" or "ion" of the log.
 */
const MIN_FREE_PASSWORD = 4;
/** Before a credential in an address: a path separator or the "=" of a query; a password may follow the ":" of user info. */
const BEFORE_SEGMENT = '(?<=[/=])';
const BEFORE_PASSWORD = '(?<=[/=:])';
/** What may follow it: the next part of the address, or the end of the address. */
const AFTER_SEGMENT = '(?=[/?#&;,)\\]\\s"\'<>`\\\\@]|$)';

let activeAccount: RegExp | undefined;

/**
 * Records the signed-in account, whose user name and password are then masked whatever
 * form the address takes; undefined when nobody is signed in.
 */
export function setMaskedAccount(account: { username: string; password: string } | undefined): void {
  activeAccount = account ? accountPattern(account.username, account.password) : undefined;
}

/** Replaces user names and passwords in every address found in the text. */
export function maskCredentials(text: string): string {
  const own = activeAccount ? text.replace(activeAccount, CREDENTIAL_MASK) : text;
  return own.replace(URL_IN_TEXT, maskAddress);
}

/** One address: user info, credential query parameters and the user/password path pair. */
export function maskAddress(address: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)([^/?#]*)(.*)$/s.exec(address);
  if (!m) return address;
  const scheme = m[1] ?? '';
  let authority = m[2] ?? '';
  const rest = m[3] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = `${CREDENTIAL_MASK}:${CREDENTIAL_MASK}@${authority.slice(at + 1)}`;
  const q = rest.search(/[?#]/);
  let pathPart = q >= 0 ? rest.slice(0, q) : rest;
  const tail = q >= 0 ? rest.slice(q) : '';
  pathPart = TIMESHIFT_PATH.test(pathPart)
    ? pathPart.replace(TIMESHIFT_PATH, `/timeshift/${CREDENTIAL_MASK}/${CREDENTIAL_MASK}/$1`)
    : pathPart.replace(STREAM_PATH, `/${CREDENTIAL_MASK}/${CREDENTIAL_MASK}/$1`);
  return scheme + authority + pathPart + tail.replace(SECRET_PARAMS, `$1${CREDENTIAL_MASK}`);
}

/** One pattern for both credentials; the longer is tried first, so neither leaves a piece of the other. */
function accountPattern(username: string, password: string): RegExp | undefined {
  const parts: { length: number; source: string }[] = [];
  if (username !== '') {
    parts.push({
      length: username.length,
      source: `${BEFORE_SEGMENT}${textPattern(username)}${AFTER_SEGMENT}`,
    });
  }
  if (password !== '') {
    const free = [...password].length >= MIN_FREE_PASSWORD;
    const source = textPattern(password);
    parts.push({
      length: password.length,
      source: free ? source : `${BEFORE_PASSWORD}${source}${AFTER_SEGMENT}`,
    });
  }
  if (parts.length === 0) return undefined;
  parts.sort((a, b) => b.length - a.length);
  return new RegExp(parts.map((p) => `(?:${p.source})`).join('|'), 'g');
}

/** The text as typed, percent-encoded (any mix, either case, once or twice) or escaped for JSON. */
function textPattern(text: string): string {
  let out = '';
  for (const ch of text) out += charPattern(ch);
  return out;
}

const ENCODER = new TextEncoder();

function charPattern(ch: string): string {
  // The encoded forms come first: "%" as typed must not stop short of "%25".
  const forms = [[...ENCODER.encode(ch)].map((byte) => `%(?:25)?${hexPattern(byte)}`).join('')];
  const json = JSON.stringify(ch).slice(1, -1);
  if (json !== ch) forms.push(escapeRegExp(json).replace(/[0-9a-f]{4}$/i, (hex) => hexDigits(hex)));
  // A form-encoded query writes a space as "+".
  if (ch === ' ') forms.push('\\+');
  forms.push(escapeRegExp(ch));
  return `(?:${forms.join('|')})`;
}

function hexPattern(byte: number): string {
  return hexDigits(byte.toString(16).padStart(2, '0'));
}

/** Hex digits in either case: "2f" matches "%2F" and "%2f". */
function hexDigits(hex: string): string {
  return [...hex].map((d) => (/[a-f]/i.test(d) ? `[${d.toLowerCase()}${d.toUpperCase()}]` : d)).join('');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
