// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activeShellBackOwner,
  clearActiveShellBackHandler,
  createShellBackOwner,
  setActiveShellBackHandler,
  TvShellBackHandler,
} from '../../core/tv/shellBack';
import type { TvKeyEvent } from '../input/keyAdapter';
import { focusOn, Grid, mountFocus, press, settle, Tile, walk, type Mounted } from './testing/focusKit';
import { TvFocusable } from './TvFocusable';
import { TvOverlayPortal } from './TvFocusRoot';
import { TvFocusScope } from './TvFocusScope';

/**
 * Drives the engine through real key events and through its own methods, and reads the result from
 * DOM focus. Key tests put focus on a start item, send keys and compare the id focused after each
 * one, so a repeated id means that the key moved nothing. The shell's back handler is module state
 * outside the engine, so the cleanup empties it as well as unmounting the tree; otherwise a
 * left-edge handler would carry over into later tests.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
  const owner = activeShellBackOwner();
  if (owner) clearActiveShellBackHandler(owner);
});

describe('arrows', () => {
  // Columns are the case name, the start item, the keys and the focus after each key. From 'f'
  // three Lefts give e, d, d: the third finds nothing further left and focus stays.
  it.each<[string, string, string[], string[]]>([
    ['along the first row', 'a', ['ArrowRight', 'ArrowRight'], ['b', 'c']],
    ['no wrap at the row end', 'c', ['ArrowRight'], ['c']],
    ['down and back up a column', 'b', ['ArrowDown', 'ArrowUp'], ['e', 'b']],
    ['no wrap at the bottom', 'e', ['ArrowDown'], ['e']],
    ['left along the second row', 'f', ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'], ['e', 'd', 'd']],
  ])('%s', async (_, start, keys, expected) => {
    m = await mountFocus(<Grid />);
    await focusOn(start);
    expect(await walk(keys)).toEqual(expected);
  });

  it('repeat key-downs of a held arrow keep moving', async () => {
    m = await mountFocus(<Grid />);
    await focusOn('a');
    await act(async () => {
      // The active element is read again for each event, because the first one has already moved
      // focus to 'b' when the second is sent. The events must bubble to reach the engine's
      // listener on the root.
      for (const repeat of [false, true]) {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowRight', repeat, bubbles: true, cancelable: true }),
        );
      }
    });
    expect(m.focusedId()).toBe('c');
  });

  // The item 'out' starts at 120, just under 'in2', which ends at 110. It would be the next one
  // down if candidates were not limited to the trap's items.
  it('stay inside a trap', async () => {
    m = await mountFocus(
      <>
        <TvFocusScope trap>
          <Tile id="in1" at="0 0 100 50" />
          <Tile id="in2" at="0 60 100 50" />
        </TvFocusScope>
        <Tile id="out" at="0 120 100 50" />
      </>,
    );
    await focusOn('in1');
    expect(await walk(['ArrowDown', 'ArrowDown'])).toEqual(['in2', 'in2']);
  });

  // The left edge is asked for only when no candidate lies to the left and the confining scope is
  // not modal.
  it('hand an unhandled Left at the left edge to the shell, never inside a dialog', async () => {
    const onLeftEdge = vi.fn(() => true);
    setActiveShellBackHandler(
      new TvShellBackHandler({ onBack: () => false, onLeftEdge }),
      createShellBackOwner(),
    );
    m = await mountFocus(<Grid />);
    await focusOn('b');
    // From 'b' there is still 'a' to the left, so focus moves and the shell is not asked.
    await walk(['ArrowLeft']);
    expect(onLeftEdge).not.toHaveBeenCalled();
    const left = await press('ArrowLeft');
    expect(onLeftEdge).toHaveBeenCalledTimes(1);
    // The handler returned true, which counts as a move, so the key is stopped like any arrow that
    // was used.
    expect(left.defaultPrevented).toBe(true);

    await m.render(
      <TvOverlayPortal>
        <TvFocusScope modal>
          <Tile id="ok" at="0 0 100 50" />
        </TvFocusScope>
      </TvOverlayPortal>,
    );
    expect(m.focusedId()).toBe('ok');
    await press('ArrowLeft');
    // The count stays at one: inside a modal scope an arrow with no target ends there.
    expect(onLeftEdge).toHaveBeenCalledTimes(1);
  });

  // From 'row3' Left lands on 'cat2', the nearest row of a panel with no memory yet. Going Right,
  // 'row2' is level with 'cat2' at 45, but the list remembers 'row3', and that memory replaces the
  // item picked by geometry.
  it('entering a scope from outside brings back its remembered item', async () => {
    m = await mountFocus(
      <>
        <TvFocusScope name="panel">
          <Tile id="cat1" at="0 0 200 40" />
          <Tile id="cat2" at="0 45 200 40" />
        </TvFocusScope>
        <TvFocusScope name="list">
          <Tile id="row1" at="220 0 400 40" />
          <Tile id="row2" at="220 45 400 40" />
          <Tile id="row3" at="220 90 400 40" />
        </TvFocusScope>
      </>,
    );
    await focusOn('row1');
    expect(await walk(['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])).toEqual([
      'row2',
      'row3',
      'cat2',
      'row3',
    ]);
  });

  it('leave a text field only when its caret is at that end', async () => {
    m = await mountFocus(
      <>
        <Tile id="before" at="0 0 100 40" />
        <input id="field" data-rect="110 0 200 40" defaultValue="abc" />
        <Tile id="after" at="320 0 100 40" />
      </>,
    );
    const field = m.byId<HTMLInputElement>('field');
    // The caret is placed by hand because a dispatched key event does not move it. At 1 in 'abc'
    // there is text on both sides, so the field keeps the arrow.
    await act(async () => {
      field.focus();
      field.setSelectionRange(1, 1);
    });
    expect(await walk(['ArrowLeft'])).toEqual(['field']);
    await act(async () => field.setSelectionRange(0, 0));
    expect(await walk(['ArrowLeft'])).toEqual(['before']);
    // Focus went to 'before' in the previous step, so the field needs it again. Position 3 is the
    // end of 'abc', where Right is released to the engine.
    await act(async () => {
      field.focus();
      field.setSelectionRange(3, 3);
    });
    expect(await walk(['ArrowRight'])).toEqual(['after']);
  });

  it('ignore keys an input method is composing', async () => {
    m = await mountFocus(<Grid />);
    await focusOn('a');
    await press('ArrowRight', { isComposing: true });
    // This press carries the key code without the composing flag, so either mark alone must be
    // enough for the key to be ignored. One that got through would move focus to 'b'.
    await press('ArrowRight', { keyCode: 229 });
    expect(m.focusedId()).toBe('a');
  });
});

describe('keys in scopes', () => {
  // React passes events from a portal up to its React parents, so a dialog written inside the
  // screen's own markup is the case where its keys could leak to the screen.
  it('a dialog portalled from inside a screen does not deliver its keys to the screen', async () => {
    const screenKeys: string[] = [];
    const dialogKeys: string[] = [];
    // Returning false leaves the key unhandled, so a key that stops does so because of the scopes
    // and not because of this logger. Counting the down phase alone records a press once.
    const log = (into: string[]) => (k: TvKeyEvent) => {
      if (k.phase === 'down') into.push(k.key);
      return false;
    };
    function Screen() {
      const [open, setOpen] = useState(false);
      return (
        <TvFocusScope onKey={log(screenKeys)}>
          <TvFocusable id="open" data-rect="0 0 10 10" onSelect={() => setOpen(true)} />
          {open ? (
            <TvOverlayPortal>
              <TvFocusScope modal onKey={log(dialogKeys)}>
                <TvFocusable id="inside" data-rect="0 0 10 10" />
              </TvFocusScope>
            </TvOverlayPortal>
          ) : null}
        </TvFocusScope>
      );
    }
    m = await mountFocus(<Screen />);
    await focusOn('open');
    await press('MediaPlayPause');
    await press('Enter');
    await settle();
    expect(m.focusedId()).toBe('inside');
    await press('5');
    // Enter is not in the list, as the item used it for its select action.
    expect(screenKeys).toEqual(['MediaPlayPause']);
    expect(dialogKeys).toEqual(['5']);
  });

  it('a key handled by an inner scope goes no further', async () => {
    const outer = vi.fn(() => false);
    m = await mountFocus(
      <TvFocusScope onKey={outer}>
        <TvFocusScope onKey={(k) => k.key === 'ContextMenu'}>
          <Tile id="item" at="0 0 10 10" />
        </TvFocusScope>
      </TvFocusScope>,
    );
    await focusOn('item');
    await press('ContextMenu');
    expect(outer).not.toHaveBeenCalled();
    // The inner scope returns false for this key. That the outer one now receives it shows that
    // its earlier silence came from the handled key.
    await press('MediaStop');
    expect(outer).toHaveBeenCalled();
  });
});

describe('engine API', () => {
  // The items are written in the order lower, upper right, upper left, so a result in document
  // order would differ from reading order.
  it('focuses a scope by name: its memory, else its first item in reading order', async () => {
    m = await mountFocus(
      <>
        <TvFocusScope name="rail">
          <Tile id="rail0" at="0 0 10 10" />
        </TvFocusScope>
        <TvFocusScope name="tvContent">
          <Tile id="lower" at="100 50 10 10" />
          <Tile id="upperRight" at="150 0 10 10" />
          <Tile id="upperLeft" at="100 0 10 10" />
        </TvFocusScope>
      </>,
    );
    expect(m.engine.itemsOf('tvContent').map((el) => el.id)).toEqual(['upperLeft', 'upperRight', 'lower']);
    await act(async () => void m!.engine.focusScope('tvContent'));
    expect(m.focusedId()).toBe('upperLeft');
    await focusOn('lower');
    // Moving to the rail leaves the content scope's memory alone, so focusing that scope by name
    // returns to 'lower'.
    await focusOn('rail0');
    await act(async () => void m!.engine.focusScope('tvContent'));
    expect(m.focusedId()).toBe('lower');
    // Unlike focusScope, this passes over the memory of 'lower' and takes the first item in
    // reading order after leaving out 'upperLeft'.
    await act(async () => void m!.engine.focusFirst('tvContent', { ignore: m!.byId('upperLeft') }));
    expect(m.focusedId()).toBe('upperRight');
    expect(m.engine.activeScope?.name).toBe('tvContent');
  });
});
