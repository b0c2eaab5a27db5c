/*
 * Checks the host notices state against a stubbed service: a dismissed notice is filtered out of
 * later reads, and a failed read neither rejects nor fills the list.
 */
import { createStore } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import type { HostNotice } from '../../core/platform/Platform';
import { HostNoticesNotifier, hostNoticesProvider } from './hostNoticesProvider';

const moved: HostNotice = { code: 'database_moved', message: 'mutat în „x”' };
const unwritable: HostNotice = { code: 'data_dir_unwritable', message: 'dosarul „d”' };

it('shows what the host says, and a dismissed notice stays away when read again', async () => {
  let listed: HostNotice[] = [unwritable];
  const store = createStore();
  // The stub reads `listed` at each call, so reassigning the variable below changes what the
  // second load gets.
  const n = new HostNoticesNotifier(store, { list: async () => listed });
  await n.load();
  expect(store.get(hostNoticesProvider.state).notices).toEqual([unwritable]);
  n.dismiss(unwritable);
  // the database notice appears once the page has opened the database
  listed = [unwritable, moved];
  await n.load();
  // Two notices are listed, but the dismissed key is still remembered, so just `moved` is left.
  expect(store.get(hostNoticesProvider.state).notices).toEqual([moved]);
});

it('a host that cannot list its notices leaves the start-up alone', async () => {
  const store = createStore();
  const n = new HostNoticesNotifier(store, { list: () => Promise.reject(new Error('disconnected')) });
  await expect(n.load()).resolves.toBeUndefined();
  expect(store.get(hostNoticesProvider.state).notices).toEqual([]);
});
