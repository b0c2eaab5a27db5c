// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bindShellNavigation } from '../../../core/tv/shellNavigation';
import { TvFocusable } from '../../focus';
import {
  focusOn,
  keyEvent,
  mountFocus,
  settle,
  Tile,
  walk,
  type Mounted,
} from '../../focus/testing/focusKit';
import { ROW_PART_ATTRIBUTE, VirtualFocusList, type VirtualFocusListHandle } from './VirtualFocusList';
import { drawnItems, fakeStripLayout } from '../strips/testing/stripLayout';

// happy-dom lays nothing out and fires no scroll events: the list shows 170 px, its content
// is as tall as the virtual space, a scroll is told as a browser would, and every row is 50
// high, 10 apart, so rows 0 to 2 are on screen at the top. Items and the tiles around them carry rectangles for the focus
// engine: the category column on the left, the search bar above, a panel right of the first
// two rows and the bottom bar below.
const VIEW = 170;
/**
 * Row tops are 60 apart (ROW + GAP), and three rows with the two gaps between them come to 3 * 50
 * + 2 * 10 = 170, exactly VIEW.
 */
const ROW = 50;
const GAP = 10;
let restore: (() => void) | undefined;
beforeAll(() => {
  // The original descriptors are taken before anything is replaced: the fake getters fall back to
  // them for other elements, and restore puts them back.
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'list' ? VIEW : client.get!.call(this);
    },
  });
  // This getter is found on Element.prototype, while the fake goes on HTMLElement.prototype and
  // shadows it. That is why restore deletes the fake instead of redefining the property, and
  // likewise for scrollTo.
  const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The list's first child is the spacer whose inline height is the virtualizer's total size:
      // 23 items in rows of 4 make 6 rows, 6 * 50 + 5 * 10 = 350.
      const space = this.getAttribute('role') === 'list' ? this.firstElementChild : null;
      return space instanceof HTMLElement ? parseFloat(space.style.height) : scrollHeight.get!.call(this);
    },
  });
  const scrollTo = Element.prototype.scrollTo;
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, ...args: unknown[]) {
    const before = this.scrollTop;
    (scrollTo as (...a: unknown[]) => void).apply(this, args);
    // The event is sent only when the position really changed, and in a microtask, so the code
    // that called scrollTo finishes before the listeners run.
    if (this.scrollTop !== before) queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
  } as typeof scrollTo;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Applies to list and grid rows by their class; a grid's cells and other elements keep their
      // original offsetHeight.
      return this.classList.contains('virtual-list-row') ? ROW : offset.get!.call(this);
    },
  });
  restore = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  };
});
// Optional because restore stays undefined if the setup failed before assigning it.
afterAll(() => restore?.());

let m: Mounted | undefined;
let unbind: (() => void) | undefined;
// The screen goes first, while the shell navigation a test may have bound is still in place.
// Resetting both variables keeps one test's layout out of the next.
afterEach(async () => {
  await m?.unmount();
  m = undefined;
  unbind?.();
  unbind = undefined;
});

/** A poster of a grid of `columns`: the card, and a star as a second part. */
function Poster({ index, columns, star }: { index: number; columns: number; star: boolean }) {
  // Places an item from its index alone: item 6 of a 4-column grid is in column 2 of row 1, so
  // left is 200 + 2 * 110 = 420 and top is 60. The rectangle does not follow scrolling.
  const left = 200 + (index % columns) * 110;
  const top = Math.floor(index / columns) * (ROW + GAP);
  // a list's row is wide, its star right of it; a poster's star sits in its corner
  const [width, starAt] =
    columns === 1 ? [300, `${left + 310} ${top} 40 ${ROW}`] : [100, `${left + 80} ${top} 20 20`];
  return (
    <>
      <TvFocusable
        id={`p${index}`}
        data-rect={`${left} ${top} ${width} ${ROW}`}
        {...{ [ROW_PART_ATTRIBUTE]: 'card' }}
      />
      {star ? (
        <TvFocusable id={`s${index}`} data-rect={starAt} {...{ [ROW_PART_ATTRIBUTE]: 'star' }} />
      ) : null}
    </>
  );
}

