/*
 * Checks how login answers and stored account rows become model objects. Provider JSON goes
 * through the fromJson methods, where an absent or unusable value in these cases ends as 0, false
 * or an empty object. Database rows go through Account.fromMap, which throws on a wrong type
 * instead. The last test joins both paths: an account and an answer form a session, and the
 * credentials come from that.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountSession, PlayerAuthResponse, UserInfo, XtreamCredentials } from './account';
import { readProviderAnswer } from './json';

describe('UserInfo', () => {
  it('reads a login answer sent as texts', () => {
    const info = UserInfo.fromJson({
      username: 'ion',
      password: 'p@ss',
      auth: '1',
      status: 'AcTiVe',
      exp_date: '1735689600',
      is_trial: '0',
      active_cons: '1',
      max_connections: '2',
      message: 'Welcome',
    });
    expect(info).toMatchObject({
      auth: 1,
      expDate: 1735689600,
      activeCons: 1,
      maxConnections: 2,
      isTrial: false,
    });
    expect(info.isActive).toBe(true);
    // The answer counts in seconds and Date in milliseconds, hence the factor of 1000.
    expect(info.expirationDate?.getTime()).toBe(1735689600 * 1000);
    expect(info.message).toBe('Welcome');
  });

  // Each of these values reads as 0, and the getter turns anything below 1 into undefined; without
  // that, the date would be 1 January 1970.
  it.each<[unknown]>([[null], ['0'], ['abc'], [undefined]])(
    '"exp_date": %j gives no expiration date',
    (value) => {
      const info = UserInfo.fromJson({ exp_date: value });
      expect(info.expDate).toBe(0);
      expect(info.expirationDate).toBeUndefined();
    },
  );

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('"is_trial": %j gives %s', (value, expected) => {
    expect(UserInfo.fromJson({ is_trial: value }).isTrial).toBe(expected);
  });

  // Both halves are needed: auth must be 1 and the status must be "active" in any letter case.
  it.each<[unknown, string, boolean]>([
    [1, 'Active', true],
    [0, 'Active', false],
    [1, 'Expired', false],
    [1, '', false],
  ])('auth %j with status %j is active: %s', (auth, status, expected) => {
    expect(UserInfo.fromJson({ auth, status }).isActive).toBe(expected);
  });

  it.each([['username'], ['password'], ['status'], ['message']])(
    'in an answer, reads "%s" sent as a number as its text',
    (key) => {
      expect(readProviderAnswer(() => UserInfo.fromJson({ [key]: 5 })).value).toMatchObject({ [key]: '5' });
    },
  );
});

describe('PlayerAuthResponse', () => {
  it('parses an answer without "server_info"', () => {
    const response = PlayerAuthResponse.fromJson({ user_info: { username: 'ion', auth: 1 } });
    expect(response.userInfo.username).toBe('ion');
  });

  it('reads an absent "user_info" as empty', () => {
    expect(PlayerAuthResponse.fromJson({}).userInfo.auth).toBe(0);
  });

  // The last column is the auth expected: a list in place of "user_info" loses it and gives 0,
  // while a bad "server_info" leaves the 1 beside it intact.
  it.each<[string, Record<string, unknown>, number]>([
    ['"user_info": []', { user_info: [] }, 0],
    ['"server_info" as a text', { user_info: { auth: 1 }, server_info: 'x' }, 1],
    ['"time_now" as a number', { user_info: { auth: 1 }, server_info: { time_now: 1705343400 } }, 1],
  ])('reads an answer with %s', (_, json, auth) => {
    expect(readProviderAnswer(() => PlayerAuthResponse.fromJson(json)).value.userInfo.auth).toBe(auth);
  });

  it('accepts server texts that are null or unused keys of any type', () => {
    expect(() =>
      PlayerAuthResponse.fromJson({ server_info: { url: null, port: 8080, timestamp_now: 1 } }),
    ).not.toThrow();
  });
});

describe('Account', () => {
  // Shared by the tests below, which spread it into a new object to change a column and so leave
  // it intact for each other.
  const row = {
    id: 4,
    server_url: 'http://provider.example:8080',
    username: 'ion',
    display_name: null,
    is_active: 1,
    last_login_at: 1705343400000,
    exp_date: null,
    max_connections: 2,
  };

  it('reads a row; a null display name is the user name', () => {
    const account = Account.fromMap(row);
    expect(account).toMatchObject({
      id: 4,
      serverUrl: 'http://provider.example:8080',
      username: 'ion',
      displayName: 'ion',
      isActive: true,
      lastLoginAt: 1705343400000,
      maxConnections: 2,
    });
    expect(account.expDate).toBeUndefined();
    expect(Account.fromMap({ ...row, display_name: 'Casa' }).displayName).toBe('Casa');
  });

  // Only exactly 1 counts as active, so 2 is false although it is truthy.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('"is_active" %j gives %s', (value, expected) => {
    expect(Account.fromMap({ ...row, is_active: value }).isActive).toBe(expected);
  });

  // Rows are not coerced: '4' and 4.5 fail the integer check, while null and undefined pass the
  // column reader and are then refused as missing.
  it.each<[string, unknown]>([
    ['id', '4'],
    ['id', null],
    ['id', 4.5],
    ['server_url', 1],
    ['username', undefined],
  ])('fails when "%s" is %j', (column, value) => {
    expect(() => Account.fromMap({ ...row, [column]: value })).toThrow(TypeError);
  });

  it('copyWith with only lastLoginAt changes nothing else', () => {
    // The row's own null would hide a lost expiry, so this one gets a value.
    const account = Account.fromMap({ ...row, exp_date: 1735689600 });
    const copy = account.copyWith({ lastLoginAt: 1 });
    expect(copy.lastLoginAt).toBe(1);
    // Putting the old login time back must restore every field; the spreads compare plain objects.
    expect({ ...copy, lastLoginAt: account.lastLoginAt }).toEqual({ ...account });
  });

  it('copyWith replaces each value given', () => {
    const copy = Account.fromMap(row).copyWith({ expDate: 10, maxConnections: 3 });
    expect(copy).toMatchObject({ expDate: 10, maxConnections: 3, lastLoginAt: 1705343400000 });
  });
});

// The two user names differ so that the result shows which one was taken.
it('credentials of a session take the user name and password the provider answered', () => {
  const session = new AccountSession({
    account: Account.fromMap({ id: 1, server_url: 'http://s', username: 'typed' }),
    auth: PlayerAuthResponse.fromJson({ user_info: { username: 'answered', password: 'secret' } }),
  });
  expect(XtreamCredentials.fromSession(session)).toEqual(
    new XtreamCredentials({ serverUrl: 'http://s', username: 'answered', password: 'secret' }),
  );
});
