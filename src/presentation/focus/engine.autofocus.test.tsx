// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusOn, Grid, mountFocus, press, settle, Tile, walk, type Mounted } from './testing/focusKit';
import { TvFocusable } from './TvFocusable';
import { TvOverlayPortal } from './TvFocusRoot';
import { TvFocusScope } from './TvFocusScope';

/**
 * Each test mounts a small tree with its own engine, changes it by rendering again, and checks
 * which element ends up focused. Rectangles are given as left, top, width and height, so geometry
 * does not depend on real layout. Autofocus requests and recovery run in microtasks after a
 * render, which is why focus is read after the awaited call. The mount is shared through this
 * variable so that it is torn down even when a test fails.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

describe('autofocus', () => {
  // The item 'first' sits lower on the screen (top 50) than 'second' (top 0) and still wins,
  // because requests are sorted by document position and not by rectangle.
  it('goes to the first in document order of the items that ask together', async () => {
    m = await mountFocus(
      <TvFocusScope>
        <Tile id="x" at="0 100 10 10" />
        <Tile id="first" at="0 50 10 10" autofocus />
        <Tile id="second" at="0 0 10 10" autofocus />
      </TvFocusScope>,
    );
    expect(m.focusedId()).toBe('first');
  });

  // The outer trap lives on across tabs, while the inner scope is keyed by tab and starts with an
  // empty memory on each switch.
  function Screen({ tab, extra }: { tab: string; extra?: boolean }) {
    return (
      <TvFocusScope name="content" trap>
        <TvFocusScope key={tab}>
          <Tile id={`${tab}-1`} at="0 0 10 10" />
          <Tile id={`${tab}-2`} at="0 20 10 10" />
          {extra ? <Tile id={`${tab}-late`} at="0 40 10 10" autofocus /> : null}
        </TvFocusScope>
      </TvFocusScope>
    );
  }

  it('is refused while the scope remembers a present item, granted once that item is gone', async () => {
    m = await mountFocus(<Screen tab="home" />);
    await focusOn('home-2');
    // The late item's request looks at its scopes up to the trap, and they still remember
    // 'home-2', which is present.
    await m.render(<Screen tab="home" extra />);
    expect(m.focusedId()).toBe('home-2');

    // The home rows are gone, so no scope remembers a present item. Waiting requests are flushed
    // before lost focus is recovered; recovery alone would have picked 'live-1', the first in
    // reading order.
    await m.render(<Screen tab="live" extra />);
    expect(m.focusedId()).toBe('live-late');
  });

  it('never reaches under an open dialog; the dialog takes focus', async () => {
    function App({ dialog }: { dialog: boolean }) {
      return (
        <>
          <TvFocusScope>
            <Tile id="opener" at="0 0 10 10" />
            {dialog ? <Tile id="beneath" at="0 20 10 10" autofocus /> : null}
          </TvFocusScope>
          {dialog ? (
            <TvOverlayPortal>
              <TvFocusScope modal>
                <Tile id="yes" at="0 0 10 10" />
                <Tile id="no" at="20 0 10 10" />
              </TvFocusScope>
            </TvOverlayPortal>
          ) : null}
        </>
      );
    }
    m = await mountFocus(<App dialog={false} />);
    await focusOn('opener');
    await m.render(<App dialog />);
    // Neither dialog button asks for focus. The flush finds focus outside the modal scope and
    // moves it to that scope's first item.
    expect(m.focusedId()).toBe('yes');
    expect(m.engine.focus(m.byId('opener'))).toBe(false);
    // Nothing in the dialog lies below 'no', and 'beneath', although lower on the screen, is not a
    // candidate.
    expect(await walk(['ArrowRight', 'ArrowDown'])).toEqual(['no', 'no']);
  });
});

describe('recovery', () => {
  // Rows are keyed by id, so a row that stays keeps its element and its place in the scope's
  // memory. A hidden row stays rendered but cannot take focus.
  function List({ rows, hidden = [] }: { rows: string[]; hidden?: string[] }) {
    return (
      <TvFocusScope name="list">
        {rows.map((r, i) => (
          <TvFocusable key={r} id={r} data-rect={`0 ${i * 20} 100 20`} hidden={hidden.includes(r)} />
        ))}
      </TvFocusScope>
    );
  }

  it.each<[string, string[], string[], string[], string[], string]>([
    // case, rows, visited in order, rows after, hidden after, focused after
    [
      'a row scrolled out: the previous remembered row',
      ['r1', 'r2', 'r3'],
      ['r2', 'r3'],
      ['r1', 'r2'],
      [],
      'r2',
    ],
    ['the only remembered row gone: the first row', ['r1', 'r2', 'r3'], ['r3'], ['r1', 'r2'], [], 'r1'],
    ['hidden overlay buttons: the first shown', ['b1', 'b2', 'b3'], ['b1'], ['b1', 'b2', 'b3'], ['b1'], 'b2'],
  ])('%s', async (_, rows, visited, after, hidden, expected) => {
    m = await mountFocus(<List rows={rows} />);
    // The order of visits builds the scope's memory: after r2 then r3, losing r3 leaves r2 as the
    // latest row still present.
    for (const id of visited) await focusOn(id);
    await m.render(<List rows={after} hidden={hidden} />);
    expect(m.focusedId()).toBe(expected);
  });

  it('a closed sheet opened through a portal gives focus back to its opener', async () => {
    function Screen({ sheet }: { sheet: boolean }) {
      return (
        <TvFocusScope name="screen">
          <Tile id="first" at="0 0 10 10" />
          <Tile id="opener" at="0 20 10 10" />
          {sheet ? (
            <TvOverlayPortal>
              <TvFocusScope modal>
                <Tile id="choice" at="0 0 10 10" autofocus />
              </TvFocusScope>
            </TvOverlayPortal>
          ) : null}
        </TvFocusScope>
      );
    }
    m = await mountFocus(<Screen sheet={false} />);
    await focusOn('opener');
    await m.render(<Screen sheet />);
    // The screen remembers 'opener', yet the request is granted, because the check stops at the
    // modal scope that confines the item.
    expect(m.focusedId()).toBe('choice');
    // Recovery walks the chain of scopes noted when 'choice' took focus. The sheet's scope is no
    // longer live, so the screen's memory decides, and it gives 'opener' and not 'first'.
    await m.render(<Screen sheet={false} />);
    expect(m.focusedId()).toBe('opener');
  });

  it('a list emptied while it reloads gets focus back when its rows come', async () => {
    m = await mountFocus(<List rows={['r1', 'r2']} />);
    await focusOn('r2');
    await m.render(<List rows={[]} />);
    // With no row to go to, recovery fails and is noted as owed; the next change in the tree tries
    // it again.
    expect(m.focusedId()).toBe('body');
    await m.render(<List rows={['s1', 's2']} />);
    expect(m.focusedId()).toBe('s1');
  });

  it('the first key after focus fell to the page wakes it, and does nothing more', async () => {
    m = await mountFocus(<Grid />);
    await focusOn('e');
    await act(async () => m!.byId('e').blur());
    await settle();
    // The item is still focusable, so the engine takes the blur as the user's doing and does not
    // pull focus back by itself.
    expect(m.focusedId()).toBe('body');
    // The key is stopped in the capture phase once focus is restored, so it does not also move on
    // from 'e' to 'f'.
    const key = await press('ArrowRight');
    expect(m.focusedId()).toBe('e');
    expect(key.defaultPrevented).toBe(true);
  });
});