interface GridOptions {
  count: number;
  columns: number;
  star?: boolean;
  ranges?: [number, number][];
  handle?: React.Ref<VirtualFocusListHandle>;
  /** Renders into what is mounted, as a new list of the same screen. */
  into?: Mounted;
}

/**
 * Without a ranges array from the caller the reports go into a fresh one that nobody reads.
 */
async function mountGrid({ count, columns, star = false, ranges = [], handle, into }: GridOptions) {
  const view = (
    <>
      <Tile id="search" at="200 -60 430 50" />
      {[0, 1, 2, 3].map((r) => (
        <Tile key={r} id={`cat${r}`} at={`0 ${r * (ROW + GAP)} 180 ${ROW}`} />
      ))}
      <VirtualFocusList
        ref={handle}
        label="Grilă"
        count={count}
        columns={columns}
        gap={GAP}
        estimateSize={ROW}
        overscan={0}
        itemKey={(i) => `k${i}`}
        renderRow={(i) => <Poster index={i} columns={columns} star={star} />}
        onRangeChange={(first, last) => ranges.push([first, last])}
      />
      <Tile id="side" at="700 0 100 110" />
      <Tile id="bar" at="200 400 430 50" />
    </>
  );
  // Rendering into the mounted screen keeps the list's instance, and with it the focus and any
  // move still waiting. A new mount would lose the state that the longer-list test depends on.
  if (into) await into.render(view);
  else m = await mountFocus(view);
}

/** The items drawn, in the order of their elements. */
const drawn = () =>
  [...m!.container.querySelectorAll<HTMLElement>('[data-item]')].map((el) => Number(el.dataset.item));

