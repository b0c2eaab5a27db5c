/*
 * Pins the texts and colours the profile screen derives from a login answer. Each table builds a
 * real UserInfo from partial fields and passes it, or its expirationDate, to a formatter, so the
 * model's own parsing and defaults are tested along with the formatting. The expected expiry texts
 * hold in the Bucharest zone only.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo, type UserInfoInit } from '../../../data/models/account';
import {
  avatarInitial,
  formatExpiry,
  STATUS_ACTIVE_COLOR,
  STATUS_INACTIVE_COLOR,
  subscriptionLine,
  subscriptionRows,
} from './profileFormat';

// The tests run in Bucharest time (vitest.config.ts), the app's zone.
describe('expiry', () => {
  // Zero and negative values mean no expiry, while 1 is already a real date. 1711846800 is 01:00
  // UTC on the day summer time starts, so it reads 04:00 (UTC+3) and not 03:00. The last two
  // values are 60 seconds apart, across local New Year.
  it.each([
    [0, '—'],
    [-5, '—'],
    [1, '01 Jan 1970, 02:00'],
    [1751328000, '01 Jul 2025, 03:00'],
    [1757116800, '06 Sep 2025, 03:00'],
    [1711846800, '31 Mar 2024, 04:00'],
    [1767218340, '31 Dec 2025, 23:59'],
    [1767218400, '01 Jan 2026, 00:00'],
  ])('exp_date %i reads "%s"', (expDate, text) => {
    expect(formatExpiry(new UserInfo({ expDate }).expirationDate)).toBe(text);
  });
});

describe('status colour', () => {
  // Green needs both auth equal to 1 and an active status in whatever letter case; auth 2 fails
  // just as 0 does.
  it.each<[UserInfoInit, string]>([
    [{ auth: 1, status: 'Active' }, STATUS_ACTIVE_COLOR],
    [{ auth: 1, status: 'ACTIVE' }, STATUS_ACTIVE_COLOR],
    [{ auth: 1, status: 'active' }, STATUS_ACTIVE_COLOR],
    [{ auth: 0, status: 'Active' }, STATUS_INACTIVE_COLOR],
    [{ auth: 2, status: 'Active' }, STATUS_INACTIVE_COLOR],
    [{ auth: 1, status: 'Expired' }, STATUS_INACTIVE_COLOR],
    [{ auth: 1, status: 'Banned' }, STATUS_INACTIVE_COLOR],
    [{ auth: 1, status: '' }, STATUS_INACTIVE_COLOR],
  ])('%o', (init, color) => {
    const status = subscriptionRows(new UserInfo(init)).find((r) => r.label === 'Status')!;
    expect(status.color).toBe(color);
    // The status text keeps the provider's spelling, so 'ACTIVE' stays in capitals; only the empty
    // one turns into a dash.
    expect(status.value).toBe(init.status || '—');
  });
});

it.each<[string | undefined, string]>([
  ['Bine ați venit!', 'Bine ați venit!'],
  [undefined, 'Abonament activ'],
  ['', 'Abonament activ'],
  ['   ', 'Abonament activ'],
])('message %j shows "%s"', (message, line) => {
  expect(subscriptionLine(new UserInfo({ message }))).toBe(line);
});

it.each([
  ['demo', 'D'],
  ['ana maria', 'A'],
  ['élise', 'É'],
  ['7tv', '7'],
  ['', '?'],
])('display name %j gives the initial %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});

// The whole list is compared, so row order counts too, and the first case proves that no "Tip" row
// appears without isTrial.
it.each<[UserInfoInit, [string, string][]]>([
  [
    { auth: 1, status: 'Active', expDate: 0, activeCons: 0, maxConnections: 1 },
    [
      ['Status', 'Active'],
      ['Expiră', '—'],
      ['Conexiuni', '0 / 1'],
    ],
  ],
  [
    { auth: 1, status: 'Active', expDate: 1751328000, activeCons: 1, maxConnections: 2, isTrial: true },
    [
      ['Status', 'Active'],
      ['Expiră', '01 Jul 2025, 03:00'],
      ['Conexiuni', '1 / 2'],
      ['Tip', 'Trial'],
    ],
  ],
])('the card rows of %o', (init, rows) => {
  expect(subscriptionRows(new UserInfo(init)).map((r) => [r.label, r.value])).toEqual(rows);
});
