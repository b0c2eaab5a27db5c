/*
 * Drives a real jotai store with answers handed out by the test, so each step between asking and
 * answering can be looked at. A lookup's `run` parks its request in `waiting`; the test then
 * watches or gets a key, settles the request and reads the published state. The cases cover
 * sharing, kept failures, invalidation with and without `keepShown`, and the one-key form.
 * `followChanges` is checked apart, over plain atoms.
 */
import { atom, createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { followChanges, KeyedLookups, LookupFamily, SingleLookup, SingleLookupFamily } from './keyedLookups';

/** A lookup whose answers the test gives by hand, key by key, in any order. */
function rig() {
  const store = createStore();
  const family = new LookupFamily<number, string>();
  // Holds requests asked but not yet answered: a computation adds an entry and `answer` takes one
  // out, so an empty list proves nothing was computed again.
  const waiting: { key: number; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const lookups = new KeyedLookups(
    store,
    family,
    (key) => new Promise<string>((resolve, reject) => waiting.push({ key, resolve, reject })),
  );
  // Settles the oldest request of the key. The key must be waiting: otherwise `findIndex` gives -1
  // and `splice` takes the last entry, whatever its key.
  const answer = (key: number, value: string | Error) => {
    const i = waiting.findIndex((w) => w.key === key);
    const [w] = waiting.splice(i, 1);
    if (value instanceof Error) w!.reject(value);
    else w!.resolve(value);
  };
  // A zero timer runs after the pending promise callbacks, so the lookup has published its state
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    store,
    family,
    lookups,
    waiting,
    answer,
    settle,
    // Reads without subscribing, so the atom isn't mounted and no computation starts.
    stateOf: (key: number) => store.get(family.state(key)),
  };
}

describe('keyed lookups', () => {
  it('a watched key is computed once for all its watchers, and its value published', async () => {
    const { store, family, waiting, answer, settle, stateOf } = rig();
    const stopA = store.sub(family.state(1), () => undefined);
    // The atom is already mounted by the first subscription, so `onMount` does not run again and
    // `run` is not called twice.
    const stopB = store.sub(family.state(1), () => undefined);
    expect(waiting.map((w) => w.key)).toEqual([1]);
    expect(stateOf(1)).toEqual({ status: 'loading' });
    answer(1, 'unu');
    await settle();
    expect(stateOf(1)).toEqual({ status: 'data', value: 'unu' });
    stopA();
    stopB();
    // reading a key nobody watches asks for nothing
    expect(stateOf(2)).toEqual({ status: 'idle' });
    expect(waiting).toEqual([]);
  });

  it('keeps a failure as the key state, with the failure text, until invalidated', async () => {
    const { lookups, waiting, answer, settle, stateOf } = rig();
    const first = lookups.get(3);
    answer(3, new Error('fără răspuns'));
    await expect(first).rejects.toThrow('fără răspuns');
    await settle();
    expect(stateOf(3)).toEqual({ status: 'error', error: 'Exception: fără răspuns' });
    // The rejected promise stays cached: asking again gives the same promise and doesn't retry.
    expect(lookups.get(3)).toBe(first);
    expect(waiting).toEqual([]);
  });

  it('invalidating computes the watched keys again at once, idles the others, and drops answers of before', async () => {
    const { store, family, lookups, waiting, answer, settle, stateOf } = rig();
    const stop = store.sub(family.state(1), () => undefined);
    void lookups.get(2);
    answer(2, 'doi');
    await settle();
    expect(stateOf(2)).toEqual({ status: 'data', value: 'doi' });

    lookups.invalidate();
    // Nobody watches key 2, so it goes idle and waits for the next ask.
    expect(stateOf(2)).toEqual({ status: 'idle' });
    expect(stateOf(1)).toEqual({ status: 'loading' });
    // The first entry belongs to the old generation, the second to the recomputation.
    expect(waiting.map((w) => w.key)).toEqual([1, 1]);
    // the answer asked before the invalidation comes last and must not win
    waiting.reverse();
    // With the list reversed, this settles the newer request; the older one, settled next, carries
    // a past generation and is dropped.
    answer(1, 'nou');
    await settle();
    answer(1, 'vechi');
    await settle();
    expect(stateOf(1)).toEqual({ status: 'data', value: 'nou' });
    stop();
  });

  it('a refresh keeps a watched value shown while it is computed again, then gives way to the new value or the failure', async () => {
    const { store, family, lookups, answer, settle, stateOf } = rig();
    const stop = store.sub(family.state(4), () => undefined);
    answer(4, 'vechi');
    await settle();
    lookups.invalidate({ keepShown: true });
    expect(stateOf(4)).toEqual({ status: 'data', value: 'vechi' });
    answer(4, 'nou');
    await settle();
    expect(stateOf(4)).toEqual({ status: 'data', value: 'nou' });
    lookups.invalidate({ keepShown: true });
    answer(4, new Error('fără răspuns'));
    await settle();
    // `keepShown` only holds back the loading state; a failure still replaces the old value.
    expect(stateOf(4)).toEqual({ status: 'error', error: 'Exception: fără răspuns' });
    stop();
  });

  it('a value a refresh left stale while nobody watched stays shown when watched again, until the new one', async () => {
    const { store, family, lookups, waiting, answer, settle, stateOf } = rig();
    let stop = store.sub(family.state(5), () => undefined);
    answer(5, 'vechi');
    await settle();
    stop();
    lookups.invalidate({ keepShown: true });
    // The refresh cleared the cached promise but left the unwatched cell alone, so nothing runs
    // until the key is watched again.
    expect(waiting).toEqual([]);
    stop = store.sub(family.state(5), () => undefined);
    expect(stateOf(5)).toEqual({ status: 'data', value: 'vechi' });
    answer(5, 'nou');
    await settle();
    expect(stateOf(5)).toEqual({ status: 'data', value: 'nou' });
    // another account's value is never shown again
    stop();
    lookups.invalidate();
    expect(stateOf(5)).toEqual({ status: 'idle' });
  });

  it('a single lookup is one key of its own family', async () => {
    const store = createStore();
    let runs = 0;
    const single = new SingleLookup(store, new SingleLookupFamily<number>(), async () => ++runs);
    expect(await single.get()).toBe(1);
    expect(await single.get()).toBe(1);
    single.invalidate();
    expect(await single.get()).toBe(2);
    // No settling is needed: the lookup attached its publishing callback before this test awaited
    // the same promise.
    expect(store.get(single.state)).toEqual({ status: 'data', value: 2 });
  });
});

describe('followChanges', () => {
  it('calls back only when the followed value changes, not on every change of the atoms', () => {
    const store = createStore();
    const session = atom({ id: 1 });
    const sort = atom(false);
    let made = { for: store.get(session), sort: store.get(sort) };
    const current = () => {
      const next = { for: store.get(session), sort: store.get(sort) };
      // Values are compared by identity, so the same object must come back until a part differs; a
      // fresh one each time would count as a change.
      if (next.for !== made.for || next.sort !== made.sort) made = next;
      return made;
    };
    let calls = 0;
    const stop = followChanges(store, [session, sort], current, () => calls++);
    store.set(sort, true);
    store.set(sort, true);
    store.set(session, { id: 2 });
    // Of three writes two count: the repeated `true` changes nothing, while the new session object
    // does.
    expect(calls).toBe(2);
    stop();
    store.set(sort, false);
    expect(calls).toBe(2);
  });
});
