/*
 * Draws the device-wide preference rows from the state of appPreferencesProvider and sends changes
 * back through appPreferences. A row shows the stored value and keeps no copy of its own, so a
 * change becomes visible only once the provider's state carries it. Setters reach the rows through
 * one wrapper, which leaves them without a handler during loading and swallows rejected saves. The
 * exit-confirmation reset stands apart: its row exists only while skipExitConfirm is set, and it
 * calls its setter directly.
 */
import { useAtomValue } from 'jotai/react';
import { MetadataLanguage } from '../../../../core/metadata/metadataLanguage';
import { AppThemeId, FocusHighlight } from '../../../../core/theme/themes';
import { DpadChannelMode } from '../../../../core/tv/keys';
import { OverlayTimeout } from '../../../../core/tv/overlayTimeout';
import { useAppState } from '../../../appContext';
import { TvFocusable, TvSwitchTile } from '../../../focus';
import { appPreferencesProvider } from '../../../providers/appPreferencesProvider';
import { EnumRow } from './ChoiceRow';
import { Section } from './Section';

/** A failed save shows in the state's error; nothing is left to do here. */
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** "Aplicație", "Appearance" and "Navigation": the device-wide preferences, inert while they load. */
export function AppPreferenceSections() {
  // The object with the setters; the values to show come from the provider's state below, which
  // also re-renders the section when it changes.
  const { appPreferences } = useAppState();
  const { preferences: p, isLoading } = useAtomValue(appPreferencesProvider.state);
  // Setters are handed over as bare method references, which lose their object, so call() puts
  // appPreferences back as their this; calling f(value) directly would run a class method with
  // this undefined. While loading the result is undefined rather than a function that does
  // nothing, because a missing onChange is what makes a ChoiceRow unfocusable.
  const when = <T,>(f: (value: T) => Promise<void>) =>
    isLoading ? undefined : (value: T) => quietly(f.call(appPreferences, value));
  // The reset row writes false to skipExitConfirm, and once the state holds that value the row
  // removes itself. It has no onChange to leave out, so it checks isLoading through enabled
  // instead.
  return (
    <>
      <Section title="Aplicație">
        <TvSwitchTile
          title="Confirmare ieșire"
          subtitle="La Back pe ecranul principal — dialog înainte de închidere"
          value={p.confirmExitEnabled}
          onChange={when(appPreferences.setConfirmExit)}
        />
        {p.skipExitConfirm ? (
          <div className="tv-tile settings-reset-row">
            <span className="tv-tile-text">
              <span className="tv-tile-title">Nu mai întreba — reset</span>
              <span className="tv-tile-subtitle">Reactivează dialogul de confirmare la ieșire</span>
            </span>
            <TvFocusable
              as="button"
              className="settings-text-button"
              enabled={!isLoading}
              onSelect={() => quietly(appPreferences.setSkipExitConfirm(false))}
            >
              Reset
            </TvFocusable>
          </div>
        ) : null}
        <EnumRow
          title="Preferred Metadata Language"
          values={MetadataLanguage.values}
          value={p.metadataLanguage}
          onChange={when(appPreferences.setMetadataLanguage)}
        />
        <EnumRow
          title="Overlay Timeout"
          values={OverlayTimeout.values}
          value={p.overlayTimeout}
          onChange={when(appPreferences.setOverlayTimeout)}
        />
      </Section>
      <Section title="Appearance">
        <EnumRow
          title="Theme"
          values={AppThemeId.values}
          value={p.appTheme}
          onChange={when(appPreferences.setAppTheme)}
        />
        <EnumRow
          title="Focus Highlight"
          values={FocusHighlight.values}
          value={p.focusHighlight}
          onChange={when(appPreferences.setFocusHighlight)}
        />
      </Section>
      <Section title="Navigation">
        <EnumRow
          title="D-Pad Channel Change"
          values={DpadChannelMode.values}
          value={p.dpadChannelMode}
          onChange={when(appPreferences.setDpadChannelMode)}
        />
        <TvSwitchTile
          title="Touch Gestures"
          subtitle="Swipe în liste și player pentru navigare"
          value={p.touchGesturesEnabled}
          onChange={when(appPreferences.setTouchGestures)}
        />
        <TvSwitchTile
          title="Fast Scroll"
          subtitle="Long-press D-pad: 1 → 3 → 5 elemente"
          value={p.fastScrollEnabled}
          onChange={when(appPreferences.setFastScroll)}
        />
      </Section>
    </>
  );
}