describe('a grid of 11 items in rows of 4', () => {
  // 0  1  2  3
  // 4  5  6  7
  // 8  9  10
  it.each<[string, string, string[], string[]]>([
    ['Down keeps the column', 'p1', ['ArrowDown', 'ArrowDown'], ['p5', 'p9']],
    ['Down into the short last row goes to its last item', 'p7', ['ArrowDown'], ['p10']],
    ['Up keeps the column', 'p10', ['ArrowUp', 'ArrowUp'], ['p6', 'p2']],
    ['Up above the first row leaves for the search bar', 'p2', ['ArrowUp'], ['search']],
    [
      'Right along a row, then out at the last column',
      'p1',
      ['ArrowRight', 'ArrowRight', 'ArrowRight'],
      ['p2', 'p3', 'side'],
    ],
    ['Right at the end of the short last row stays', 'p9', ['ArrowRight', 'ArrowRight'], ['p10', 'p10']],
    [
      'Left along a row, then out to the category column',
      'p6',
      ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      ['p5', 'p4', 'cat1'],
    ],
    ['Left from the first column of the last row', 'p8', ['ArrowLeft'], ['cat2']],
    [
      'Down below the last row, outside the TV layout, goes on to the bottom bar',
      'p9',
      ['ArrowDown'],
      ['bar'],
    ],
  ])('%s', async (_, start, keys, expected) => {
    // Eleven items make three rows, which fill the 170 px view exactly. Nothing has to scroll, so
    // these cases test the choice of the next item and when a key is left to the focus system.
    await mountGrid({ count: 11, columns: 4 });
    await focusOn(start);
    expect(await walk(keys)).toEqual(expected);
  });

  it('leaves no focus waiting beyond the end, which a longer list would then take', async () => {
    await mountGrid({ count: 11, columns: 4 });
    await focusOn('p10');
    // Item 11 would be at or past the count, so the key is consumed before the list records any
    // target.
    expect(await walk(['ArrowRight'])).toEqual(['p10']);
    // Item 11 exists after this render. Had the key press left it as a waiting target, the list's
    // layout effect would find its element now and move focus there.
    await mountGrid({ count: 12, columns: 4, into: m });
    expect(m!.focusedId()).toBe('p10');
  });

  it('keeps Down below the last row in the TV layout, where below is another column', async () => {
    // The wide layout is what makes the list consume Down here: the row after item 9's would start
    // at index 12, past the 11 items. Without this binding the same key reaches the bar, as in the
    // cases above.
    unbind = bindShellNavigation({ focusRail: () => {}, goHome: () => {}, isWideLayout: () => true });
    await mountGrid({ count: 11, columns: 4 });
    await focusOn('p9');
    expect(await walk(['ArrowDown', 'ArrowDown'])).toEqual(['p9', 'p9']);
  });

  it('draws the rows on screen and reports their items, scrolling as focus moves down', async () => {
    const ranges: [number, number][] = [];
    await mountGrid({ count: 23, columns: 4, ranges });
    // rows 0 to 2 of 6 (the last of 3 items)
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // One report for the mount: the list's own re-renders see the same callback and the same
    // range, so they tell nothing new.
    expect(ranges).toEqual([[0, 11]]);
    await focusOn('p11');
    // From item 19 the same column would be index 23, which is clamped to the last item, 22.
    expect(await walk(['ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual(['p15', 'p19', 'p22']);
    // The list has scrolled to its end, 350 - 170 = 180, which is the top of row 3 (3 * 60). With
    // overscan 0 the rows before it have no elements.
    expect(drawn()).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
    // rows 3 to 5: the last row's last item is the list's last
    expect(ranges.at(-1)).toEqual([12, 22]);
  });
});

describe('focusIndex', () => {
  // Item 6 is in row 1, already in view, so the range stays as it was. Item 21 is in row 5, the
  // last, and scrolling there shows rows 3 to 5.
  it.each<[string, number, string, [number, number]]>([
    ['an item on screen', 6, 'p6', [0, 11]],
    ['an item in a row not drawn yet', 21, 'p21', [12, 22]],
  ])('focuses %s by its index', async (_, index, expected, range) => {
    const handle = createRef<VirtualFocusListHandle>();
    const ranges: [number, number][] = [];
    await mountGrid({ count: 23, columns: 4, ranges, handle });
    // For item 21 there is no element yet when this returns: the list remembers the index and
    // focuses it in the render that draws the row. Hence the settle before the checks.
    await act(async () => handle.current!.focusIndex(index));
    await settle();
    expect(m!.focusedId()).toBe(expected);
    expect(ranges.at(-1)).toEqual(range);
  });
});

describe('items of two parts (a poster and its star)', () => {
  // Left asks for the last part of the item it enters, so p2 leads to s1 and not p1. Up and Down
  // look for a part of the same name: from the star of item 5, Up goes to 5 - 4 = 1 and lands on
  // its star.
  it.each<[string, string, string[], string[]]>([
    ['Right walks the parts, then the next item', 'p0', ['ArrowRight', 'ArrowRight'], ['s0', 'p1']],
    ['Left comes into an item at its last part', 'p2', ['ArrowLeft', 'ArrowLeft'], ['s1', 'p1']],
    ['Up and Down keep the part', 's5', ['ArrowUp', 'ArrowDown', 'ArrowDown'], ['s1', 's5', 's9']],
  ])('%s', async (_, start, keys, expected) => {
    await mountGrid({ count: 11, columns: 4, star: true });
    await focusOn(start);
    expect(await walk(keys)).toEqual(expected);
  });
});

describe('a list (one column)', () => {
  it.each<[string, string, string[], string[]]>([
    ['Up and Down move by one item', 'p1', ['ArrowDown', 'ArrowUp', 'ArrowUp'], ['p2', 'p1', 'p0']],
    [
      'Left and Right stay with the focus system',
      'p1',
      ['ArrowRight', 'ArrowLeft', 'ArrowLeft'],
      ['s1', 'p1', 'cat1'],
    ],
  ])('%s', async (_, start, keys, expected) => {
    // With one column the list does not handle Left and Right, so the rectangles decide: the star
    // lies right of its row, and cat1 has the same top, 60, as row 1.
    await mountGrid({ count: 5, columns: 1, star: true });
    await focusOn(start);
    expect(await walk(keys)).toEqual(expected);
  });

  it('reports the items on screen as rows', async () => {
    const ranges: [number, number][] = [];
    await mountGrid({ count: 5, columns: 1, ranges });
    // With one column the row numbers are the item indices, so rows 0 to 2 are reported unchanged.
    expect(ranges).toEqual([[0, 2]]);
  });
});

describe('a strip (horizontal)', () => {
  // The strip shows 400 px; items are 100 wide, 10 apart, 16 in from either end, so items
  // 0 to 3 are on screen at the start. A tile above, one below and one to the left.
  const STRIP_VIEW = 400;
  const ITEM = 100;
  // The left edge of item i. Item 3 starts at 346 and shows 54 of its 100 px, while item 4 starts
  // at 456, beyond the 400 px view.
  const at = (i: number) => 16 + i * (ITEM + GAP);
  let unfake: (() => void) | undefined;
  // Runs after the file's own beforeAll and is undone before its afterAll, so the strip layout
  // applies to this group alone.
  beforeAll(() => {
    unfake = fakeStripLayout(STRIP_VIEW);
  });
  afterAll(() => unfake?.());

  // The parts carry no part name, since Up and Down leave a strip. Left and Right go by the order
  // of the parts: first when entered from the left, last from the right.
  function StripItem({ index, star }: { index: number; star: boolean }) {
    return (
      <>
        <TvFocusable id={`p${index}`} data-rect={`${at(index)} 0 ${ITEM} 100`} />
        {star ? <TvFocusable id={`s${index}`} data-rect={`${at(index) + 80} 0 20 20`} /> : null}
      </>
    );
  }

  async function mountStrip(
    count: number,
    {
      star = false,
      ranges = [],
      handle,
    }: { star?: boolean; ranges?: [number, number][]; handle?: React.Ref<VirtualFocusListHandle> } = {},
  ) {
    m = await mountFocus(
      <>
        <Tile id="above" at="0 -60 400 50" />
        <Tile id="rail" at="-100 0 80 100" />
        <VirtualFocusList
          ref={handle}
          horizontal
          label="Rând"
          count={count}
          gap={GAP}
          padding={16}
          estimateSize={ITEM}
          overscan={0}
          itemKey={(i) => `k${i}`}
          renderRow={(i) => <StripItem index={i} star={star} />}
          onRangeChange={(first, last) => ranges.push([first, last])}
        />
        <Tile id="below" at="0 120 400 50" />
      </>,
    );
  }

  const scroller = () => m!.container.querySelector<HTMLElement>('[role="list"]')!;
  /** Whether the focused item lies in the view, clear of the 16 px insets. */
  const focusedInView = () => {
    // The item is looked up from the focused element, because that may be the star inside it.
    const index = Number(document.activeElement!.closest<HTMLElement>('[data-item]')!.dataset.item);
    const left = scroller().scrollLeft;
    // Item 12 spans 1336 to 1436. Scrolled to 1052, the view without its insets is 1068 to 1436,
    // so the item just fits.
    return at(index) >= left + 16 && at(index) + ITEM <= left + STRIP_VIEW - 16;
  };

  it('moves Right and Left by index along 500 items, drawing only those near the view', async () => {
    await mountStrip(500);
    expect(drawnItems(m!.container)).toEqual([0, 1, 2, 3]);
    await focusOn('p0');
    const right = await walk(Array<string>(12).fill('ArrowRight'));
    expect(right).toEqual(Array.from({ length: 12 }, (_, i) => `p${i + 1}`));
    expect(focusedInView()).toBe(true);
    expect(scroller().scrollLeft).toBeGreaterThan(0);
    // item 12 brought to the right edge, 16 clear of it: 9 and 13 show in part
    expect(drawnItems(m!.container)).toEqual([9, 10, 11, 12, 13]);
    // Items 11 and 10 still fit the view. From item 9 on each step scrolls left, ending at 770 for
    // item 7 (786 less the 16 px inset).
    expect(await walk(['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'])).toEqual([
      'p11',
      'p10',
      'p9',
      'p8',
      'p7',
    ]);
    expect(focusedInView()).toBe(true);
    // At 770 the view reaches to 1170, so items 6 to 10 are drawn, five of the 500.
    expect(drawnItems(m!.container).length).toBeLessThan(6);
  });

  it.each<[string, number, string, string[], string[]]>([
    [
      'Up and Down leave the row to the focus system',
      10,
      'p2',
      ['ArrowUp', 'ArrowDown', 'ArrowDown'],
      ['above', 'p0', 'below'],
    ],
    ['Left of the first item goes on to the left', 10, 'p1', ['ArrowLeft', 'ArrowLeft'], ['p0', 'rail']],
    ['Right of the last item stays', 3, 'p1', ['ArrowRight', 'ArrowRight', 'ArrowRight'], ['p2', 'p2', 'p2']],
  ])('%s', async (_, count, start, keys, expected) => {
    // With 3 items, Right on item 2 would lead to index 3, which equals the count: the key is
    // consumed and focus stays. Left on item 0 is passed on instead, which lets focus reach the
    // rail.
    await mountStrip(count);
    await focusOn(start);
    expect(await walk(keys)).toEqual(expected);
  });

  it('walks an item’s own parts before the next item, and comes into one at its last part', async () => {
    await mountStrip(10, { star: true });
    await focusOn('p1');
    // Left from p2 finds no earlier part in item 2, so it enters item 1 from its end, at the star,
    // and the next Left stays within that item.
    expect(await walk(['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'])).toEqual([
      's1',
      'p2',
      's1',
      'p1',
    ]);
  });

  it('leaves focus below when Down follows a Right whose item was not drawn yet', async () => {
    await mountStrip(10);
    await focusOn('p3');
    // both keys before the strip draws item 4
    keyEvent('keydown', 'ArrowRight');
    keyEvent('keyup', 'ArrowRight');
    // Right has scrolled to item 4 and left it waiting, while item 3 keeps the focus. Down drops
    // that waiting target before handing the key on; otherwise drawing item 4 would pull focus
    // back into the strip.
    keyEvent('keydown', 'ArrowDown');
    keyEvent('keyup', 'ArrowDown');
    await settle();
    // The scroll itself is not undone, so item 4 does get drawn. This proves that the moment at
    // which it could have taken focus has passed.
    expect(drawnItems(m!.container)).toContain(4);
    expect(m!.focusedId()).toBe('below');
  });

  it('focuses an item far along by its index, scrolled into view, and reports the items shown', async () => {
    const handle = createRef<VirtualFocusListHandle>();
    const ranges: [number, number][] = [];
    await mountStrip(500, { handle, ranges });
    // Item 3 shows only in part but counts as on screen.
    expect(ranges).toEqual([[0, 3]]);
    await act(async () => handle.current!.focusIndex(250));
    await settle();
    expect(m!.focusedId()).toBe('p250');
    expect(focusedInView()).toBe(true);
    // Item 250 spans 27516 to 27616 and is brought to the right edge, so the strip scrolls to
    // 27616 + 16 - 400 = 27232. Item 247 ends at 27286 and item 251 starts at 27626, before the
    // view's end at 27632, so both show in part.
    expect(ranges.at(-1)).toEqual([247, 251]);
  });
});
