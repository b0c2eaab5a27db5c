/*
 * Checks arrow movement, reading order and scale removal on small hand-made layouts, without a
 * DOM. Layouts map names to rectangles, while the functions under test take arrays and answer with
 * indices, so small helpers translate the indices back and the tables can speak of names. The
 * order in which a layout lists its names is the document order the functions see, and it decides
 * ties.
 */
import { describe, expect, it } from 'vitest';
import { nextInDirection, readingOrder, unscaledRect, type Direction, type Rect } from './geometry';
import { rect } from './testing/rects';

/** A layout: named rectangles. */
type Layout = Record<string, Rect>;

/**
 * Leaves the current item out of the candidates, so the returned index counts within the filtered
 * names, not within the whole layout. An index of -1 becomes undefined.
 */
function move(layout: Layout, from: string, dir: Direction): string | undefined {
  const names = Object.keys(layout).filter((n) => n !== from);
  const at = nextInDirection(
    layout[from]!,
    names.map((n) => layout[n]!),
    dir,
  );
  return at < 0 ? undefined : names[at];
}

// A 3 by 2 grid of 100 by 50 tiles with 10 px gaps.
const grid: Layout = {
  a: rect(0, 0, 100, 50),
  b: rect(110, 0, 100, 50),
  c: rect(220, 0, 100, 50),
  d: rect(0, 60, 100, 50),
  e: rect(110, 60, 100, 50),
  f: rect(220, 60, 100, 50),
};

// A full-width search bar above a row of tiles, and a short row below.
const bar: Layout = {
  search: rect(0, 0, 320, 40),
  t1: rect(0, 50, 100, 50),
  t2: rect(110, 50, 100, 50),
  t3: rect(220, 50, 100, 50),
  u1: rect(150, 110, 100, 50),
};

// A category column beside a channel list whose rows are offset from the categories.
const columns: Layout = {
  cat1: rect(0, 0, 200, 40),
  cat2: rect(0, 45, 200, 40),
  cat3: rect(0, 90, 200, 40),
  row1: rect(220, 20, 400, 60),
  row2: rect(220, 85, 400, 60),
};

// A focused tile drawn scaled 1.08 about its top-left reaches into its neighbours.
const scaled: Layout = {
  a: unscaledRect(rect(0, 0, 108, 54), 1.08, 1.08),
  b: rect(104, 0, 100, 50),
  c: rect(0, 52, 100, 50),
};

describe('nextInDirection', () => {
  // The ranking shows best in three cases. From `search` down, the three tiles tie on gap (10) and
  // shared width (100), so the left-edge offsets 0, 110 and 220 pick `t1`. From `row1` left,
  // `cat1` shares 20 px of its height and `cat2` shares 35 at the same gap of 20, so `cat2` wins.
  // From `cat1` down, the centre of `row1` (50) is also past the edge at 40, but it shares no
  // column, so `cat2` comes first.
  it.each<[string, Layout, string, Direction, string | undefined]>([
    ['right along a row', grid, 'a', 'right', 'b'],
    ['left along a row', grid, 'c', 'left', 'b'],
    ['down a column', grid, 'b', 'down', 'e'],
    ['up a column', grid, 'f', 'up', 'c'],
    ['no wrap at the right end', grid, 'c', 'right', undefined],
    ['no wrap at the left end', grid, 'd', 'left', undefined],
    ['no wrap at the top', grid, 'a', 'up', undefined],
    ['no wrap at the bottom', grid, 'e', 'down', undefined],
    ['from a wide bar down, to the aligned tile', bar, 'search', 'down', 't1'],
    ['from a tile up, to the bar', bar, 't3', 'up', 'search'],
    ['down to an offset row, the overlapping one', bar, 't3', 'down', 'u1'],
    ['down from a tile outside the last row, to the nearest', bar, 't1', 'down', 'u1'],
    ['right from a category into the row beside it', columns, 'cat3', 'right', 'row2'],
    ['right from a category, the row sharing most of it', columns, 'cat2', 'right', 'row1'],
    ['left from a row, the category sharing most of it', columns, 'row1', 'left', 'cat2'],
    ['down the categories, not into the list', columns, 'cat1', 'down', 'cat2'],
    ['a scaled focused tile still has its right neighbour', scaled, 'a', 'right', 'b'],
    ['a scaled focused tile still has the tile below', scaled, 'a', 'down', 'c'],
  ])('%s', (_, layout, from, dir, expected) => {
    expect(move(layout, from, dir)).toBe(expected);
  });

  it('prefers the same row over a nearer item in another row', () => {
    // `sameRowFar` overlaps the row by 40 px and gets the key [0, 300, ...]; `otherRowNear` gets
    // [1, 20 + 2 * 20 = 60, ...]. The leading 0 or 1 is compared first, so distance cannot lift an
    // item above one in the same row.
    const layout: Layout = {
      from: rect(0, 0, 100, 50),
      sameRowFar: rect(400, 10, 100, 50),
      otherRowNear: rect(120, 70, 100, 50),
    };
    expect(move(layout, 'from', 'right')).toBe('sameRowFar');
  });

  it('passes over items with no box (not rendered)', () => {
    const layout: Layout = {
      from: rect(0, 0, 100, 50),
      hidden: rect(0, 0, 0, 0),
      next: rect(0, 60, 100, 50),
    };
    expect(move(layout, 'from', 'down')).toBe('next');
  });
});

