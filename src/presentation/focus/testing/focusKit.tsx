// Test kit (happy-dom): the focus root over a view, rectangles from a table, and key presses.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { FocusEngine, FocusEngineOptions } from '../engine';
import { TvFocusable } from '../TvFocusable';
import { TvFocusScope } from '../TvFocusScope';
import { rectOf } from './rects';
import { TvFocusRoot, useFocusEngine } from '../TvFocusRoot';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export { rect, rectOf } from './rects';

export interface Mounted {
  readonly container: HTMLElement;
  readonly engine: FocusEngine;
  render(ui: ReactNode): Promise<void>;
  /** The element with that id. */
  byId<E extends HTMLElement = HTMLElement>(id: string): E;
  /** The focused element's id ("" for none, "body" when focus is on the page). */
  focusedId(): string;
  unmount(): Promise<void>;
}

export interface PressOptions {
  code?: string;
  keyCode?: number;
  repeat?: boolean;
  isComposing?: boolean;
  /** Where the key goes; the focused element when absent. */
  target?: EventTarget;
}

/** One key event, dispatched as a browser would, to the focused element. */
export function keyEvent(type: 'keydown' | 'keyup', key: string, options: PressOptions = {}): KeyboardEvent {
  const event = new KeyboardEvent(type, {
    key,
    code: options.code ?? '',
    keyCode: options.keyCode ?? 0,
    repeat: options.repeat ?? false,
    isComposing: options.isComposing ?? false,
    bubbles: true,
    cancelable: true,
  } as KeyboardEventInit);
  (options.target ?? document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** Key-down, then key-up, inside act. The key-down event is returned. */
export async function press(key: string, options: PressOptions = {}): Promise<KeyboardEvent> {
  let down!: KeyboardEvent;
  await act(async () => {
    down = keyEvent('keydown', key, options);
  });
  await act(async () => {
    keyEvent('keyup', key, options);
  });
  return down;
}

/** Lets effects, microtasks and the engine's observers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Waits until the check holds, letting React, timers and the host work. */
export async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A tap: pointer down and click on the same element. */
export async function tap(el: Element): Promise<void> {
  await act(async () => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  });
  await settle();
}

function Capture({ onEngine }: { onEngine: (e: FocusEngine) => void }) {
  onEngine(useFocusEngine());
  return null;
}

/** Renders views inside a focus root whose geometry comes from `data-rect`. */
export async function mountFocus(
  ui: ReactNode,
  options: FocusEngineOptions = {},
  rootProps: Record<string, string> = {},
): Promise<Mounted> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  let engine!: FocusEngine;
  const render = async (view: ReactNode) => {
    await act(async () =>
      root.render(
        <TvFocusRoot {...rootProps} options={{ rectOf, ...options }}>
          <Capture onEngine={(e) => (engine = e)} />
          {view}
        </TvFocusRoot>,
      ),
    );
    await settle();
  };
  await render(ui);
  return {
    container,
    get engine() {
      return engine;
    },
    render,
    byId: <E extends HTMLElement>(id: string) => {
      const el = document.getElementById(id);
      if (!el) throw new Error(`no element #${id}`);
      return el as E;
    },
    focusedId: activeId,
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** The focused element's id; "body" when focus is on the page. */
function activeId(): string {
  const active = document.activeElement;
  if (!active) return '';
  return active === document.body ? 'body' : active.id;
}

/** Focuses the element with that id, inside act. */
export async function focusOn(id: string): Promise<void> {
  await act(async () => document.getElementById(id)!.focus());
}

/** Presses the keys in turn and reports the focused element's id after each. */
export async function walk(keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await press(key);
    seen.push(activeId());
  }
  return seen;
}

/** A focusable tile at a rectangle ("left top width height"). */
export function Tile({ id, at, autofocus = false }: { id: string; at: string; autofocus?: boolean }) {
  return <TvFocusable id={id} data-rect={at} autofocus={autofocus} />;
}

/** Two rows of three tiles, a to f, 100 by 50 with gaps of 10, in a scope named "grid". */
export function Grid() {
  return (
    <TvFocusScope name="grid">
      <Tile id="a" at="0 0 100 50" />
      <Tile id="b" at="110 0 100 50" />
      <Tile id="c" at="220 0 100 50" />
      <Tile id="d" at="0 60 100 50" />
      <Tile id="e" at="110 60 100 50" />
      <Tile id="f" at="220 60 100 50" />
    </TvFocusScope>
  );
}
