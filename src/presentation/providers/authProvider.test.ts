import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { createAppStore } from './appStore';
import { authProvider } from './authProvider';
import type { AppStore } from './notifier';

let h: ProviderHarness;
let store: AppStore;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
beforeEach(() => {
  store = createAppStore();
  h.provider.clearFaults();
});

const auth = () => store.get(authProvider.state);
const notifier = () => store.get(authProvider.notifier);
const login = (username = 'demo', password = 'demo1234') =>
  notifier().login({ serverUrl: h.provider.url, username, password });

it('signs in, and an abort after that leaves the session alone', async () => {
  expect(await login()).toBeUndefined();
  notifier().abortBootstrap('late');
  expect(auth()).toMatchObject({ status: 'authenticated', error: undefined });
});

it('gives a wrong password its message and stays signed out', async () => {
  await notifier().logout();
  expect(await login('demo', 'nope')).toBe('Autentificare eșuată — verificați user/parolă');
  expect(auth().status).toBe('unauthenticated');
});

it('keeps the session when a refresh fails on the network, and shows why', async () => {
  await login();
  const session = auth().session;
  h.provider.setFaults({ rules: [{ action: null, status: 503 }] });
  await notifier().refresh();
  expect(auth()).toMatchObject({ status: 'authenticated', error: 'Server răspuns 503' });
  expect(auth().session).toBe(session);
  h.provider.clearFaults();
  await notifier().refresh();
  expect(auth()).toMatchObject({ status: 'authenticated', error: undefined });
});

it('a start-up restore during a refresh waits for it instead of logging in again', async () => {
  await login();
  h.provider.clearRequests();
  h.provider.setFaults({ rules: [{ action: null, delayMs: 150 }] });
  const refresh = notifier().refresh();
  expect(auth().status).toBe('loading');
  await notifier().bootstrap();
  await refresh;
  expect(h.provider.requests.filter((r) => r.query.action === undefined)).toHaveLength(1);
  expect(auth().status).toBe('authenticated');
});

it('only the newest of overlapping operations sets the state: a slow restore cannot undo a logout', async () => {
  await login();
  h.provider.setFaults({ rules: [{ action: null, delayMs: 150 }] });
  const restore = notifier().bootstrap();
  await notifier().logout();
  await restore;
  expect(auth()).toMatchObject({ status: 'unauthenticated', session: undefined });
});
