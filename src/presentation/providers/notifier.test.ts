/*
 * Tests the notifier base classes with small subclasses over real jotai stores. The covered rules
 * are that each state change is published in its own store, that only the newest operation counts,
 * and that account state is hidden from other accounts.
 */
import { atom } from 'jotai/vanilla';
import { createStore } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import { AccountNotifier, accountScoped, Latest, Notifier, type AppStore } from './notifier';

const counterState = atom({ count: 0 });
class CounterNotifier extends Notifier<{ count: number }> {
  constructor(store: AppStore) {
    super(store, counterState);
  }
  increment(): void {
    this.state = { count: this.state.count + 1 };
  }
}

it('publishes every new state record through its atom, one store apart from another', () => {
  const a = createStore();
  const b = createStore();
  const seen: number[] = [];
  a.sub(counterState, () => seen.push(a.get(counterState).count));
  const n = new CounterNotifier(a);
  n.increment();
  n.increment();
  new CounterNotifier(b).increment();
  // The subscription is on store `a`, so the increment in `b` is not recorded.
  expect(seen).toEqual([1, 2]);
  expect([a.get(counterState).count, b.get(counterState).count]).toEqual([2, 1]);
});

it('lets only the newest of overlapping operations count', () => {
  const latest = new Latest();
  const first = latest.begin();
  const second = latest.begin();
  // The operations get numbers 1 and 2, and the current number is 2, so just the second passes;
  // superseding moves it to 3 and makes that one stale as well.
  expect([first(), second()]).toEqual([false, true]);
  latest.supersede();
  expect(second()).toBe(false);
});

const accountId = atom<number | undefined>(undefined);
const listState = accountScoped<readonly string[]>([], accountId);
class ListNotifier extends AccountNotifier<readonly string[]> {
  constructor(store: AppStore) {
    super(store, listState);
  }
  /** Resolves `answer` after `wait`, as a load would. */
  async load(answer: string[], wait: Promise<void>): Promise<void> {
    const current = this.begin();
    await wait;
    if (current()) this.state = answer;
  }
}

it('state of an account reads as the start value for any other account, and comes back for it', async () => {
  const store = createStore();
  const n = new ListNotifier(store);
  store.set(accountId, 1);
  await n.load(['one'], Promise.resolve());
  expect(store.get(listState.state)).toEqual(['one']);
  store.set(accountId, 2);
  // The value is still stored with owner 1; it is the comparison with the current id, 2, that
  // yields the start value.
  expect(store.get(listState.state)).toEqual([]);
  store.set(accountId, undefined);
  expect(store.get(listState.state)).toEqual([]);
});

it('drops an answer that arrives after the account changed, or after a newer operation', async () => {
  const store = createStore();
  const n = new ListNotifier(store);
  store.set(accountId, 1);
  let release!: () => void;
  // `load` runs up to its first await at once, so it has noted account 1 before the id changes to
  // 2.
  const slow = n.load(['of account 1'], new Promise((r) => (release = r)));
  store.set(accountId, 2);
  release();
  await slow;
  expect(store.get(listState.state)).toEqual([]);

  let releaseOld!: () => void;
  const old = n.load(['old'], new Promise((r) => (releaseOld = r)));
  // Same account this time, so the operation number alone decides: the newer load has taken a
  // higher one, and the old answer is dropped on release.
  await n.load(['new'], Promise.resolve());
  releaseOld();
  await old;
  expect(store.get(listState.state)).toEqual(['new']);
});
