/*
 * Checks the mode table, the lookup of a stored name, the text chosen for each use and the refusal
 * of control characters. The functions under test keep no state, so the cases need no set-up and
 * can run in any order. Expected texts are written out rather than imported, so a change to a
 * user-agent constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidCustomUserAgentError,
  UserAgentMode,
  userAgentText,
  validateCustomUserAgent,
} from './userAgentMode';

describe('UserAgentMode', () => {
  it('lists the members in index order with their labels', () => {
    expect(UserAgentMode.values.map((m) => [m.index, m.name, m.label])).toEqual([
      [0, 'auto', 'Auto'],
      [1, 'tivimate', 'TiviMate'],
      [2, 'exoPlayer', 'ExoPlayer'],
      [3, 'vlc', 'VLC'],
      [4, 'custom', 'Custom'],
    ]);
  });

  // The lookup neither trims nor folds case: "VLC" and " vlc" both miss the member "vlc" and fall
  // back to auto, as null and undefined do.
  it.each<[string | null | undefined, UserAgentMode]>([
    ['auto', UserAgentMode.auto],
    ['tivimate', UserAgentMode.tivimate],
    ['exoPlayer', UserAgentMode.exoPlayer],
    ['vlc', UserAgentMode.vlc],
    ['custom', UserAgentMode.custom],
    ['VLC', UserAgentMode.auto],
    ['exoplayer', UserAgentMode.auto],
    [' vlc', UserAgentMode.auto],
    ['', UserAgentMode.auto],
    [null, UserAgentMode.auto],
    [undefined, UserAgentMode.auto],
  ])('fromStorage(%j) is %s', (text, expected) => {
    // Identity is the right comparison because the private constructor leaves the static members
    // as the shared instances.
    expect(UserAgentMode.fromStorage(text)).toBe(expected);
  });

  it('round-trips every member through its stored name', () => {
    for (const m of UserAgentMode.values) expect(UserAgentMode.fromStorage(m.code)).toBe(m);
  });
});

// Columns are mode, custom text, API text and playback text. Auto is the only mode here whose two
// texts differ.
describe('userAgentText', () => {
  it.each<[UserAgentMode, string | undefined, string, string]>([
    [UserAgentMode.auto, undefined, 'TiviMate/5.1.0 (Android TV)', 'ExoPlayer'],
    [UserAgentMode.tivimate, undefined, 'TiviMate/5.1.0 (Android TV)', 'TiviMate/5.1.0 (Android TV)'],
    [UserAgentMode.exoPlayer, undefined, 'ExoPlayer', 'ExoPlayer'],
    [UserAgentMode.vlc, undefined, 'VLC/3.0.20 LibVLC/3.0.20', 'VLC/3.0.20 LibVLC/3.0.20'],
    // A custom text is ignored outside custom mode.
    [UserAgentMode.vlc, 'Mine/1.0', 'VLC/3.0.20 LibVLC/3.0.20', 'VLC/3.0.20 LibVLC/3.0.20'],
    [UserAgentMode.custom, '  Mine/1.0  ', 'Mine/1.0', 'Mine/1.0'],
    [UserAgentMode.custom, '   ', 'TiviMate/5.1.0 (Android TV)', 'TiviMate/5.1.0 (Android TV)'],
    [UserAgentMode.custom, undefined, 'TiviMate/5.1.0 (Android TV)', 'TiviMate/5.1.0 (Android TV)'],
  ])('%s with %j', (mode, custom, api, playback) => {
    expect(userAgentText(mode, custom, 'api')).toBe(api);
    expect(userAgentText(mode, custom, 'playback')).toBe(playback);
  });
});

describe('validateCustomUserAgent', () => {
  it.each([undefined, null, '', 'IPTV Smarters Pro', 'Agent/1.0 (Linux; ăîșț) ~!@#$%^&*()', '  spaced  '])(
    'accepts %j',
    (text) => {
      expect(() => validateCustomUserAgent(text)).not.toThrow();
    },
  );

  // The check sees the untrimmed text, so a leading tab or a final CR is refused even though
  // trimming would remove it.
  it.each([
    ['CR LF', 'Agent\r\nX-Injected: 1'],
    ['LF', 'Agent\nX: 1'],
    ['CR', 'Agent\r'],
    ['TAB', '\tAgent'],
    ['NUL', 'Agent\u0000'],
    ['ESC', 'Agent\u001b[0m'],
    ['unit separator', 'A\u001fB'],
    ['DEL', 'Agent\u007f'],
  ])('refuses a text with %s', (_, text) => {
    // Stays undefined if nothing is thrown, which then fails the first instance check.
    let caught: unknown;
    try {
      validateCustomUserAgent(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(InvalidCustomUserAgentError);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toBe(
      'User-Agent-ul personalizat nu poate conține caractere de control.',
    );
  });
});
