// Browser only: how the page becomes one the host trusts. The printed address carries a
// one-time key; the page swaps it for a credential kept in its own origin's storage (port
// included, unlike cookies, which every port of 127.0.0.1 would receive).

export const CREDENTIAL_STORAGE_KEY = 'tavrin.pageCredential';
const CREDENTIAL_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface PairingEnv {
  readonly location: Pick<Location, 'href' | 'origin'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  readonly fetch: typeof fetch;
}

// Where storage is refused (a locked-down profile) the credential lasts as long as the page.
let inMemory: string | undefined;

export function storedCredential(storage: PairingEnv['storage']): string | undefined {
  let value: string | null | undefined = inMemory;
  try {
    if (storage) value = storage.getItem(CREDENTIAL_STORAGE_KEY) ?? inMemory;
  } catch {
    // storage refused: the copy in memory stands
  }
  return value && CREDENTIAL_SHAPE.test(value) ? value : undefined;
}

function keep(storage: PairingEnv['storage'], credential: string): void {
  try {
    if (!storage) throw new Error('no storage');
    storage.setItem(CREDENTIAL_STORAGE_KEY, credential);
  } catch {
    inMemory = credential;
  }
}

/** The host no longer knows this page's credential: it is dropped, so the page asks for the address. */
export function forgetCredential(storage: PairingEnv['storage']): void {
  inMemory = undefined;
  try {
    storage?.removeItem(CREDENTIAL_STORAGE_KEY);
  } catch {
    // nothing kept
  }
}

/**
 * The page's credential: a key in the address is exchanged once (and leaves the address at
 * once, so it is in no history entry); otherwise the one kept from an earlier visit.
 */
export async function pairPage(env: PairingEnv): Promise<string | undefined> {
  const url = new URL(env.location.href);
  if (!url.searchParams.has('key')) return storedCredential(env.storage);
  const key = url.searchParams.get('key') ?? '';
  url.searchParams.delete('key');
  env.history.replaceState(env.history.state, '', url.pathname + url.search + url.hash);
  try {
    const res = await env.fetch(`${env.location.origin}/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key }),
      cache: 'no-store',
      credentials: 'omit',
    });
    if (res.ok) {
      const { credential } = (await res.json()) as { credential?: unknown };
      if (typeof credential === 'string' && CREDENTIAL_SHAPE.test(credential)) {
        keep(env.storage, credential);
        return credential;
      }
    }
  } catch {
    // the host is down or refused: a credential from before may still hold
  }
  return storedCredential(env.storage);
}

function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function browserPairingEnv(): PairingEnv {
  return { location, history, storage: browserStorage(), fetch: (...a) => fetch(...a) };
}

let pairing: Promise<string | undefined> | undefined;

/** One exchange per page load, shared by the root view and the platform client. */
export function pagePairing(): Promise<string | undefined> {
  pairing ??= pairPage(browserPairingEnv());
  return pairing;
}
