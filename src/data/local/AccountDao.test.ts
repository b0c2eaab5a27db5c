/*
 * Runs `AccountDao` against a temporary database and checks both the accounts it returns and the
 * raw rows behind them. Its central rule is that an upsert finds or creates the row for a server
 * and user, makes it the only active one, and does so entirely or not at all. The tests share
 * `now`, which the DAO's clock reads, and the list of opened helpers, which is closed after each
 * test before the temporary platform is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../core/platform/Platform';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { AccountDao, type UpsertAccountInput } from './AccountDao';
import { DatabaseHelper } from './DatabaseHelper';
import { withSqlFaults } from './testing/faultyPlatform';

const T0 = 1_700_000_000_000;
const SERVER = 'http://tv.example:8080';

let tp: TempPlatform;
let helpers: DatabaseHelper[];
let now: number;
let dao: AccountDao;

/**
 * Registers the helper so that `afterEach` closes its database; one created without this function
 * would stay open when the temporary platform is disposed of.
 */
function open(platform = tp.platform): DatabaseHelper {
  const helper = new DatabaseHelper(platform);
  helpers.push(helper);
  return helper;
}

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
  helpers = [];
  now = T0;
  // The clock is a closure over `now`, so a test moves time for this DAO by assigning the
  // variable.
  dao = new AccountDao(open(), { clock: () => now });
});
afterEach(async () => {
  // Closing comes before `dispose`, so no connection is still open when the temporary platform
  // goes.
  for (const helper of helpers) await (await helper.database()).close();
  setLogSink(undefined);
  await tp.dispose();
});

/**
 * `helpers[0]` is the one opened in `beforeEach`, so the rows are read over the plain platform
 * even when a test has opened a second, failing one.
 */
const rows = async () => (await helpers[0]!.database()).query('SELECT * FROM accounts ORDER BY id');

/**
 * `extra` is spread last and wins over the defaults, including `serverUrl` and `username`.
 */
function input(username: string, extra: Partial<UpsertAccountInput> = {}): UpsertAccountInput {
  return { expDate: 1_800_000_000, maxConnections: 2, serverUrl: SERVER, username, ...extra };
}

