/*
 * Drives the account notifier of a composed app through login, refresh, restore and logout against
 * a harness server, then checks the state atom views read. One harness serves all the tests, so
 * saved accounts and passwords outlive a single test, while the app is taken anew and server
 * faults are cleared before each one. Delayed faults make two operations overlap, and a platform
 * with a failing secure store shows how local failures reach the state.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import type { App } from '../../app/composeApp';
import { PlatformException } from '../../core/platform/Platform';
import { authProvider } from './authProvider';
import type { AppStore } from './notifier';

let h: ProviderHarness;
let app: App;
let store: AppStore;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
beforeEach(() => {
  app = h.app();
  store = app.state.store;
  h.provider.clearFaults();
});

const auth = () => store.get(authProvider.state);
const notifier = () => app.state.auth;
const login = (username = 'demo', password = 'demo1234') =>
  notifier().login({ serverUrl: h.provider.url, username, password });

it('signs in, and an abort after that leaves the session alone', async () => {
  expect(await login()).toBeUndefined();
  // abortBootstrap returns early while the status is authenticated, so 'late' must not turn up as
  // the error.
  notifier().abortBootstrap('late');
  expect(auth()).toMatchObject({ status: 'authenticated', error: undefined });
});

it('gives a wrong password its message and stays signed out', async () => {
  // A failed login only returns its message and publishes nothing, so the status checked at the
  // end is the one this logout set.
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
  // Compared by identity: the notifier tells its session listeners of a change when the object
  // differs, so a failed refresh has to put back the very same one.
  expect(auth().session).toBe(session);
  h.provider.clearFaults();
  await notifier().refresh();
  expect(auth()).toMatchObject({ status: 'authenticated', error: undefined });
});

it('a start-up restore during a refresh waits for it instead of logging in again', async () => {
  await login();
  h.provider.clearRequests();
  h.provider.setFaults({ rules: [{ action: null, delayMs: 150 }] });
  // Not awaited: refresh runs up to its first await at once, so the loading status and the pending
  // promise that bootstrap looks for are both set on return.
  const refresh = notifier().refresh();
  expect(auth().status).toBe('loading');
  await notifier().bootstrap();
  await refresh;
  // The log was cleared after the login, so the one request without an action belongs to the
  // refresh; a restore running on its own would add another.
  expect(h.provider.requests.filter((r) => r.query.action === undefined)).toHaveLength(1);
  expect(auth().status).toBe('authenticated');
});

it('only the newest of overlapping operations sets the state: a slow restore cannot undo a logout', async () => {
  await login();
  h.provider.setFaults({ rules: [{ action: null, delayMs: 150 }] });
  const restore = notifier().bootstrap();
  await notifier().logout();
  // The delayed restore must have ended before the check, or its late result could not be seen to
  // be dropped.
  await restore;
  expect(auth()).toMatchObject({ status: 'unauthenticated', session: undefined });
});

/** An app over the harness's data whose secure store fails the given call. */
function appWithFailing(call: 'read' | 'delete'): App {
  const real = h.tp.platform;
  const secureStore = {
    ...real.secureStore,
    // Has to follow the spread, so that it replaces the one named call and leaves the others
    // working.
    [call]: () => Promise.reject(new PlatformException('keyring locked', 'secure_store')),
  };
  return h.app({ platformOverride: { ...real, secureStore } });
}

it('a sign-out that cannot remove the password signs out, says so, and the next start asks again', async () => {
  await login();
  const failing = appWithFailing('delete');
  await failing.state.auth.bootstrap();
  expect(failing.state.store.get(authProvider.state).status).toBe('authenticated');

  await failing.state.auth.logout();
  expect(failing.state.store.get(authProvider.state)).toMatchObject({
    status: 'unauthenticated',
    error: 'Deconectare incompletă: keyring locked',
  });
  // The rejected delete never reached the real store, so the password is still there; the start
  // stays signed out because the account was marked inactive.
  const next = h.app();
  await next.state.auth.bootstrap();
  expect(next.state.store.get(authProvider.state)).toMatchObject({
    status: 'unauthenticated',
    error: undefined,
  });
});

it('a restore that fails on this device shows why instead of a silent sign-out', async () => {
  await login();
  const failing = appWithFailing('read');
  await failing.state.auth.bootstrap();
  expect(failing.state.store.get(authProvider.state)).toEqual({
    status: 'unauthenticated',
    session: undefined,
    error: 'PlatformException: keyring locked',
  });
});
