/**
 * Remote-control keys as `KeyboardEvent.key` values (W3C UI Events). TV browsers report
 * Back as "GoBack" or "BrowserBack", desktops as "Escape"; OK as "Select" or "Enter".
 * Digits of the number row and of the keypad (with Num Lock) both read "0".."9", so the
 * keypad needs no names of its own.
 */
export const Keys = {
  goBack: 'GoBack',
  browserBack: 'BrowserBack',
  escape: 'Escape',
  select: 'Select',
  enter: 'Enter',
  arrowUp: 'ArrowUp',
  arrowDown: 'ArrowDown',
  arrowLeft: 'ArrowLeft',
  arrowRight: 'ArrowRight',
  channelUp: 'ChannelUp',
  channelDown: 'ChannelDown',
  contextMenu: 'ContextMenu',
  mediaPlay: 'MediaPlay',
  mediaPause: 'MediaPause',
  mediaPlayPause: 'MediaPlayPause',
  mediaFastForward: 'MediaFastForward',
  mediaRewind: 'MediaRewind',
  mediaStop: 'MediaStop',
  mediaTrackNext: 'MediaTrackNext',
  mediaTrackPrevious: 'MediaTrackPrevious',
  space: ' ',
  f1: 'F1',
  f3: 'F3',
  browserSearch: 'BrowserSearch',
} as const;

/** A `KeyboardEvent.key` value. */
export type KeyValue = string;

const DIGITS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

const BACK: readonly string[] = [Keys.goBack, Keys.browserBack, Keys.escape];
const OK_SELECT: readonly string[] = [Keys.select, Keys.enter];
const MEDIA_PLAY_PAUSE: readonly string[] = [Keys.mediaPlay, Keys.mediaPause, Keys.mediaPlayPause];
const PLAY_PAUSE: readonly string[] = [...MEDIA_PLAY_PAUSE, ...OK_SELECT];
const FAST_FORWARD: readonly string[] = [Keys.mediaFastForward, Keys.arrowRight];
const REWIND: readonly string[] = [Keys.mediaRewind, Keys.arrowLeft];
const CHANNEL_UP: readonly string[] = [Keys.arrowUp, Keys.channelUp];
const CHANNEL_DOWN: readonly string[] = [Keys.arrowDown, Keys.channelDown];

/** Which keys play which role in the players and the shell. */
export const FireTvKeys = {
  isBack: (key: KeyValue): boolean => BACK.includes(key),
  isOkSelect: (key: KeyValue): boolean => OK_SELECT.includes(key),
  /** OK counts as play/pause as well as the media keys. */
  isPlayPause: (key: KeyValue): boolean => PLAY_PAUSE.includes(key),
  isMediaPlayPause: (key: KeyValue): boolean => MEDIA_PLAY_PAUSE.includes(key),
  isFastForward: (key: KeyValue): boolean => FAST_FORWARD.includes(key),
  isRewind: (key: KeyValue): boolean => REWIND.includes(key),
  isMenu: (key: KeyValue): boolean => key === Keys.contextMenu,
  isDigit: (key: KeyValue): boolean => DIGITS.includes(key),
  /** The digit a key types, or absent when it is not a digit key. */
  digitOf: (key: KeyValue): number | undefined => {
    const i = DIGITS.indexOf(key);
    return i < 0 ? undefined : i;
  },
} as const;

export type ChannelZapMappingName = 'standard' | 'inverted';

/** Per-account setting: which way the up and down keys step through the channels. */
export class ChannelZapMapping {
  /** Up = previous channel, down = next. */
  static readonly standard = new ChannelZapMapping('standard', 0, 'Standard');
  /** Up = next channel, down = previous. */
  static readonly inverted = new ChannelZapMapping('inverted', 1, 'Inversat');

  static readonly values: readonly ChannelZapMapping[] = [
    ChannelZapMapping.standard,
    ChannelZapMapping.inverted,
  ];

  private constructor(
    readonly name: ChannelZapMappingName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): ChannelZapMappingName {
    return this.name;
  }

  /** "standard" is `standard`; any other text, or none, is `inverted`. */
  static fromDb(text: string | null | undefined): ChannelZapMapping {
    return text === ChannelZapMapping.standard.code ? ChannelZapMapping.standard : ChannelZapMapping.inverted;
  }

  toString(): string {
    return `ChannelZapMapping.${this.name}`;
  }
}

export type DpadChannelModeName = 'vertical' | 'horizontal' | 'both';

/** Device-wide preference: which D-pad axis changes channel in the live player. */
export class DpadChannelMode {
  static readonly vertical = new DpadChannelMode('vertical', 0, 'Vertical');
  static readonly horizontal = new DpadChannelMode('horizontal', 1, 'Horizontal');
  static readonly both = new DpadChannelMode('both', 2, 'Both');

  static readonly values: readonly DpadChannelMode[] = [
    DpadChannelMode.vertical,
    DpadChannelMode.horizontal,
    DpadChannelMode.both,
  ];

  private constructor(
    readonly name: DpadChannelModeName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): DpadChannelModeName {
    return this.name;
  }

  /** "vertical" and "horizontal" give their members; anything else is `both`. */
  static fromDb(text: string | null | undefined): DpadChannelMode {
    return DpadChannelMode.values.find((m) => m.code === text) ?? DpadChannelMode.both;
  }

  toString(): string {
    return `DpadChannelMode.${this.name}`;
  }
}

/** A channel step: +1 next channel, -1 previous channel, 0 not a zap key. */
export type ZapDelta = -1 | 0 | 1;

export const ChannelZapKeys = {
  isChannelUp: (key: KeyValue): boolean => CHANNEL_UP.includes(key),
  isChannelDown: (key: KeyValue): boolean => CHANNEL_DOWN.includes(key),
  zapDelta(key: KeyValue, mapping: ChannelZapMapping): ZapDelta {
    const inverted = mapping === ChannelZapMapping.inverted;
    if (ChannelZapKeys.isChannelUp(key)) return inverted ? 1 : -1;
    if (ChannelZapKeys.isChannelDown(key)) return inverted ? -1 : 1;
    return 0;
  },
} as const;

export const DpadChannelNavigator = {
  /** The step a key makes in the live player under the two zap settings. */
  zapDelta(key: KeyValue, mapping: ChannelZapMapping, mode: DpadChannelMode): ZapDelta {
    const up = ChannelZapKeys.isChannelUp(key);
    const down = ChannelZapKeys.isChannelDown(key);
    const left = key === Keys.arrowLeft;
    const right = key === Keys.arrowRight;
    const vertical = up || down;
    const horizontal = left || right;
    if (vertical && mode === DpadChannelMode.horizontal) return 0;
    if (horizontal && mode === DpadChannelMode.vertical) return 0;
    // The mapping only applies when the vertical axis is the only one.
    if (mode === DpadChannelMode.both) {
      if (up || right) return 1;
      if (down || left) return -1;
      return 0;
    }
    if (mode === DpadChannelMode.vertical) return ChannelZapKeys.zapDelta(key, mapping);
    if (right) return 1;
    if (left) return -1;
    return 0;
  },
} as const;
