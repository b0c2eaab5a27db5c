/*
 * Follows one app through sign-in, a sort change, a second sign-in and a sign-out, checking by
 * object identity when the live, radio and guide repositories are rebuilt. The steps depend on
 * their order, since each compares against instances read earlier.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProviderHarness, type ProviderHarness } from '../../../test-support/providerHarness';

let h: ProviderHarness;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());

it('gives a repository per session and sort flag; the guide keeps its own across a sort change', async () => {
  const app = h.app();
  const { live, radio, epg, alphabeticalSort, auth } = app.state;
  expect([live.repository.current(), radio.repository.current(), epg.repository.current()]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(
    await auth.login({ serverUrl: h.provider.url, username: 'demo', password: 'demo1234' }),
  ).toBeUndefined();
  const before = [live.repository.current(), radio.repository.current(), epg.repository.current()];
  // With session and sort flag unchanged, a second read must give the very same instance, not an
  // equal one.
  expect(live.repository.current()).toBe(before[0]);

  await alphabeticalSort.setEnabled(!alphabeticalSort.state.enabled);
  const after = [live.repository.current(), radio.repository.current(), epg.repository.current()];
  expect(after[0]).not.toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
  expect(live.repository.current()!.sortAlphabetically).toBe(alphabeticalSort.state.enabled);
  expect(after[2]).toBe(before[2]);

  // a new session: every one is built again
  expect(
    await auth.login({ serverUrl: h.provider.url, username: 'demo', password: 'demo1234' }),
  ).toBeUndefined();
  // The same credentials still make a new session object, and sessions are compared by identity,
  // so even the guide's repository is replaced.
  expect(epg.repository.current()).not.toBe(before[2]);
  await auth.logout();
  expect(live.repository.current()).toBeUndefined();
});
