/*
 * Exercises login, restore after a restart, refresh and logout against a fake provider over HTTP,
 * with a database and secure store on disk. One provider serves the whole run, while each test
 * gets its own data directory and starts from the same provider users. `app()` builds new
 * repository objects over that directory, so a second call stands for a restart. Tests steer the
 * outcome through the provider's users and faults or a spoiled platform, then compare the returned
 * session, the `accounts` row, the secure-store entry and the log. The final test searches the log
 * left by the others, so it has to stay last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, type FakeUser } from '../../../tools/fake-provider';
import { PerformanceTracker } from '../../core/performance/performanceTracker';
import { PlatformException, type Platform, type SecureStoreService } from '../../core/platform/Platform';
import { createNodePlatform } from '../../core/platform/node/nodePlatform';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { AccountDao } from '../local/AccountDao';
import { DatabaseHelper } from '../local/DatabaseHelper';
import { SecureCredentialStore } from '../local/SecureCredentialStore';
import { withSqlFaults } from '../local/testing/faultyPlatform';
import { XtreamCredentials, type AccountSession } from '../models/account';
import { apiClientOn } from '../../test-support/clients';
import { XtreamApiException } from '../remote/xtreamApiException';
import { AuthRepository, LOGIN_TIMEOUT_MESSAGE } from './AuthRepository';

/**
 * Start of the test clock, in milliseconds. Login times are compared with it in this unit, whereas
 * the provider's expiry dates are in seconds.
 */
const T0 = 1_700_000_000_000;
const TIMEOUT = LOGIN_TIMEOUT_MESSAGE;
const REFUSED = 'Autentificare eșuată — verificați user/parolă';

let h: ProviderHarness;
let url: string;
let savedUsers: FakeUser[];
/** The app's data directory of one test: database and secure store. */
let data: TempPlatform;
let cleanups: (() => Promise<void> | void)[];
let now: number;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
  url = h.provider.url;
  // Each record is copied, not just the array, because tests change fields such as
  // `maxConnections` or `password` on the provider's own objects.
  savedUsers = h.provider.users.map((u) => ({ ...u }));
});
afterAll(() => h.close());
beforeEach(() => {
  h.provider.clearFaults();
  h.provider.clearRequests();
  // Swaps the contents while keeping the provider's array object. The records are copied again so
  // that changes made by a test cannot reach `savedUsers`, which every later test starts from.
  h.provider.users.splice(0, Infinity, ...savedUsers.map((u) => ({ ...u })));
  data = createTempPlatform();
  cleanups = [];
  now = T0;
});
afterEach(async () => {
  // Real timers come back first, since a test may have left fake ones in place and the closing
  // steps below could then wait on a timer that never fires.
  vi.useRealTimers();
  // Running in reverse closes what was opened last first: a database on a restarted platform is
  // closed before that platform, and the data directory is disposed of after both.
  for (const cleanup of cleanups.reverse()) await cleanup();
  await data.dispose();
});

interface App {
  readonly helper: DatabaseHelper;
  readonly dao: AccountDao;
  readonly repo: AuthRepository;
  readonly tracker: PerformanceTracker;
}

/** The app's account pieces over a platform's database and secure store. */
function app(
  platform: Platform = data.platform,
  options: { loginTimeoutMs?: number; readTimeoutMs?: number } = {},
): App {
  const helper = new DatabaseHelper(platform);
  cleanups.push(async () => (await helper.database()).close());
  // The clock reads `now` at each call, so a test can move time forward for an app it has already
  // built by assigning the variable.
  const clock = () => now;
  const dao = new AccountDao(helper, { clock });
  const tracker = new PerformanceTracker();
  const repo = new AuthRepository({
    apiClient: apiClientOn(platform),
    accountDao: dao,
    credentialStore: new SecureCredentialStore(platform.secureStore, {
      readTimeoutMs: options.readTimeoutMs,
    }),
    loginTimeoutMs: options.loginTimeoutMs,
    tracker,
    clock,
  });
  return { helper, dao, repo, tracker };
}

