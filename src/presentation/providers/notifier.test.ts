import { atom } from 'jotai/vanilla';
import { expect, it } from 'vitest';
import { createAppStore } from './appStore';
import { Notifier, notifierProvider, type AppStore } from './notifier';

class CounterNotifier extends Notifier<{ count: number; step: number }> {
  constructor(store: AppStore, step: number) {
    super(store, { count: 0, step });
  }
  increment(): void {
    this.state = { ...this.state, count: this.state.count + this.state.step };
  }
}

const stepAtom = atom(1);
const counter = notifierProvider((get, store) => new CounterNotifier(store, get(stepAtom)));

it('publishes every new state record through its atom', () => {
  const store = createAppStore();
  const seen: number[] = [];
  store.sub(counter.state, () => seen.push(store.get(counter.state).count));
  const n = store.get(counter.notifier);
  n.increment();
  n.increment();
  expect(seen).toEqual([1, 2]);
  expect(store.get(counter.notifier)).toBe(n);
});

it('rebuilds the notifier when a provider it read changes, and disposes the old one', () => {
  const store = createAppStore();
  const first = store.get(counter.notifier);
  first.increment();
  store.set(stepAtom, 5);
  const second = store.get(counter.notifier);
  expect(second).not.toBe(first);
  second.increment();
  expect(store.get(counter.state)).toEqual({ count: 5, step: 5 });
  // a disposed notifier publishes nothing any more
  first.increment();
  expect(store.get(counter.state).count).toBe(5);
});

it('keeps stores apart', () => {
  const a = createAppStore();
  const b = createAppStore();
  a.get(counter.notifier).increment();
  expect(b.get(counter.state).count).toBe(0);
  b.get(counter.notifier).increment();
  a.get(counter.notifier).increment();
  expect([a.get(counter.state).count, b.get(counter.state).count]).toEqual([2, 1]);
});
