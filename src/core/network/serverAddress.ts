// The provider's server address as the user types it, as requests use it and as the
// account stores it. The sign-in screen checks it here before anything is sent.

/** The message for a text that is no server address. */
export const INVALID_SERVER_URL = 'URL server invalid';

/** The server address as requests use it, or undefined when the text is no address with a host. */
export function requestServerUrl(serverUrl: string): string | undefined {
  const trimmed = serverUrl.trim();
  if (trimmed === '') return undefined;
  let u: URL;
  try {
    u = new URL(addScheme(trimmed));
  } catch {
    return undefined;
  }
  if (u.hostname === '') return undefined;
  return stripTrailingSlashes(u);
}

/** Why the text cannot be used as a server address, or undefined when it can. */
export function serverAddressProblem(serverUrl: string): string | undefined {
  return requestServerUrl(serverUrl) === undefined ? INVALID_SERVER_URL : undefined;
}

/** The server address as the account stores it. A text that is no address fails with the parser's error. */
export function normalizeServerUrl(serverUrl: string): string {
  const trimmed = serverUrl.trim();
  if (trimmed === '') return 'http://';
  return stripTrailingSlashes(new URL(addScheme(trimmed)));
}

/** Scheme, authority and path of a parsed address, as text, without the slash URL adds to an empty path. */
export function withoutQuery(u: URL): string {
  const auth = u.username ? `${u.username}${u.password ? ':' + u.password : ''}@` : '';
  return `${u.protocol}//${auth}${u.host}${u.pathname.replace(/\/+$/, '')}`;
}

function addScheme(text: string): string {
  return text.startsWith('http://') || text.startsWith('https://') ? text : `http://${text}`;
}

function stripTrailingSlashes(u: URL): string {
  return `${withoutQuery(u)}${u.search}${u.hash}`;
}