const rows = async (a: App) => (await a.helper.database()).query('SELECT * FROM accounts ORDER BY id');
/**
 * Builds the key from the server address as stored, scheme included and without a trailing slash,
 * so a password filed under the address as typed would not be found. It reads through the
 * unspoiled platform even when the app under test runs on a faulty one.
 */
const secret = (username: string, server = url) =>
  data.platform.secureStore.read(`pwd_${server}_${username}`);
/**
 * Hands back the provider's live record, so changing a field of it alters what the next login is
 * answered.
 */
const user = (name: string) => h.provider.users.find((u) => u.username === name)!;
/**
 * A login is a call to this path without an `action`. Requests that carry one are left out, so the
 * expected counts cover sign-ins alone.
 */
const logins = () => h.provider.requests.filter((r) => r.path === '/player_api.php' && !r.query.action);

/**
 * Turns an expected rejection into a value. If the promise fulfils, `e` is undefined and the
 * instance check fails, so an unexpected success cannot slip through.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(Error);
  return e as Error;
}

/** Bootstrap lines written from now on. */
async function bootstrapLog(): Promise<() => Promise<string[]>> {
  // The provider harness and its log outlive a single test. Remembering the present count lets the
  // returned function skip the lines of earlier tests and of this test's own setup.
  const before = (await h.logLines('Bootstrap')).length;
  return async () => (await h.logLines('Bootstrap')).slice(before).map((l) => l.message);
}

/**
 * Uses the session's credentials for a real catalogue request, which proves that they work at the
 * provider and not merely that they look right.
 */
async function expectCatalogueWorks(session: AccountSession): Promise<void> {
  const categories = await apiClientOn(data.platform).getLiveCategories(
    XtreamCredentials.fromSession(session),
  );
  expect(categories.length).toBeGreaterThan(0);
}

