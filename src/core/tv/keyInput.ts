import { Keys, type KeyValue } from './keys';

/**
 * What a key event says about its key, as browsers, TV browsers and WebViews report it.
 * Plain fields, so the mapping runs without a DOM.
 */
export interface RawKey {
  readonly key?: string | undefined;
  readonly code?: string | undefined;
  readonly keyCode?: number | undefined;
  readonly isComposing?: boolean | undefined;
  readonly ctrlKey?: boolean | undefined;
  readonly altKey?: boolean | undefined;
  readonly metaKey?: boolean | undefined;
}

export type KeyPhase = 'down' | 'repeat' | 'up';
export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

// Key values that already name a role, and the older or keyboard names for them.
const KNOWN = new Set<string>([...Object.values(Keys), ...DIGITS]);
const ALIASES: Readonly<Record<string, KeyValue>> = {
  Esc: Keys.escape,
  Up: Keys.arrowUp,
  Down: Keys.arrowDown,
  Left: Keys.arrowLeft,
  Right: Keys.arrowRight,
  Spacebar: Keys.space,
  Apps: Keys.contextMenu,
  // A keyboard's page keys are the remote's channel keys.
  PageUp: Keys.channelUp,
  PageDown: Keys.channelDown,
  MediaNextTrack: Keys.mediaTrackNext,
  MediaPreviousTrack: Keys.mediaTrackPrevious,
  Play: Keys.mediaPlay,
  Pause: Keys.mediaPause,
  FastFwd: Keys.mediaFastForward,
};

// `code` when `key` is unidentified.
const CODES: Readonly<Record<string, KeyValue>> = {
  ArrowUp: Keys.arrowUp,
  ArrowDown: Keys.arrowDown,
  ArrowLeft: Keys.arrowLeft,
  ArrowRight: Keys.arrowRight,
  Enter: Keys.enter,
  NumpadEnter: Keys.enter,
  Space: Keys.space,
  Escape: Keys.escape,
  PageUp: Keys.channelUp,
  PageDown: Keys.channelDown,
  F1: Keys.f1,
  F3: Keys.f3,
  ContextMenu: Keys.contextMenu,
  BrowserBack: Keys.browserBack,
  BrowserSearch: Keys.browserSearch,
  MediaPlayPause: Keys.mediaPlayPause,
  MediaStop: Keys.mediaStop,
  MediaTrackNext: Keys.mediaTrackNext,
  MediaTrackPrevious: Keys.mediaTrackPrevious,
  ...Object.fromEntries(
    DIGITS.flatMap((d) => [
      [`Digit${d}`, d],
      [`Numpad${d}`, d],
    ]),
  ),
};

// Legacy key codes of PC keyboards, read only when `key` is unidentified.
const PC_KEY_CODES: Readonly<Record<number, KeyValue>> = {
  13: Keys.enter,
  27: Keys.escape,
  32: Keys.space,
  33: Keys.channelUp,
  34: Keys.channelDown,
  37: Keys.arrowLeft,
  38: Keys.arrowUp,
  39: Keys.arrowRight,
  40: Keys.arrowDown,
  93: Keys.contextMenu,
  112: Keys.f1,
  114: Keys.f3,
  166: Keys.browserBack,
  170: Keys.browserSearch,
  176: Keys.mediaTrackNext,
  177: Keys.mediaTrackPrevious,
  178: Keys.mediaStop,
  179: Keys.mediaPlayPause,
  ...Object.fromEntries(
    DIGITS.flatMap((d, i) => [
      [48 + i, d],
      [96 + i, d],
    ]),
  ),
};

// TV platforms' own codes, which come with unidentified or vendor key names ("XF86Back").
const TV_KEY_CODES: Readonly<Record<number, KeyValue>> = {
  10009: Keys.goBack,
  461: Keys.goBack,
  415: Keys.mediaPlay,
  19: Keys.mediaPause,
  10252: Keys.mediaPlayPause,
  413: Keys.mediaStop,
  417: Keys.mediaFastForward,
  412: Keys.mediaRewind,
  10233: Keys.mediaTrackNext,
  10232: Keys.mediaTrackPrevious,
  427: Keys.channelUp,
  428: Keys.channelDown,
};

