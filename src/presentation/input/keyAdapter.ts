import {
  cancelsBrowserAction,
  isComposingKey,
  KeyRepeatTracker,
  logicalKey,
  type KeyPhase,
  type KeyTarget,
} from '../../core/tv/keyInput';
import type { KeyValue } from '../../core/tv/keys';

/** A key event as the app reads it: the logical key and whether it went down, repeats or came up. */
export interface TvKeyEvent {
  readonly key: KeyValue;
  readonly phase: KeyPhase;
  /** The native event, for its target; handled events are stopped by `listenTvKeys`. */
  readonly event: KeyboardEvent;
}

/** Answers true when it handled the key; the event then goes no further. */
export type TvKeyHandler = (key: TvKeyEvent) => boolean | void;

// Each native event is read once, before any element sees it; null marks a key with no role.
const readings = new WeakMap<Event, TvKeyEvent | null>();

interface Installed {
  count: number;
  dispose: () => void;
}
const installed = new WeakMap<Window, Installed>();

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', '']);

/** What kind of editing a key's target does with it. */
export function keyTargetOf(target: EventTarget | null): KeyTarget {
  if (!(target instanceof HTMLElement)) return 'other';
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return 'editor';
  if (target.isContentEditable) return 'editor';
  if (target instanceof HTMLInputElement) {
    // A number field's arrows step its value, as an editor's would.
    if (target.type === 'number' || target.type === 'range') return 'editor';
    return TEXT_INPUT_TYPES.has(target.type) ? 'field' : 'other';
  }
  return 'other';
}

function read(e: KeyboardEvent, tracker: KeyRepeatTracker | undefined): TvKeyEvent | null {
  if (isComposingKey(e)) return null;
  const key = logicalKey(e);
  if (key === undefined) return null;
  const type = e.type === 'keyup' ? 'keyup' : 'keydown';
  const phase: KeyPhase = tracker
    ? tracker.phase(type, key, e.repeat)
    : type === 'keyup'
      ? 'up'
      : e.repeat
        ? 'repeat'
        : 'down';
  return { key, phase, event: e };
}

/**
 * Reads every key event of a window before the page's own listeners do: maps it to its
 * logical key and phase, ignores text composition, and cancels the browser's action for
 * keys the app uses. Counted, so several apps in one window install it once.
 */
export function installKeyAdapter(win: Window): () => void {
  const existing = installed.get(win);
  if (existing) {
    existing.count++;
  } else {
    const tracker = new KeyRepeatTracker();
    const onKey = (e: KeyboardEvent) => {
      const reading = read(e, tracker);
      readings.set(e, reading);
      if (reading && reading.phase !== 'up' && cancelsBrowserAction(reading.key, keyTargetOf(e.target))) {
        e.preventDefault();
      }
    };
    const onBlur = () => tracker.reset();
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('keyup', onKey, true);
    win.addEventListener('blur', onBlur);
    installed.set(win, {
      count: 1,
      dispose: () => {
        win.removeEventListener('keydown', onKey, true);
        win.removeEventListener('keyup', onKey, true);
        win.removeEventListener('blur', onBlur);
      },
    });
  }
  let done = false;
  return () => {
    const entry = installed.get(win);
    if (done || !entry) return;
    done = true;
    if (--entry.count === 0) {
      entry.dispose();
      installed.delete(win);
    }
  };
}

/** The app's reading of a key event; undefined for keys with no role and during composition. */
export function tvKeyOf(e: KeyboardEvent): TvKeyEvent | undefined {
  if (!readings.has(e)) readings.set(e, read(e, undefined));
  return readings.get(e) ?? undefined;
}

/** Marks an event handled: no listener above sees it, and the browser does nothing with it. */
export function stopKey(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * A native key listener (key-down, repeats and key-up) on one element. Being native, it
 * hears only keys whose target lies inside the element in the DOM: a dialog rendered
 * through a portal does not deliver its keys to the screen that opened it.
 */
export function listenTvKeys(el: EventTarget, handler: TvKeyHandler): () => void {
  const onKey = (e: Event) => {
    const key = tvKeyOf(e as KeyboardEvent);
    if (key && handler(key) === true) stopKey(e as KeyboardEvent);
  };
  el.addEventListener('keydown', onKey);
  el.addEventListener('keyup', onKey);
  return () => {
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('keyup', onKey);
  };
}