describe('AuthRepository.login', () => {
  it('stores the account with an empty password column and the password under its key', async () => {
    const a = app();
    // The address is typed without its scheme and with a trailing slash, and the user name has
    // spaces around it. The session, the row and the secure-store key must all use the tidied
    // forms.
    const typedServer = `${url.replace('http://', '')}/`;
    const session = await a.repo.login(typedServer, '  demo ', DEMO_PASSWORD, { displayName: 'Sufragerie' });

    const info = session.auth.userInfo;
    expect(logins().map((r) => r.query)).toEqual([{ username: 'demo', password: DEMO_PASSWORD }]);
    expect(session.account).toMatchObject({
      serverUrl: url,
      username: DEMO_USERNAME,
      displayName: 'Sufragerie',
      isActive: true,
      lastLoginAt: T0,
      expDate: info.expDate,
      maxConnections: 1,
    });
    // The expiry is in seconds, so the current time in milliseconds is divided by 1000 before
    // comparing.
    expect(info.expDate).toBeGreaterThan(Date.now() / 1000);
    expect(await rows(a)).toEqual([
      expect.objectContaining({
        server_url: url,
        username: DEMO_USERNAME,
        password: '',
        display_name: 'Sufragerie',
        is_active: 1,
        last_login_at: T0,
        exp_date: info.expDate,
        max_connections: 1,
      }),
    ]);
    // Together with the empty `password` column above, this pins down that the password is kept in
    // the secure store and not in the database.
    expect(await secret(DEMO_USERNAME)).toBe(DEMO_PASSWORD);
    await expectCatalogueWorks(session);
  });

  it('keeps one row when the same account logs in again, with the new login, expiry and connections', async () => {
    const a = app();
    const first = await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD, { displayName: 'Sufragerie' });
    // Changes the provider's answer between the two logins, so the second has new values to bring
    // into the existing row.
    Object.assign(user(DEMO_USERNAME), { maxConnections: 5, expDate: 1_900_000_000 });
    now = T0 + 60_000;

    const second = await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);

    // The second login passes no display name, so the label falls back to the user name and
    // "Sufragerie" is replaced; the id stays the same.
    expect(second.account).toMatchObject({
      id: first.account.id,
      displayName: DEMO_USERNAME,
      lastLoginAt: T0 + 60_000,
      expDate: 1_900_000_000,
      maxConnections: 5,
    });
    // `created_at` still holds T0 although the login time moved on by 60 seconds, so the row was
    // updated and not deleted and inserted again.
    expect(await rows(a)).toEqual([
      expect.objectContaining({
        display_name: DEMO_USERNAME,
        last_login_at: T0 + 60_000,
        exp_date: 1_900_000_000,
        max_connections: 5,
        created_at: T0,
      }),
    ]);
  });

  // A JavaScript number holds integers exactly only up to 2^53 − 1, which is 9007199254740991. One
  // of the values here, 9007199254740993, would round to 9007199254740992 and give a wrong date,
  // so anything beyond the bound in either direction counts as no expiry. The hexadecimal text
  // equals 2^53, just over the bound.
  it.each<[string, number]>([
    ['9007199254740993', 0],
    ['9007199254740992', 0],
    ['-9007199254740993', 0],
    ['99999999999999999999', 0],
    ['0x20000000000000', 0],
    // The bound itself is stored and read back as it came.
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])(
    'exp_date %s reads as %d (0 is none), which the account keeps and reads back at the next start',
    async (sent, kept) => {
      // The text is sent as it stands, so the client has to deal with the digits itself and not
      // with a number already rounded.
      user(DEMO_USERNAME).expDateText = sent;
      const a = app();

      const session = await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);

      expect(session.auth.userInfo.expDate).toBe(kept);
      if (kept === 0) expect(session.auth.userInfo.expirationDate).toBeUndefined();
      expect(session.account.expDate).toBe(kept);
      expect((await rows(a)).map((r) => r.exp_date)).toEqual([kept]);
      // What a restart does: the stored row is read back and logged in again.
      const restored = await app().repo.restoreSession();
      // The value has to survive both the database and a second login, with no drift on the way.
      expect(restored?.account).toMatchObject({ username: DEMO_USERNAME, expDate: kept, isActive: true });
    },
  );

  it('makes a second account the only active one', async () => {
    const a = app();
    await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    const trial = await a.repo.login(url, 'trial', 'trial');
    // Rows come back in id order, so the older account is first. Its mark has to be cleared by the
    // second login, because restore and refresh work on the one active account.
    expect((await rows(a)).map((r) => [r.username, r.is_active])).toEqual([
      [DEMO_USERNAME, 0],
      ['trial', 1],
    ]);
    expect(trial.account.maxConnections).toBe(2);
    expect((await a.dao.getActiveAccount())?.username).toBe('trial');
  });

  it('accepts "auth" sent as the text "1"', async () => {
    const session = await app().repo.login(url, 'textauth', 'textauth');
    expect(session.account.username).toBe('textauth');
    expect(await secret('textauth')).toBe('textauth');
  });

  it('keeps the typed user name and password when the answer carries none', async () => {
    const a = app();
    // The provider's answer for this user holds no name or password. The session must then fall
    // back on what was typed, with the surrounding spaces removed from the name.
    const session = await a.repo.login(url, ' nocreds ', 'nocreds');

    expect(session.auth.userInfo).toMatchObject({ username: 'nocreds', password: 'nocreds', auth: 1 });
    expect(session.account.username).toBe('nocreds');
    expect((await rows(a)).map((r) => [r.username, r.password])).toEqual([['nocreds', '']]);
    expect(await secret('nocreds')).toBe('nocreds');
    await expectCatalogueWorks(session);

    // After a restart nothing is typed any more, so the name can come only from the row and the
    // password only from the secure store.
    const restored = await app().repo.restoreSession();
    expect(restored?.auth.userInfo).toMatchObject({ username: 'nocreds', password: 'nocreds' });
    await expectCatalogueWorks(restored!);
  });

  it.each([
    ['a refused account', 'blocked', 'blocked', undefined, REFUSED],
    ['a wrong password', DEMO_USERNAME, 'wr0ng-pass', undefined, REFUSED],
    ['an empty answer', 'empty', 'empty', undefined, 'Credentiale invalide sau server indisponibil'],
    ['an answer after 16 s', DEMO_USERNAME, DEMO_PASSWORD, 16_000, TIMEOUT],
  ])('fails on %s and writes nothing', async (_, username, password, delayMs, message) => {
    // A delay is set for one row only: the provider would answer after 16 seconds, but the app
    // below gives up after 300 ms, so the timeout message is reached quickly.
    if (delayMs) h.provider.setFaults({ rules: [{ action: null, delayMs, times: 1 }] });
    const a = app(data.platform, { loginTimeoutMs: 300 });
    const started = performance.now();

    const e = await failure(a.repo.login(url, username, password));

    expect(e).toBeInstanceOf(XtreamApiException);
    expect(e.message).toBe(message);
    // Staying well under 16 seconds shows that the login did not wait for the delayed answer.
    expect(performance.now() - started).toBeLessThan(5_000);
    // A failed login must leave neither an account row nor a password, otherwise the next start
    // would try to restore an account that never worked.
    expect(await rows(a)).toEqual([]);
    expect(await secret(username)).toBeUndefined();
  });

  it('gives up after 15 s by default', async () => {
    h.provider.setFaults({ rules: [{ action: null, delayMs: 16_000, times: 1 }] });
    // Only these two functions are faked. The rest of the runtime stays real, so network work can
    // go on while the test moves the timeout by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    const login = app()
      .repo.login(url, DEMO_USERNAME, DEMO_PASSWORD)
      .catch((e: unknown) => (outcome = e));
    // Stops one millisecond short of the limit: at 14,999 ms the login must still be pending, and
    // the next single step to 15,000 ms must end it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expect(outcome).toEqual(new XtreamApiException(TIMEOUT));
  });

  // The limit has to cover the whole exchange. In the first case no headers arrive for 60 seconds;
  // in the second the answer starts and then stalls, so a limit that ended with the headers would
  // hang here.
  it.each<[string, { delayMs: number } | { stall: true }]>([
    ['before the headers', { delayMs: 60_000 }],
    ['in the middle of the body', { stall: true }],
  ])('drops the request it gave up on %s', async (_, fault) => {
    h.provider.setFaults({ rules: [{ action: null, ...fault, times: 1 }] });
    const e = await failure(
      app(data.platform, { loginTimeoutMs: 100 }).repo.login(url, DEMO_USERNAME, DEMO_PASSWORD),
    );
    expect(e.message).toBe(TIMEOUT);
    const [request] = logins();
    // The provider sees the connection closed, long before its own answer would be done.
    await vi.waitFor(() => expect(request?.aborted).toBe(true), { timeout: 3_000, interval: 20 });
    // Read through a newly built app, to show that the abandoned login stored nothing.
    expect(await rows(app())).toEqual([]);
  });

  it('passes an unparsable server address on as the parser failed', async () => {
    // The unclosed bracket makes the address impossible to parse, so a `TypeError` is raised
    // before any request is sent. It is not wrapped in an `XtreamApiException`, whose text is
    // meant for the user.
    const e = await failure(app().repo.login('http://[nope', DEMO_USERNAME, DEMO_PASSWORD));
    expect(e).toBeInstanceOf(TypeError);
    expect(e.message).not.toContain(DEMO_PASSWORD);
    expect(logins()).toEqual([]);
  });
});