/** An input method is composing text: its keys belong to the text, not to the app. */
export function isComposingKey(raw: RawKey): boolean {
  return raw.isComposing === true || raw.keyCode === 229;
}

/**
 * The logical key (a `Keys` value or a digit) of an event, or undefined when the key plays
 * no role: a typed character, a key with Ctrl, Alt or Meta (the browser's shortcuts), or
 * a key an input method is composing.
 */
export function logicalKey(raw: RawKey): KeyValue | undefined {
  if (isComposingKey(raw) || raw.ctrlKey || raw.altKey || raw.metaKey) return undefined;
  const key = raw.key ?? '';
  if (KNOWN.has(key)) return key;
  const alias = ALIASES[key];
  if (alias !== undefined) return alias;
  const code = raw.keyCode ?? 0;
  if (key === '' || key === 'Unidentified') {
    return CODES[raw.code ?? ''] ?? PC_KEY_CODES[code] ?? TV_KEY_CODES[code];
  }
  // Any other single character is typed text; a named key may be a TV vendor's.
  if ([...key].length === 1) return undefined;
  return TV_KEY_CODES[code];
}

export function arrowDirection(key: KeyValue): ArrowDirection | undefined {
  switch (key) {
    case Keys.arrowUp:
      return 'up';
    case Keys.arrowDown:
      return 'down';
    case Keys.arrowLeft:
      return 'left';
    case Keys.arrowRight:
      return 'right';
    default:
      return undefined;
  }
}

/** The keys that run a focused item's action. */
export function isSelectKey(key: KeyValue): boolean {
  return key === Keys.enter || key === Keys.select || key === Keys.space;
}

/** F3 or the browser-search key opens search. */
export function isSearchKey(key: KeyValue): boolean {
  return key === Keys.f3 || key === Keys.browserSearch;
}

/** The menu key or F1 moves focus to the side rail. */
export function isRailMenuKey(key: KeyValue): boolean {
  return key === Keys.contextMenu || key === Keys.f1;
}

/**
 * Tells a held key's repeats from its first press. Some TV browsers never set the repeat
 * flag, so a key that goes down again without having come up counts as a repeat too.
 */
export class KeyRepeatTracker {
  private readonly _down = new Set<KeyValue>();

  phase(type: 'keydown' | 'keyup', key: KeyValue, repeatFlag: boolean): KeyPhase {
    if (type === 'keyup') {
      this._down.delete(key);
      return 'up';
    }
    if (repeatFlag || this._down.has(key)) return 'repeat';
    this._down.add(key);
    return 'down';
  }

  /** Forgets every held key, for when the page loses the keyboard (its key-ups go elsewhere). */
  reset(): void {
    this._down.clear();
  }
}

/** Where a key lands: a single-line text field, a multi-line editor, or anything else. */
export type KeyTarget = 'field' | 'editor' | 'other';

const ALWAYS_CANCELLED = new Set<KeyValue>([
  Keys.f1,
  Keys.f3,
  Keys.browserSearch,
  Keys.contextMenu,
  Keys.goBack,
  Keys.browserBack,
  Keys.escape,
  Keys.mediaPlay,
  Keys.mediaPause,
  Keys.mediaPlayPause,
  Keys.mediaStop,
  Keys.mediaFastForward,
  Keys.mediaRewind,
  Keys.mediaTrackNext,
  Keys.mediaTrackPrevious,
]);

/**
 * Whether the browser's own action for a key the app uses is cancelled: help, find in
 * page, history back, media handling, and scrolling. Text keeps what editing needs: the
 * caret keys and Space in a field, every arrow and page key in a multi-line editor.
 */
export function cancelsBrowserAction(key: KeyValue, target: KeyTarget): boolean {
  if (ALWAYS_CANCELLED.has(key)) return true;
  switch (key) {
    case Keys.arrowUp:
    case Keys.arrowDown:
      return target !== 'editor';
    case Keys.arrowLeft:
    case Keys.arrowRight:
    case Keys.space:
      return target === 'other';
    case Keys.channelUp:
    case Keys.channelDown:
      return target !== 'editor';
    default:
      return false;
  }
}
