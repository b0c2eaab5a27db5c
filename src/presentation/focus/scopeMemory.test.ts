/*
 * Checks the decisions about where focus goes, with plain strings and numbers in place of elements
 * and scopes. FocusHistory recalls what was focused last; recoveryTarget picks a replacement for a
 * vanished item; autofocusWinner settles competing autofocus requests; entryTarget decides whether
 * a move lands on the chosen item or on a remembered one. Presence, liveness and memory are handed
 * in as functions, so lookup tables can play the part of the DOM. Scope lists run from the
 * innermost scope outwards, and several results depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { autofocusWinner, entryTarget, FocusHistory, recoveryTarget, type ScopeView } from './scopeMemory';

describe('FocusHistory', () => {
  it.each<[string, string[], string[], string | undefined]>([
    ['nothing noted', [], [], undefined],
    ['the latest present item', ['a', 'b', 'c'], [], 'c'],
    ['the one before a vanished latest (a closed sheet)', ['opener', 'sheetItem'], ['sheetItem'], 'opener'],
    ['a re-noted item counts as latest', ['a', 'b', 'a'], [], 'a'],
    ['none when all vanished', ['a', 'b'], ['a', 'b'], undefined],
  ])('recalls %s', (_, noted, gone, expected) => {
    const history = new FocusHistory<string>();
    for (const item of noted) history.note(item);
    // The predicate tells whether an item is still present. Recall goes back past items that fail
    // it, so with `sheetItem` gone the answer is `opener`.
    expect(history.recall((i) => !gone.includes(i))).toBe(expected);
  });

  it('keeps a bounded number of items, dropping the oldest, and prunes the vanished', () => {
    const history = new FocusHistory<number>(3);
    // With room for 3, noting the fourth number pushes out 1, the oldest. The predicate given to
    // prune says what to keep, so only 3 is dropped afterwards.
    for (const n of [1, 2, 3, 4]) history.note(n);
    expect(history.items).toEqual([2, 3, 4]);
    history.prune((n) => n !== 3);
    expect(history.items).toEqual([2, 4]);
  });
});

// Scopes by name: whether they are live, what they remember, their first item.
type Scope = { live: boolean; remembered?: string; first?: string };
/**
 * Answers from a table of scopes. Each name asked about must have an entry, as a missing one would
 * throw.
 */
const view = (scopes: Record<string, Scope>): ScopeView<string, string> => ({
  isLive: (s) => scopes[s]!.live,
  remembered: (s) => scopes[s]!.remembered,
  firstItem: (s) => scopes[s]!.first,
});

describe('recoveryTarget', () => {
  // The key order of each table is the scope order, innermost first. The closed sheet still has a
  // remembered and a first item, yet neither may be used, because its scope is not live. A live
  // scope with neither hands the question to the next one out.
  it.each<[string, Record<string, Scope>, string | undefined]>([
    [
      'the innermost scope remembers an item',
      { list: { live: true, remembered: 'row3', first: 'row1' } },
      'row3',
    ],
    [
      'the innermost scope remembers nothing present: its first item',
      { list: { live: true, first: 'row1' } },
      'row1',
    ],
    [
      'a closed sheet: its scope is gone, the screen remembers the opener',
      { sheet: { live: false, remembered: 'x', first: 'x' }, screen: { live: true, remembered: 'opener' } },
      'opener',
    ],
    [
      'an emptied scope passes the question outwards',
      { list: { live: true }, screen: { live: true, first: 'search' } },
      'search',
    ],
    ['nothing anywhere', { list: { live: true }, root: { live: true } }, undefined],
  ])('%s', (_, scopes, expected) => {
    expect(recoveryTarget(Object.keys(scopes), view(scopes))).toBe(expected);
  });
});

describe('autofocusWinner', () => {
  // A value here means the scope remembers an item that is still present, which is enough to
  // refuse an autofocus request.
  const memory: Record<string, string | undefined> = { busy: 'present', fresh: undefined, root: undefined };
  // Every scope around a request counts, not just the nearest: `fresh` inside `busy` is refused.
  // Requests stand in document order, and the first that is eligible and not refused wins.
  it.each<[string, [item: string, scopes: string[], eligible: boolean][], string | undefined]>([
    ['a lone request in a fresh scope', [['a', ['fresh', 'root'], true]], 'a'],
    [
      'the first in document order of several',
      [
        ['a', ['fresh'], true],
        ['b', ['fresh'], true],
      ],
      'a',
    ],
    ['not when its scope remembers a present item', [['a', ['busy', 'root'], true]], undefined],
    ['not when an enclosing scope does', [['a', ['fresh', 'busy'], true]], undefined],
    [
      'an earlier one that may not passes to the next',
      [
        ['a', ['busy'], true],
        ['b', ['fresh'], true],
      ],
      'b',
    ],
    [
      'not an ineligible one (disabled, under a dialog)',
      [
        ['a', ['fresh'], false],
        ['b', ['fresh'], true],
      ],
      'b',
    ],
  ])('%s', (_, requests, expected) => {
    const winner = autofocusWinner(
      requests.map(([item, scopes, eligible]) => ({ item, scopes, eligible })),
      (s) => memory[s],
    );
    expect(winner).toBe(expected);
  });
});

describe('entryTarget', () => {
  const memory: Record<string, string | undefined> = { list: 'row7', grid: undefined, panel: 'cat2' };
  // The first list holds the scopes around the old item, the second those around the chosen one;
  // scopes only in the second are being entered. In the last case these are `grid` and `list`, and
  // `list`, the outer one, gives `row7`. The memory of `panel` is not used, since that scope is
  // being left.
  it.each<[string, string[], string[], string]>([
    ['moving inside one scope keeps the chosen item', ['list', 'screen'], ['list', 'screen'], 'chosen'],
    ['entering a scope brings back its remembered item', ['panel', 'screen'], ['list', 'screen'], 'row7'],
    [
      'entering a scope that remembers nothing keeps the chosen item',
      ['panel', 'screen'],
      ['grid', 'screen'],
      'chosen',
    ],
    ['the outermost scope entered decides', ['search', 'screen'], ['grid', 'list', 'screen'], 'row7'],
  ])('%s', (_, from, to, expected) => {
    expect(entryTarget(from, to, 'chosen', (s) => memory[s])).toBe(expected);
  });
});
