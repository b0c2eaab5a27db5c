// @vitest-environment happy-dom
import { act, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvCategoryBackFocus, TvSearchKeyHandler } from './keyWrappers';
import { mountFocus, press, settle, type Mounted } from './testing/focusKit';
import { TvDeferredSearchBar, type TvDeferredSearchBarHandle } from './TvDeferredSearchBar';
import { TvFocusable } from './TvFocusable';
import { TvShellController, TvShellScope } from './TvShellScope';

/**
 * The tree mounted by the running test. It is cleared after unmounting so that a test failing
 * before its own mount does not unmount the previous tree again.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

/**
 * A real controller bound to stubs: only the request for the rail is recorded, and the rail
 * reports that it has no focus.
 */
function shell() {
  const controller = new TvShellController();
  const rail = vi.fn();
  controller.bind({ requestMainNavigation: rail, requestContentFocus: () => {}, railHasFocus: () => false });
  return { controller, rail };
}

describe('TvCategoryBackFocus', () => {
  // active, key, whether the rail was asked, whether the key went on to the view above
  it.each<[boolean, string, boolean, boolean]>([
    [true, 'ArrowLeft', true, false],
    [true, 'GoBack', false, true],
    [true, 'ArrowDown', false, true],
    [false, 'ArrowLeft', false, true],
  ])('active %s: %s asks the rail %s, goes on %s', async (active, key, asked, wentOn) => {
    const { controller, rail } = shell();
    // Stands for a view further up: a native keydown listener on the outer div, called only when
    // the wrapper inside lets the event bubble. The inline ref may run again on a re-render, but
    // adding the same listener twice to one element has no effect.
    const above = vi.fn();
    m = await mountFocus(
      <div ref={(d) => d?.addEventListener('keydown', above)}>
        <TvShellScope controller={controller}>
          <TvCategoryBackFocus active={active}>
            <TvFocusable id="cat" data-rect="0 0 100 40" autofocus />
          </TvCategoryBackFocus>
        </TvShellScope>
      </div>,
    );
    await press(key);
    expect(rail).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(above).toHaveBeenCalledTimes(wentOn ? 1 : 0);
  });

  // With no TvShellScope around it there is no rail to ask, so the guard must answer false even
  // while active; otherwise the arrow would be swallowed with nothing done.
  it('without a shell lets Arrow-Left go on', async () => {
    const above = vi.fn();
    m = await mountFocus(
      <div ref={(d) => d?.addEventListener('keydown', above)}>
        <TvCategoryBackFocus active>
          <TvFocusable id="cat" autofocus />
        </TvCategoryBackFocus>
      </div>,
    );
    await press('ArrowLeft');
    expect(above).toHaveBeenCalledTimes(1);
  });
});

describe('TvSearchKeyHandler', () => {
  // The handler acts in the down phase alone, so one whole press counts as one search and the
  // key-up adds no second call.
  it.each<[string, number]>([
    ['F3', 1],
    ['BrowserSearch', 1],
    ['F1', 0],
    ['Enter', 0],
  ])('%s runs the search action %i times', async (key, times) => {
    const onSearch = vi.fn();
    m = await mountFocus(
      <TvSearchKeyHandler onSearch={onSearch}>
        <TvFocusable id="item" autofocus />
      </TvSearchKeyHandler>,
    );
    const down = await press(key);
    expect(onSearch).toHaveBeenCalledTimes(times);
    // F3 opens the browser's own find bar by default, so a handled key must also have its default
    // action cancelled.
    if (times > 0) expect(down.defaultPrevented).toBe(true);
  });
});

describe('TvDeferredSearchBar', () => {
  // Both variables live outside Screen so that the tests can call the bar's handle and read each
  // value passed to onChange. `filters` outlasts a single test, which is why each one empties it
  // before mounting.
  let bar: TvDeferredSearchBarHandle | null = null;
  let filters: string[] = [];
  function Screen() {
    const [text, setText] = useState('');
    const ref = useRef<TvDeferredSearchBarHandle>(null);
    return (
      <TvSearchKeyHandler onSearch={() => ref.current?.openSearch()}>
        <TvDeferredSearchBar
          ref={(h) => {
            // One callback ref fills two holders: `ref` for the search key handler inside the
            // screen, `bar` for calls made from the test. React passes null on unmount, which
            // clears both.
            ref.current = h;
            bar = h;
          }}
          value={text}
          onChange={(t) => {
            setText(t);
            filters.push(t);
          }}
          hint="Căutare canale"
        />
        <TvFocusable id="first" autofocus />
      </TvSearchKeyHandler>
    );
  }
  // Looked up anew on each call, because the bar adds and removes these elements as it opens and
  // closes; a stored element could be a detached one.
  const launcher = () => m!.container.querySelector<HTMLElement>('[data-tv-name="searchLaunch"]');
  const field = () => m!.container.querySelector<HTMLInputElement>('[data-tv-name="searchField"]');

  it('opens on OK at the launcher and focuses the field; closing clears the filter and focuses the launcher', async () => {
    filters = [];
    m = await mountFocus(<Screen />);
    expect(launcher()!.textContent).toContain('Căutare canale');
    await act(async () => launcher()!.focus());
    await press('Enter');
    await settle();
    expect(document.activeElement).toBe(field());

    await act(async () => {
      // React remembers the last value set through the input's own `value` property and ignores an
      // input event that brings no change. Calling the prototype's setter goes round that record,
      // so the event reaches onChange with 'pro'.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field(), 'pro');
      field()!.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(filters).toEqual(['pro']);

    await act(async () =>
      m!.container.querySelector<HTMLButtonElement>('[title="Închide căutarea"]')!.click(),
    );
    await settle();
    expect(filters).toEqual(['pro', '']);
    expect(field()).toBeNull();
    expect(document.activeElement).toBe(launcher());
  });

  it('the search key opens it from anywhere in the screen; done only leaves the field', async () => {
    filters = [];
    m = await mountFocus(<Screen />);
    // Focus starts on an item outside the bar, so F3 has to reach the handler by bubbling up
    // through the screen.
    expect(m.focusedId()).toBe('first');
    await press('F3');
    await settle();
    expect(document.activeElement).toBe(field());
    await press('Enter');
    expect(field()).not.toBeNull();
    expect(document.activeElement).not.toBe(field());
    // Open already: openSearch only focuses the field.
    await act(async () => bar!.openSearch());
    expect(document.activeElement).toBe(field());
    await act(async () => bar!.closeSearch());
    // Closing a closed bar must do nothing: `filters` holds a single empty string from the first
    // close. It also shows that opening the bar and pressing Enter reported no change.
    await act(async () => bar!.closeSearch());
    expect(filters).toEqual(['']);
  });
});