describe('AuthRepository.restoreSession', () => {
  it('restores the session after a restart of the host, without asking for the password', async () => {
    await app().repo.login(url, DEMO_USERNAME, DEMO_PASSWORD, { displayName: 'Sufragerie' });
    // A second host platform over the same directory shares no memory with the first, so whatever
    // the restore finds must have been written to disk.
    const restarted = createNodePlatform({ dataDir: data.dataDir });
    // Registered before `app()` adds its own clean-up, so in reverse order the database closes
    // while this platform is still open.
    cleanups.push(() => restarted.close());
    const b = app(restarted.platform);
    // Forgets the first login's request, so the single one expected below must come from the
    // restore.
    h.provider.clearRequests();
    now = T0 + 3_600_000;
    const lines = await bootstrapLog();

    const session = await b.repo.restoreSession();

    expect(session?.account).toMatchObject({
      username: DEMO_USERNAME,
      displayName: 'Sufragerie',
      isActive: true,
      lastLoginAt: T0 + 3_600_000,
    });
    expect(logins().map((r) => r.query)).toEqual([{ username: DEMO_USERNAME, password: DEMO_PASSWORD }]);
    expect(await lines()).toEqual([
      'restoreSession: load active account',
      'restoreSession: read secure storage',
      'restoreSession: xtream auth',
      'restoreSession: success',
    ]);
    // The order matters too: the whole-restore mark `bootstrap` comes after those of the steps
    // inside it.
    expect([...b.tracker.snapshot.keys()]).toEqual(['secure_storage', 'xtream_auth', 'bootstrap']);
    await expectCatalogueWorks(session!);
  });

  /** Logs demo in, then spoils what the restore needs. */
  const loggedIn =
    (spoil: () => Promise<unknown> = async () => undefined) =>
    async (a: App) => {
      await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
      // Runs after the login has succeeded, so the damage affects only the restore that follows.
      await spoil();
    };

  // Each row lists the log lines that follow the common first one, then the performance marks.
  // Without a password no login is attempted, so `xtream_auth` is missing there, while `bootstrap`
  // is recorded even when the restore gives up early.
  it.each<[string, (a: App) => Promise<unknown>, string[], string[]]>([
    ['no active account', async () => undefined, ['restoreSession: no active account'], ['bootstrap']],
    [
      'a missing secure-store entry',
      loggedIn(() => data.platform.secureStore.delete(`pwd_${url}_${DEMO_USERNAME}`)),
      ['restoreSession: read secure storage', 'restoreSession: password unavailable'],
      ['secure_storage', 'bootstrap'],
    ],
    [
      'an empty secure-store entry',
      loggedIn(() => data.platform.secureStore.write(`pwd_${url}_${DEMO_USERNAME}`, '')),
      ['restoreSession: read secure storage', 'restoreSession: password unavailable'],
      ['secure_storage', 'bootstrap'],
    ],
    [
      'a refused login',
      loggedIn(async () => (user(DEMO_USERNAME).password = 'changed')),
      [
        'restoreSession: read secure storage',
        'restoreSession: xtream auth',
        `restoreSession: auth failed — ${REFUSED}`,
      ],
      ['secure_storage', 'xtream_auth', 'bootstrap'],
    ],
    [
      'a login that times out',
      loggedIn(async () => h.provider.setFaults({ rules: [{ action: null, delayMs: 16_000, times: 1 }] })),
      [
        'restoreSession: read secure storage',
        'restoreSession: xtream auth',
        `restoreSession: auth failed — ${TIMEOUT}`,
      ],
      ['secure_storage', 'xtream_auth', 'bootstrap'],
    ],
  ])('gives none on %s, with its log lines and marks', async (_, arrange, expectedLines, marks) => {
    const a = app(data.platform, { loginTimeoutMs: 300 });
    await arrange(a);
    // Taken after the arrangement, so only lines written by the restore are compared.
    const lines = await bootstrapLog();

    // A refused or timed-out login resolves to undefined and does not reject, which lets the
    // caller treat it like having no account at all.
    expect(await a.repo.restoreSession()).toBeUndefined();

    expect(await lines()).toEqual(['restoreSession: load active account', ...expectedLines]);
    expect([...a.tracker.snapshot.keys()]).toEqual(marks);
  });

  it('gives none soon after the read limit when the secure store does not answer', async () => {
    await app().repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    const silent: SecureStoreService = {
      ...data.platform.secureStore,
      // This promise never settles, so only the store's own read limit can end the wait.
      read: () => new Promise(() => undefined),
    };
    // The silent store is used for the restore alone; the login above needed the working one to
    // save the password.
    const b = app({ ...data.platform, secureStore: silent }, { readTimeoutMs: 200 });
    h.provider.clearRequests();
    const lines = await bootstrapLog();
    const started = performance.now();

    expect(await b.repo.restoreSession()).toBeUndefined();

    const elapsed = performance.now() - started;
    // The lower bound sits 10 ms under the 200 ms limit to allow for timer rounding, and the upper
    // one shows that the wait really ended at the limit.
    expect(elapsed).toBeGreaterThanOrEqual(190);
    expect(elapsed).toBeLessThan(3_000);
    expect(await lines()).toEqual([
      'restoreSession: load active account',
      'restoreSession: read secure storage',
      'SecureCredentialStore: secure storage read timed out after 200ms',
      'restoreSession: password unavailable',
    ]);
    // Without a password the provider must not be contacted, so no login with an empty one is
    // sent.
    expect(logins()).toEqual([]);
  });

  // Failures of local storage are treated differently from those of the provider: they reject with
  // the platform's own error. Returning undefined would make a broken disk look like a signed-out
  // user.
  it.each<[string, (p: Platform) => Platform]>([
    [
      'the database',
      (p) =>
        withSqlFaults(p, (sql) => (sql.includes('is_active = 1') ? { fail: 'disk I/O error' } : undefined))
          .platform,
    ],
    [
      'the secure store',
      (p) => ({
        ...p,
        secureStore: {
          ...p.secureStore,
          // Rejects at once, unlike the silent store above. A read that times out counts as a
          // missing password, but a read that fails is an error to pass on.
          read: () => Promise.reject(new PlatformException('disk I/O error', 'secure_store')),
        },
      }),
    ],
    [
      // The provider accepted the login; writing the session down failed locally.
      'the database while storing the restored session',
      (p) =>
        withSqlFaults(p, (sql) =>
          sql.startsWith('UPDATE accounts SET is_active = 0') ? { fail: 'disk I/O error' } : undefined,
        ).platform,
    ],
  ])('passes on a failure of %s', async (_, spoil) => {
    // Logs in on the healthy platform first, so there is an active account and a stored password
    // for the spoiled restore to work on.
    await app().repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    const e = await failure(app(spoil(data.platform)).repo.restoreSession());
    expect(e).toBeInstanceOf(PlatformException);
    expect(e.message).toBe('disk I/O error');
  });
});

