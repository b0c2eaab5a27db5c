// Addresses to the provider carry the account's user name and password. Every address
// that reaches a log line, an error text or a screen goes through maskCredentials first.

export const CREDENTIAL_MASK = '***';

const URL_IN_TEXT = /\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s"'<>]+/g;
const SECRET_PARAMS = /([?&;](?:username|password|user|pass|pwd|passwd)=)[^&#\s]*/gi;

/** Replaces user names and passwords in every address found in the text. */
export function maskCredentials(text: string): string {
  return text.replace(URL_IN_TEXT, maskAddress);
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
  // Stream addresses end in /<user>/<password>/<id>[.ext] (live, live/, movie/, series/).
  pathPart = pathPart.replace(
    /\/[^/]+\/[^/]+\/(\d+(?:\.[A-Za-z0-9]+)?)$/,
    `/${CREDENTIAL_MASK}/${CREDENTIAL_MASK}/$1`,
  );
  return scheme + authority + pathPart + tail.replace(SECRET_PARAMS, `$1${CREDENTIAL_MASK}`);
}
