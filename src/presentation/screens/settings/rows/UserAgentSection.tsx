/*
 * Lets the user pick a User-Agent mode and, in custom mode, enter the text for it. Picking a mode
 * saves it at once; the custom field appears only when the provider's state reports that mode, and
 * its text is saved separately by Enter or the button. The field is uncontrolled and read through
 * a ref owned by the caller. The closing rows show the strings that playback.userAgent gives for
 * API calls and for playback.
 */
import { useAtomValue } from 'jotai/react';
import type { RefObject } from 'react';
import { UserAgentMode } from '../../../../core/network/userAgentMode';
import { useAppState } from '../../../appContext';
import { TvFocusable } from '../../../focus';
import { userAgentSettingsProvider } from '../../../providers/settingsProviders';
import { InfoRow } from './InfoRow';
import { Section } from './Section';

/**
 * A mode missing from this map gets no second line. Lookup is by object identity, so the keys have
 * to be the same instances that UserAgentMode.values lists.
 */
const SUBTITLES: ReadonlyMap<UserAgentMode, string> = new Map([
  [UserAgentMode.tivimate, 'TiviMate/5.1.0 (Android TV)'],
  [UserAgentMode.exoPlayer, 'ExoPlayer'],
  [UserAgentMode.vlc, 'VLC/3.0.20 LibVLC/3.0.20'],
  [UserAgentMode.custom, 'String definit de utilizator'],
]);

/** A failed save shows in the state's error; the rows only need to stay usable. */
// While a save runs the rows ignore OK but keep the focus: a focused row that turned
// unfocusable would throw the focus elsewhere on the screen.
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** "User-Agent Mode": one radio row per mode, the custom text while custom is stored, the texts in use. */
export function UserAgentSection({ customField }: { customField: RefObject<HTMLInputElement | null> }) {
  // The texts in use are asked from playback.userAgent during render, not taken from the atom, so
  // they are as fresh as the last render; a change in the provider's state triggers one.
  const { userAgentSettings, playback } = useAppState();
  const { mode, isSaving, error } = useAtomValue(userAgentSettingsProvider.state);
  const saveCustom = (input: HTMLInputElement | null) => {
    // The ref is null whenever the custom field is not drawn, and then nothing is saved. A blank
    // field is passed on as an empty string after trimming.
    if (input) quietly(userAgentSettings.setCustomValue(input.value.trim()));
  };
  // The || undefined on the data attributes matters: React would write a false value out as the
  // text "false", leaving the attribute present, whereas undefined removes it.
  return (
    <Section title="User-Agent Mode">
      <p className="settings-hint">Auto: API TiviMate/5.1.0 (Android TV), playback ExoPlayer</p>
      {UserAgentMode.values.map((m) => (
        <TvFocusable
          key={m.name}
          className="tv-tile"
          role="radio"
          aria-checked={m === mode}
          data-busy={isSaving || undefined}
          onSelect={isSaving ? undefined : () => quietly(userAgentSettings.setMode(m))}
        >
          <span className="tv-tile-text">
            <span className="tv-tile-title">{m.label}</span>
            {SUBTITLES.has(m) ? <span className="tv-tile-subtitle">{SUBTITLES.get(m)}</span> : null}
          </span>
          <span className="tv-radio" data-selected={m === mode || undefined} aria-hidden="true" />
        </TvFocusable>
      ))}
      {mode === UserAgentMode.custom ? (
        <div className="settings-field-block">
          <label className="settings-field">
            <span className="settings-field-label">User-Agent custom</span>
            <input
              ref={customField}
              name="customUserAgent"
              placeholder="Ex: IPTV Smarters Pro"
              autoComplete="off"
              onKeyDown={(e) => {
                // Other keys stay with the input, so typing and moving the caret work as usual.
                if (e.key !== 'Enter') return;
                // Keeps the browser from adding its own action for Enter, such as submitting a
                // surrounding form.
                e.preventDefault();
                saveCustom(e.currentTarget);
              }}
            />
          </label>
          <TvFocusable
            as="button"
            className="settings-button settings-button-filled"
            data-busy={isSaving || undefined}
            aria-label="Salvează User-Agent custom"
            onSelect={isSaving ? undefined : () => saveCustom(customField.current)}
          >
            {isSaving ? (
              <span className="settings-progress" aria-hidden="true" />
            ) : (
              'Salvează User-Agent custom'
            )}
          </TvFocusable>
        </div>
      ) : null}
      {error !== undefined ? <p className="settings-error">{error}</p> : null}
      <InfoRow title="User-Agent activ (API)" subtitle={playback.userAgent.getForApi()} />
      <InfoRow title="User-Agent activ (playback)" subtitle={playback.userAgent.getForPlayback()} />
    </Section>
  );
}