describe('AuthRepository.refreshCurrentSession', () => {
  it('logs the active account in again with its stored password, keeping its display name', async () => {
    const a = app();
    const first = await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD, { displayName: 'Sufragerie' });
    user(DEMO_USERNAME).maxConnections = 3;
    now = T0 + 5_000;

    const session = await a.repo.refreshCurrentSession();

    // The display name survives here, whereas a plain second login without one resets it to the
    // user name. The new connection limit shows that the provider was asked again.
    expect(session.account).toMatchObject({
      id: first.account.id,
      displayName: 'Sufragerie',
      isActive: true,
      lastLoginAt: T0 + 5_000,
      maxConnections: 3,
    });
    expect(session.auth.userInfo.maxConnections).toBe(3);
    expect(await rows(a)).toHaveLength(1);
  });

  // Unlike the restore, which gives undefined in these situations, a refresh rejects with a
  // message for the user.
  it.each<[string, (a: App) => Promise<unknown>, string]>([
    ['no active account', async (a) => a.dao.deactivateAll(), 'Niciun cont activ'],
    [
      'no stored password',
      async () => data.platform.secureStore.delete(`pwd_${url}_${DEMO_USERNAME}`),
      'Parolă indisponibilă',
    ],
    [
      'an empty stored password',
      async () => data.platform.secureStore.write(`pwd_${url}_${DEMO_USERNAME}`, ''),
      'Parolă indisponibilă',
    ],
  ])('fails with %s', async (_, arrange, message) => {
    const a = app();
    await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    await arrange(a);
    // The login in the setup has already made a request, so the record is emptied to show that the
    // refresh fails before it contacts the provider.
    h.provider.clearRequests();
    const e = await failure(a.repo.refreshCurrentSession());
    expect(e).toEqual(new XtreamApiException(message));
    expect(logins()).toEqual([]);
  });
});

