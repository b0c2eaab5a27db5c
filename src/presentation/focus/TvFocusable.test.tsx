// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TvKeyEvent } from '../input/keyAdapter';
import { keyEvent, mountFocus, press, type Mounted } from './testing/focusKit';
import { TvFocusable, TvLeftBoundary } from './TvFocusable';
import { TvShellController, TvShellScope } from './TvShellScope';

let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

/**
 * Mounts the view and puts real DOM focus on the element with id "item", which the view must
 * therefore contain. Tests that need an unfocused item call mountFocus directly.
 */
async function mountItem(ui: ReactNode): Promise<HTMLElement> {
  m = await mountFocus(ui);
  const item = m.byId('item');
  await act(async () => item.focus());
  return item;
}

/** A native click as the browser makes it: detail 0 from the keyboard, 1 from a pointer. */
function click(el: HTMLElement, detail: number): MouseEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false,
  // so the swallowed click below could not be told from one that went through.
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  el.dispatchEvent(e);
  return e;
}

describe('OK on a TvFocusable', () => {
  it.each<[string, () => Promise<void>, number]>([
    ['Enter key-down selects', () => press('Enter').then(() => undefined), 1],
    ['Select key-down selects', () => press('Select').then(() => undefined), 1],
    ['Space key-down selects', () => press(' ').then(() => undefined), 1],
    ['a key-up of Enter alone does nothing', async () => void keyEvent('keyup', 'Enter'), 0],
    [
      'a held Enter selects once',
      async () => {
        // Only the first key-down selects. The repeats reach the item with a phase other than
        // "down", so it just prevents their default.
        keyEvent('keydown', 'Enter');
        keyEvent('keydown', 'Enter', { repeat: true });
        keyEvent('keydown', 'Enter', { repeat: true });
        keyEvent('keyup', 'Enter');
      },
      1,
    ],
    ['other keys do nothing', () => press('MediaPlayPause').then(() => undefined), 0],
  ])('%s', async (_, act_, count) => {
    const onSelect = vi.fn();
    await mountItem(<TvFocusable id="item" as="button" onSelect={onSelect} />);
    await act(act_);
    expect(onSelect).toHaveBeenCalledTimes(count);
  });

  it("a native button's own click for the same press does not select again; a pointer click does", async () => {
    const onSelect = vi.fn();
    const item = await mountItem(<TvFocusable id="item" as="button" onSelect={onSelect} />);
    let keyboardClick!: MouseEvent;
    await act(async () => {
      const down = keyEvent('keydown', ' ');
      // A handled key-down is prevented, and so is the key-up, although the item reports the
      // key-up as not handled.
      expect(down.defaultPrevented).toBe(true);
      // The click has to follow the key-up in the same synchronous run: the item forgets the press
      // in a zero-delay timer started by the key-up, and a click with detail 0 after that would
      // count as a new select.
      const up = keyEvent('keyup', ' ');
      expect(up.defaultPrevented).toBe(true);
      // A browser that clicks on Space's key-up all the same.
      keyboardClick = click(item, 0);
    });
    // The one select came from the key-down; the click added none.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(keyboardClick.defaultPrevented).toBe(true);
    // Detail 1 marks a pointer click, which the item never takes for the echo of a key press, so
    // the count goes from 1 to 2.
    await act(async () => void click(item, 1));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('a click from script or assistive tools (detail 0, no OK before) selects', async () => {
    const onSelect = vi.fn();
    const item = await mountItem(<TvFocusable id="item" onSelect={onSelect} />);
    // With no key-down before it, no press is pending, and a click with detail 0 runs the action
    // like any other.
    await act(async () => item.click());
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('a submit button runs its action once and does not submit the form as well', async () => {
    const onSelect = vi.fn();
    // Prevents the default so that a submit that did get through would only be counted, not
    // navigate the page.
    const onSubmit = vi.fn((e: SubmitEvent) => e.preventDefault());
    m = await mountFocus(
      <form ref={(f) => f?.addEventListener('submit', onSubmit)}>
        <TvFocusable id="item" as="button" type="submit" onSelect={onSelect} />
      </form>,
    );
    await act(async () => void click(m!.byId('item'), 1));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The item prevents the click's default before running the action, and submitting the form is
    // that default.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, number]>([
    ['a key handler that handles Enter prevents the select action', true, 0],
    ['a key handler that ignores Enter lets OK select', false, 1],
  ])('%s', async (_, handles, count) => {
    const onSelect = vi.fn();
    const seen: string[] = [];
    // Returns the same answer for both phases. When it is true the item stops before its own OK
    // handling, so no select runs and no press is recorded.
    const onKey = (k: TvKeyEvent) => {
      seen.push(`${k.key}:${k.phase}`);
      return handles;
    };
    await mountItem(<TvFocusable id="item" onSelect={onSelect} onKey={onKey} />);
    await press('Enter');
    expect(onSelect).toHaveBeenCalledTimes(count);
    // Both phases are seen in either case: the handler is asked before the item looks at the key,
    // and handling the key-down does not hide the key-up.
    expect(seen).toEqual(['Enter:down', 'Enter:up']);
  });

  it('a key-up of OK goes on to the views above (a player opens its list on it)', async () => {
    const above = vi.fn();
    await mountItem(
      <div ref={(d) => d?.addEventListener('keyup', above)}>
        <TvFocusable id="item" onSelect={() => {}} />
      </div>,
    );
    await press('Enter');
    // The item prevents the key-up's default but returns false for it, so the event still bubbles
    // to the parent.
    expect(above).toHaveBeenCalledTimes(1);
  });
});

describe('a disabled TvFocusable', () => {
  it.each<[string, 'div' | 'button']>([
    ['div', 'div'],
    ['button', 'button'],
  ])('(%s) takes no focus, and OK and taps do nothing', async (_, as) => {
    const onSelect = vi.fn();
    // Autofocus is requested together with disabled on purpose: the item asks the engine for focus
    // only when it is enabled as well, so focus is still on the body after mounting.
    m = await mountFocus(<TvFocusable id="item" as={as} enabled={false} onSelect={onSelect} autofocus />);
    const item = m.byId('item');
    expect(m.focusedId()).toBe('body');
    expect(m.engine.focus(item)).toBe(false);
    await act(async () => void click(item, 1));
    // The target is named because the item holds no focus, so the key would not reach it by
    // itself.
    await press('Enter', { target: item });
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('focus moves render nothing', () => {
  it('arrows across a list of rows re-render no row', async () => {
    const renders = new Map<string, number>();
    function Row({ id, top }: { id: string; top: number }) {
      // Counts by id during render, so any re-render of a row shows up in the map.
      renders.set(id, (renders.get(id) ?? 0) + 1);
      // The rectangles stand in for layout: 20 high and 20 apart, the rows sit at tops 0, 20, 40
      // and 60, which gives the arrows a column to move through.
      return <TvFocusable id={id} data-rect={`0 ${top} 100 20`} onSelect={() => {}} />;
    }
    m = await mountFocus(
      <>
        {['r0', 'r1', 'r2', 'r3'].map((id, i) => (
          <Row key={id} id={id} top={i * 20} />
        ))}
      </>,
    );
    await act(async () => m!.byId('r0').focus());
    // Copied after the first focus, since the rows keep writing to the original map.
    const before = new Map(renders);
    // From r0 the path is r1, r2, r3 and back up to r2.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) await press(key);
    expect(m.focusedId()).toBe('r2');
    expect(renders).toEqual(before);
  });
});

// The plain item on the left is what traversal would pick for Arrow-Left, so focus staying on
// "item" shows that the boundary took the key.
describe('TvLeftBoundary', () => {
  function Row() {
    return (
      <>
        <TvFocusable id="left" data-rect="0 0 50 50" />
        <TvLeftBoundary id="item" data-rect="60 0 50 50" />
      </>
    );
  }

  it('sends Arrow-Left to the side rail through the shell, once per press', async () => {
    const controller = new TvShellController();
    const rail = vi.fn();
    controller.bind({
      requestMainNavigation: rail,
      requestContentFocus: () => {},
      railHasFocus: () => false,
    });
    await mountItem(
      <TvShellScope controller={controller}>
        <Row />
      </TvShellScope>,
    );
    // The key-down calls the shell, the repeat is swallowed without a second call, and the key-up
    // is left unhandled.
    await act(async () => {
      keyEvent('keydown', 'ArrowLeft');
      keyEvent('keydown', 'ArrowLeft', { repeat: true });
      keyEvent('keyup', 'ArrowLeft');
    });
    expect(rail).toHaveBeenCalledTimes(1);
    // The rail is a mock that moves no focus, so anything but "item" here would mean that
    // traversal ran as well.
    expect(m!.focusedId()).toBe('item');
  });

  it('outside any shell swallows Arrow-Left: focus stays put', async () => {
    await mountItem(<Row />);
    // With no shell there is nothing to call, yet the boundary still reports the key as handled,
    // which is why its default is prevented.
    const down = await press('ArrowLeft');
    expect(down.defaultPrevented).toBe(true);
    expect(m!.focusedId()).toBe('item');
  });
});