describe('AccountDao.upsertAccount', () => {
  it('inserts a new account as the active one, with an empty password column', async () => {
    const account = await dao.upsertAccount(input('demo'));
    // The row is compared whole, so a column added to the table has to be added here too.
    expect(await rows()).toEqual([
      {
        id: account.id,
        server_url: SERVER,
        username: 'demo',
        password: '',
        display_name: 'demo',
        is_active: 1,
        last_login_at: T0,
        exp_date: 1_800_000_000,
        max_connections: 2,
        created_at: T0,
      },
    ]);
    expect(account).toMatchObject({
      serverUrl: SERVER,
      username: 'demo',
      displayName: 'demo',
      isActive: true,
      lastLoginAt: T0,
      expDate: 1_800_000_000,
      maxConnections: 2,
    });
  });

  it.each([
    ['without a display name keeps the stored one', undefined, 'Sufragerie'],
    ['with a display name replaces it', 'Bucătărie', 'Bucătărie'],
  ])('updates the same server and user in place; %s', async (_, displayName, expected) => {
    const first = await dao.upsertAccount(input('demo', { displayName: 'Sufragerie' }));
    now = T0 + 60_000;
    // In the first case `displayName` is passed as an explicit undefined, which must mean "keep
    // the stored name" and not clear it.
    const second = await dao.upsertAccount(
      input('demo', { expDate: 1_900_000_000, maxConnections: 4, displayName }),
    );
    expect(second).toMatchObject({
      id: first.id,
      displayName: expected,
      isActive: true,
      lastLoginAt: T0 + 60_000,
      expDate: 1_900_000_000,
      maxConnections: 4,
    });
    // `more` must be empty, which proves that the second call updated the row instead of adding
    // one. `created_at` stays at T0 while the login time moves on by 60,000 ms.
    const [row, ...more] = await rows();
    expect(more).toEqual([]);
    expect(row).toMatchObject({ created_at: T0, last_login_at: T0 + 60_000, password: '' });
  });

  it('makes a second account the only active one and leaves the first row inactive', async () => {
    const a = await dao.upsertAccount(input('a'));
    const b = await dao.upsertAccount(input('b'));
    expect((await rows()).map((r) => [r.id, r.is_active])).toEqual([
      [a.id, 0],
      [b.id, 1],
    ]);
    expect((await dao.getActiveAccount())?.id).toBe(b.id);
    // and back again: the existing row is found, not duplicated
    await dao.upsertAccount(input('a'));
    expect((await rows()).map((r) => [r.id, r.is_active])).toEqual([
      [a.id, 1],
      [b.id, 0],
    ]);
  });

  it('keeps exactly one active account when upserts overlap', async () => {
    const users = ['a', 'b', 'c', 'd', 'a', 'c'];
    // The calls start without waiting for one another. Six upserts name four different users, as
    // 'a' and 'c' come twice, so four rows must remain; which of them ends up active is left open.
    await Promise.all(users.map((u) => dao.upsertAccount(input(u))));
    const all = await rows();
    expect(all).toHaveLength(4);
    expect(all.filter((r) => r.is_active === 1)).toHaveLength(1);
  });

  it('stores texts with quotes and SQL as given', async () => {
    // The quotes would end a literal if the name were pasted into a statement; it must come back
    // unchanged and be found again by the same text.
    const username = 'o\'brien"; DROP TABLE accounts; --';
    const account = await dao.upsertAccount(input(username, { displayName: "l'ami" }));
    expect(account).toMatchObject({ username, displayName: "l'ami" });
    expect(await dao.findByServerAndUser(SERVER, username)).toMatchObject({ id: account.id });
  });

  it.each([
    ['the insert of a new account', /^\s*INSERT INTO accounts/, 'newcomer'],
    ['the read-back of a new account', /^SELECT \* FROM accounts WHERE id = \?/, 'newcomer'],
    ['the update of a known account', /^\s*UPDATE accounts SET is_active = 1/, 'known'],
  ])(
    'rolls everything back when %s fails, so the previous account stays active',
    async (_, failing, user) => {
      // The order matters: 'known' is stored first and made inactive by 'previous'. Upserting
      // 'known' then takes the update path and 'newcomer' the insert path, both with another
      // account to deactivate.
      await dao.upsertAccount(input('known'));
      const previous = await dao.upsertAccount(input('previous'));
      const before = await rows();
      // Only statements matching the pattern fail; undefined lets the others run, so work done
      // earlier in the same upsert is there to be undone.
      const faults = withSqlFaults(tp.platform, (sql) =>
        failing.test(sql) ? { fail: 'disk I/O error' } : undefined,
      );
      // The clock runs 1 ms ahead, so a login time that survived the rollback would differ from
      // the rows noted before.
      const faultyDao = new AccountDao(open(faults.platform), { clock: () => now + 1 });

      // The rejection is turned into a value; if the upsert succeeded, `error` would be an account
      // and the type check below would fail.
      const error = await faultyDao.upsertAccount(input(user)).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(PlatformException);
      expect((error as Error).message).toBe('disk I/O error');
      expect(await rows()).toEqual(before);
      expect((await dao.getActiveAccount())?.id).toBe(previous.id);
    },
  );
});

describe('AccountDao reads and deactivateAll', () => {
  it('gives none without accounts or without an active one', async () => {
    expect(await dao.getActiveAccount()).toBeUndefined();
    await dao.upsertAccount(input('demo'));
    await dao.deactivateAll();
    expect(await dao.getActiveAccount()).toBeUndefined();
    // The row itself stays: deactivating clears the flag and does not delete the account.
    expect((await rows()).map((r) => r.is_active)).toEqual([0]);
  });

  it('finds an account by the exact server address and user name only', async () => {
    const demo = await dao.upsertAccount(input('demo'));
    // The same user name at another server is a separate account, so the lookup has to match both
    // parts.
    await dao.upsertAccount(input('demo', { serverUrl: 'http://other.example' }));
    expect((await dao.findByServerAndUser(SERVER, 'demo'))?.id).toBe(demo.id);
    expect(await dao.findByServerAndUser(SERVER, 'Demo')).toBeUndefined();
    // Addresses are compared as text, so one more slash at the end makes a different server.
    expect(await dao.findByServerAndUser(`${SERVER}/`, 'demo')).toBeUndefined();
  });

  it('reads a row whose display name is null as its user name', async () => {
    const db = await helpers[0]!.database();
    // The row is inserted directly, past the DAO, to leave the display name, login time, expiry
    // and connection limit null. They must be read as undefined, which null would not match here.
    await db.execute(
      "INSERT INTO accounts (server_url, username, password, is_active) VALUES (?, 'legacy', '', 1)",
      [SERVER],
    );
    expect(await dao.getActiveAccount()).toMatchObject({
      username: 'legacy',
      displayName: 'legacy',
      lastLoginAt: undefined,
      expDate: undefined,
      maxConnections: undefined,
    });
  });
});