describe('readingOrder', () => {
  // Object.values and Object.keys list a layout in the same order, so an index into one names the
  // entry of the other.
  const order = (layout: Layout) => readingOrder(Object.values(layout)).map((i) => Object.keys(layout)[i]);

  // In the unaligned row, `right` has the smallest top and opens the row; `left` spans 10 to 60,
  // overlaps it by 40 px and lies further left, so it is taken first. Boxless items share one top
  // and one left, so nothing displaces the first remaining one.
  it.each<[string, Layout, string[]]>([
    ['a grid in document order', grid, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'a grid listed bottom-right first',
      { f: grid.f!, e: grid.e!, d: grid.d!, c: grid.c!, b: grid.b!, a: grid.a! },
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    [
      'a row whose items are not aligned at the top',
      { right: rect(200, 0, 100, 50), left: rect(0, 10, 100, 50), below: rect(0, 80, 100, 50) },
      ['left', 'right', 'below'],
    ],
    [
      'a header, then a row of two',
      { second: rect(120, 60, 100, 50), header: rect(0, 0, 320, 40), first: rect(0, 60, 100, 50) },
      ['header', 'first', 'second'],
    ],
    [
      'items without a box keep document order',
      { x: rect(0, 0, 0, 0), y: rect(0, 0, 0, 0), z: rect(0, 0, 0, 0) },
      ['x', 'y', 'z'],
    ],
  ])('%s', (_, layout, expected) => {
    expect(order(layout)).toEqual(expected);
  });
});

describe('unscaledRect', () => {
  // A scale of 0 cannot be divided by, so the measured size is expected back unchanged. At 1.08, a
  // measured 108 by 54 gives 100 by 50.
  it.each<[Rect, number, Rect]>([
    [rect(10, 20, 108, 54), 1.08, rect(10, 20, 100, 50)],
    [rect(10, 20, 100, 50), 1, rect(10, 20, 100, 50)],
    [rect(10, 20, 100, 50), 0, rect(10, 20, 100, 50)],
  ])('%j at scale %d', (measured, scale, expected) => {
    const r = unscaledRect(measured, scale, scale);
    // Left and top pass through untouched and are compared exactly; width and height come from a
    // division, so they get a floating-point tolerance.
    expect([r.left, r.top, r.width, r.height]).toEqual([
      expected.left,
      expected.top,
      expect.closeTo(expected.width, 6),
      expect.closeTo(expected.height, 6),
    ]);
  });
});
