export const TIVIMATE_USER_AGENT = 'TiviMate/5.1.0 (Android TV)';
export const EXOPLAYER_USER_AGENT = 'ExoPlayer';
export const VLC_USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';

export type UserAgentModeName = 'auto' | 'tivimate' | 'exoPlayer' | 'vlc' | 'custom';

/** Where a user-agent text is sent: provider API requests or the player's stream requests. */
export type UserAgentUse = 'api' | 'playback';

/** The user-agent modes; stored by member name in the user-agent settings row. */
export class UserAgentMode {
  static readonly auto = new UserAgentMode('auto', 0, 'Auto', TIVIMATE_USER_AGENT, EXOPLAYER_USER_AGENT);
  static readonly tivimate = new UserAgentMode(
    'tivimate',
    1,
    'TiviMate',
    TIVIMATE_USER_AGENT,
    TIVIMATE_USER_AGENT,
  );
  static readonly exoPlayer = new UserAgentMode(
    'exoPlayer',
    2,
    'ExoPlayer',
    EXOPLAYER_USER_AGENT,
    EXOPLAYER_USER_AGENT,
  );
  static readonly vlc = new UserAgentMode('vlc', 3, 'VLC', VLC_USER_AGENT, VLC_USER_AGENT);
  /** Sends the user's own text; its fixed texts are absent. */
  static readonly custom = new UserAgentMode('custom', 4, 'Custom', undefined, undefined);

  static readonly values: readonly UserAgentMode[] = [
    UserAgentMode.auto,
    UserAgentMode.tivimate,
    UserAgentMode.exoPlayer,
    UserAgentMode.vlc,
    UserAgentMode.custom,
  ];

  private constructor(
    readonly name: UserAgentModeName,
    readonly index: number,
    readonly label: string,
    /** The fixed text for API requests; absent for `custom`. */
    readonly apiText: string | undefined,
    /** The fixed text for playback; absent for `custom`. */
    readonly playbackText: string | undefined,
  ) {}

  /** The stored form is the member name. */
  get code(): UserAgentModeName {
    return this.name;
  }

  /** Exact, case-sensitive match on the member name; anything else is `auto`. */
  static fromStorage(text: string | null | undefined): UserAgentMode {
    return UserAgentMode.values.find((m) => m.name === text) ?? UserAgentMode.auto;
  }

  toString(): string {
    return `UserAgentMode.${this.name}`;
  }
}

/**
 * The text a mode sends for one use. In `custom` mode the user's text is trimmed, and an
 * absent or blank text falls back to the TiviMate text for both uses.
 */
export function userAgentText(
  mode: UserAgentMode,
  customValue: string | null | undefined,
  use: UserAgentUse,
): string {
  if (mode === UserAgentMode.custom) {
    const trimmed = customValue?.trim() ?? '';
    return trimmed === '' ? TIVIMATE_USER_AGENT : trimmed;
  }
  return (use === 'api' ? mode.apiText : mode.playbackText) ?? TIVIMATE_USER_AGENT;
}

export const CUSTOM_USER_AGENT_CONTROL_CHARACTERS_MESSAGE =
  'User-Agent-ul personalizat nu poate conține caractere de control.';

/** A custom user-agent text that could not be sent safely as a header value. */
export class InvalidCustomUserAgentError extends Error {
  constructor() {
    super(CUSTOM_USER_AGENT_CONTROL_CHARACTERS_MESSAGE);
    this.name = 'InvalidCustomUserAgentError';
  }
}

// C0 controls and DEL: CR/LF would let the text add headers, the rest break the header value.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Refuses a custom user-agent text with control characters; an absent text is fine. */
export function validateCustomUserAgent(text: string | null | undefined): void {
  if (text != null && CONTROL_CHARACTER.test(text)) throw new InvalidCustomUserAgentError();
}