describe('AuthRepository.logout', () => {
  it('removes the password and the active mark, keeps the row; the next start finds no account', async () => {
    const a = app();
    await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);

    await a.repo.logout();

    expect(await secret(DEMO_USERNAME)).toBeUndefined();
    // The row stays with its mark at 0, so the account remains known on this device although
    // nobody is signed in.
    expect((await rows(a)).map((r) => [r.username, r.is_active])).toEqual([[DEMO_USERNAME, 0]]);
    const lines = await bootstrapLog();
    expect(await app().repo.restoreSession()).toBeUndefined();
    expect(await lines()).toContain('restoreSession: no active account');
  });

  // The two steps must not depend on each other. If the password cannot be deleted, the active
  // mark is still cleared; if the mark cannot be cleared, the password is still removed.
  it.each<[string, (sql: string) => boolean, boolean, boolean]>([
    // which step fails, then: is the password gone, is the account still marked active
    ['the password delete', () => false, false, false],
    ['the active mark', (sql) => sql.startsWith('UPDATE accounts SET is_active = 0'), true, true],
  ])('when %s fails, still does the other step and says so', async (step, failsSql, passwordGone, active) => {
    const a = app();
    await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    // In the first row this filter lets every statement through, since the fault there is in the
    // secure store and not in the SQL.
    const faults = withSqlFaults(data.platform, (sql) =>
      failsSql(sql) ? { fail: 'disk I/O error' } : undefined,
    );
    const platform: Platform =
      step === 'the password delete'
        ? {
            ...faults.platform,
            secureStore: {
              ...data.platform.secureStore,
              // Only `delete` is replaced. Reads still work, so the logout fails at exactly this
              // step.
              delete: () => Promise.reject(new PlatformException('keyring locked', 'secure_store')),
            },
          }
        : faults.platform;
    // The logout runs on the faulty platform, while the checks that follow read through healthy
    // ones and so see what is really stored.
    const e = await failure(app(platform).repo.logout());
    expect(e.name).toBe('LogoutIncompleteException');
    expect(e.message).toMatch(/^Deconectare incompletă: /);
    expect((await secret(DEMO_USERNAME)) === undefined).toBe(passwordGone);
    // One remaining piece is not enough to sign in. With the mark cleared the restore finds no
    // active account; with the mark left at 1 it finds the account but no password.
    expect((await rows(a)).map((r) => r.is_active)).toEqual([active ? 1 : 0]);
    // either way the next start does not sign the user back in
    expect(await app().repo.restoreSession()).toBeUndefined();
  });

  it('only clears the active marks when no account is active', async () => {
    const a = app();
    await a.repo.login(url, DEMO_USERNAME, DEMO_PASSWORD);
    await a.dao.deactivateAll();

    await a.repo.logout();

    // With no active account there is nothing to say whose password should go, so the stored one
    // is left alone.
    expect(await secret(DEMO_USERNAME)).toBe(DEMO_PASSWORD);
    expect((await rows(a)).map((r) => r.is_active)).toEqual([0]);
  });
});

// Runs last: every line that the tests above made is in the host's log by now.
it('never lets a password reach a log line', async () => {
  const text = JSON.stringify(await h.logLines());
  // Proves that the log holds real lines from the earlier tests. Without this, the two checks
  // below would also pass on an empty log, and running this test alone fails here.
  expect(text).toContain('restoreSession: success');
  expect(text).not.toContain(DEMO_PASSWORD);
  // This password was typed in the refused login, so rejected input is covered as well as the
  // accepted one.
  expect(text).not.toContain('wr0ng-pass');
});
