// The page's side of pairing, against the real host's /pair.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../host/testing/testHost';
import { CREDENTIAL_STORAGE_KEY, forgetCredential, pairPage, type PairingEnv } from './pagePairing';

let t: TestHost;
beforeEach(async () => {
  t = await startTestHost();
});
afterEach(async () => {
  await t.close();
});

function env(href: string, storage = new Map<string, string>()) {
  const addresses: string[] = [];
  const e: PairingEnv = {
    location: { href, origin: new URL(href).origin },
    history: { state: null, replaceState: (_s, _u, url) => addresses.push(String(url)) },
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    // the host checks the page's Origin, which a browser sets itself
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as object), origin: t.host.origin } }),
  };
  return { env: e, storage, addresses };
}

it('swaps the key for a credential it keeps, and takes the key out of the address at once', async () => {
  const { env: e, storage, addresses } = env(`${t.host.origin}/live?x=1&key=${t.host.key}#player`);
  const credential = await pairPage(e);
  expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(storage.get(CREDENTIAL_STORAGE_KEY)).toBe(credential);
  expect(addresses).toEqual(['/live?x=1#player']);
});

it('keeps the credential of an earlier visit when the address holds a used key, or none', async () => {
  const used = t.host.key;
  const first = env(`${t.host.origin}/?key=${used}`);
  const credential = await pairPage(first.env);
  // the same address again (from the history): the key opens nothing, the stored credential stands
  const again = env(`${t.host.origin}/?key=${used}`, first.storage);
  expect(await pairPage(again.env)).toBe(credential);
  expect(await pairPage(env(`${t.host.origin}/`, first.storage).env)).toBe(credential);
  // a stranger's browser with the used key gets nothing
  expect(await pairPage(env(`${t.host.origin}/?key=${used}`).env)).toBeUndefined();
  forgetCredential(first.env.storage);
  expect(await pairPage(env(`${t.host.origin}/`, first.storage).env)).toBeUndefined();
});
