// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountFocus, press, settle, type Mounted } from '../../focus/testing/focusKit';
import { backLayers } from '../../hooks/backLayers';
import { PlayerQuickListOverlay, type PlayerQuickListOverlayProps } from './PlayerQuickListOverlay';
import { clampIndex, easeOut, quickListScrollOffset } from './quickListScroll';
import { giveQuickListHeight } from './testing/quickListHeight';

// The virtualizer works out the rows to draw from the height of the list, which happy-dom would
// leave at 0.
giveQuickListHeight();

let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

describe('scroll and index arithmetic', () => {
  // A row is 52 px high and is kept 120 px below the top of the list, never scrolling under 0: row
  // 2 gives 104 - 120, so 0; row 3 gives 156 - 120 = 36; row 40 gives 2080 - 120 = 1960.
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 36],
    [40, 1960],
  ])('row %i scrolls to %i', (index, offset) => {
    expect(quickListScrollOffset(index)).toBe(offset);
  });

  // The last valid index is count - 1, so 10 of 10 becomes 9. An empty list gives 0 rather than
  // -1, so callers still have to check the count before using the index.
  it.each<[number, number, number]>([
    [5, 10, 5],
    [10, 10, 9],
    [99, 10, 9],
    [-3, 10, 0],
    [0, 1, 0],
    [4, 0, 0],
  ])('index %i of %i items clamps to %i', (index, count, clamped) => {
    expect(clampIndex(index, count)).toBe(clamped);
  });

  it('eases out: from 0 to 1, rising, ahead of linear', () => {
    const samples = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1].map(easeOut);
    expect([samples[0], samples[6]]).toEqual([0, 1]);
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

interface Log {
  readonly chosen: number[];
  closes: number;
}

/**
 * Mounts the list with defaults that props may override, since they are spread last, and returns
 * the record its callbacks write to.
 */
async function open(props: Partial<PlayerQuickListOverlayProps> = {}): Promise<Log> {
  const log: Log = { chosen: [], closes: 0 };
  const view = (p: Partial<PlayerQuickListOverlayProps>) => (
    <PlayerQuickListOverlay
      title="Sport"
      subtitle="120 canale"
      itemCount={10}
      currentIndex={0}
      labelOf={(i) => `Canal ${i + 1}`}
      onChoose={(i) => log.chosen.push(i)}
      onClose={() => log.closes++}
      {...p}
    />
  );
  m = await mountFocus(view(props));
  // Merges the new props over those the test opened with, so a rerender changes only what it
  // names.
  rerender = (p) => m!.render(view({ ...props, ...p }));
  return log;
}
/**
 * Set by open, so a test has to open the list before it calls this.
 */
let rerender: (p: Partial<PlayerQuickListOverlayProps>) => Promise<void>;

const list = () => document.querySelector<HTMLElement>('.quick-list-rows')!;
const focusedRow = () => document.activeElement?.getAttribute('data-index') ?? null;
const until = async (check: () => boolean, what: string) => {
  // Gives up after 100 rounds of 5 ms. Each wait runs inside act, so state updates made by timers
  // are applied before the next check.
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
};

it.each<[number, number]>([
  [40, 1960],
  [1, 0],
])('opened at item %i, it focuses that row and scrolls to %i', async (current, offset) => {
  await open({ itemCount: 100, currentIndex: current });
  expect(focusedRow()).toBe(String(current));
  await until(() => list().scrollTop === offset, `scroll offset ${offset}`);
  // For row 1 the target is 0, where the list starts, so the wait above passes at once. The extra
  // 50 ms would show a scroll that moves off its target afterwards.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(list().scrollTop).toBe(offset);
});

it.each<[string, number, number, string]>([
  ['beyond the end', 25, 10, '9'],
  ['below 0', -2, 10, '0'],
  ['at the only item', 0, 1, '0'],
])('a current index %s (%i of %i) focuses row %s', async (_, current, count, row) => {
  await open({ currentIndex: current, itemCount: count });
  expect(focusedRow()).toBe(row);
});

it('marks only the playing row, with its play icon', async () => {
  await open({ currentIndex: 3, itemCount: 6 });
  // Each row becomes "has data-current/has the icon", so a row that carries one without the other
  // fails too.
  const marked = [...document.querySelectorAll('.quick-list-row')].map(
    (row) => `${row.hasAttribute('data-current')}/${row.querySelector('.quick-list-playing') !== null}`,
  );
  expect(marked).toEqual([
    'false/false',
    'false/false',
    'false/false',
    'true/true',
    'false/false',
    'false/false',
  ]);
  expect([...document.querySelectorAll('.quick-list-label')].map((l) => l.textContent).slice(0, 2)).toEqual([
    'Canal 1',
    'Canal 2',
  ]);
});

/** Presses a key and reports whether it went past the list (unhandled) and which row has focus. */
async function pressAndSee(key: string): Promise<[boolean, string | null]> {
  // A key the list handles is not meant to reach window, so hearing it there means the list let it
  // through.
  let passed = false;
  const listener = () => (passed = true);
  window.addEventListener('keydown', listener);
  try {
    await press(key);
  } finally {
    // Removed even when the press throws, or the listener would stay on window for the tests that
    // follow.
    window.removeEventListener('keydown', listener);
  }
  return [passed, focusedRow()];
}

describe('keys', () => {
  // At either end the list leaves the arrow unhandled instead of wrapping round: on row 9 of 10,
  // Down finds no row after it, the key passes on and the focus stays at 9.
  it.each<[string, number, number, string, [boolean, string | null]]>([
    ['Down in the middle', 4, 10, 'ArrowDown', [false, '5']],
    ['Up in the middle', 4, 10, 'ArrowUp', [false, '3']],
    ['Down on the last row', 9, 10, 'ArrowDown', [true, '9']],
    ['Up on the first row', 0, 10, 'ArrowUp', [true, '0']],
    ['Down on the only row', 0, 1, 'ArrowDown', [true, '0']],
    ['Left', 4, 10, 'ArrowLeft', [true, '4']],
  ])('%s', async (_, current, count, key, outcome) => {
    await open({ currentIndex: current, itemCount: count });
    expect(await pressAndSee(key)).toEqual(outcome);
  });

  it('a move scrolls the newly focused row into its place', async () => {
    // Down goes from 39 to 40, and 40 * 52 - 120 = 1960.
    await open({ currentIndex: 39, itemCount: 100 });
    await press('ArrowDown');
    await until(() => list().scrollTop === 1960, 'scroll offset 1960');
  });

  it.each<[string, string]>([
    ['Enter', 'Enter'],
    ['Select', 'Select'],
  ])('%s chooses the focused row', async (_, key) => {
    // Starts at row 2, so two Downs make row 4 the focused one. The playing index remains 2, which
    // tells the two apart.
    const log = await open({ currentIndex: 2 });
    await press('ArrowDown');
    await press('ArrowDown');
    await press(key);
    expect(log.chosen).toEqual([4]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['Escape', () => press('Escape')],
    ['the remote Back key', () => press('GoBack')],
    ['a history back', async () => backLayers.dispatch()],
    [
      'a tap on the close button',
      async () => document.querySelector<HTMLElement>('.quick-list-close')!.click(),
    ],
  ])('%s closes it', async (_, back) => {
    const log = await open();
    let shellHeard = false;
    const listener = () => (shellHeard = true);
    window.addEventListener('keydown', listener);
    // The release is watched as well as the press: the list claims both phases of Back but closes
    // on the press alone, hence exactly one close below.
    window.addEventListener('keyup', listener);
    try {
      await back();
    } finally {
      window.removeEventListener('keydown', listener);
      window.removeEventListener('keyup', listener);
    }
    expect([log.closes, log.chosen, shellHeard]).toEqual([1, [], false]);
  });
});

it('a tap on a row chooses that row', async () => {
  const log = await open({ currentIndex: 0 });
  // A detail of 1 is what a browser sends for a single pointer click; a click made from the
  // keyboard carries 0.
  await act(async () => {
    document
      .querySelector('[data-index="6"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  });
  expect(log.chosen).toEqual([6]);
});

it('with another item count, focus goes back to the playing item, clamped', async () => {
  await open({ currentIndex: 8, itemCount: 10 });
  await press('ArrowUp');
  await press('ArrowUp');
  expect(focusedRow()).toBe('6');
  // The playing index is still 8 here. The new count reruns the effect that focuses the playing
  // item, and 8 clamped into 5 items is 4.
  await rerender({ itemCount: 5 });
  await settle();
  expect([document.querySelectorAll('.quick-list-row').length, focusedRow()]).toEqual([5, '4']);
});

it('an empty list reads "Listă goală" and OK chooses nothing', async () => {
  const log = await open({ itemCount: 0 });
  expect([
    document.querySelector('.quick-list-empty')?.textContent,
    document.querySelectorAll('.quick-list-row').length,
  ]).toEqual(['Listă goală', 0]);
  // The focused index is 0 even with no items, so the list checks that its count is above 0 before
  // it lets OK choose.
  await press('Enter');
  expect(log.chosen).toEqual([]);
  expect(document.querySelector('.quick-list-hint')?.textContent).toBe('OK — selectează · Back — închide');
});

describe('a long list', () => {
  // happy-dom moves scrollTop without the scroll event a browser sends.
  const scrolled = () => act(async () => void list().dispatchEvent(new Event('scroll')));
  // In document order, and including the focused row when it is drawn outside the view.
  const drawn = () =>
    [...document.querySelectorAll('.quick-list-row')].map((r) => Number(r.getAttribute('data-index')));

  it('draws only the rows in view and the playing one, and asks only their labels', async () => {
    // A set, so a label asked for again on a later render counts once.
    const asked = new Set<number>();
    await open({
      itemCount: 10_000,
      currentIndex: 5_000,
      labelOf: (i) => (asked.add(i), `Canal ${i + 1}`),
    });
    expect(focusedRow()).toBe('5000');
    // That is 260000 - 120 = 259880.
    await until(() => list().scrollTop === 5_000 * 52 - 120, 'the scroll to the playing row');
    await scrolled();
    // 600 px of list: the rows from 4998 on, a few either side, and no row near the top.
    await until(() => drawn().includes(4_998) && !drawn().includes(0), 'the rows in view');
    // At 52 px a row, 600 px touches 13 rows here, and the overscan of 4 on either side makes 21.
    expect(drawn().length).toBeLessThanOrEqual(24);
    expect(drawn()).toContain(5_000);
    // The bound leaves room for the rows at the top, drawn before the list has scrolled, besides
    // those around row 5000.
    expect(asked.size).toBeLessThanOrEqual(60);
    expect(document.querySelector('.quick-list-row[data-index="5000"]')?.textContent).toBe('Canal 5001');
  });

  it('Down past the drawn rows draws the next row and gives it the focus', async () => {
    await open({ itemCount: 10_000, currentIndex: 0 });
    // The highest drawn index, overscan rows included.
    const last = Math.max(...drawn());
    // One press more than last, so the final Down asks for a row with no element yet. Its focus is
    // held as pending until the render that draws it.
    for (let i = 0; i <= last; i++) await press('ArrowDown');
    expect(focusedRow()).toBe(String(last + 1));
    await until(() => list().scrollTop === quickListScrollOffset(last + 1), 'the scroll to it');
    await scrolled();
    // Row 0 has neither the focus nor a place near the view any more, so nothing keeps it drawn.
    expect(drawn()).not.toContain(0);
  });
});
