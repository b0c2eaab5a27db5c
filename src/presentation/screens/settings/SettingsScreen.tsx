/*
 * Draws the settings tab as a column of sections and keeps three text fields filled with their
 * stored values. The refs to those fields are made here and passed down to the user agent and EPG
 * sections, while the stored texts are read here from the providers' state. After each render a
 * layout effect copies a stored text into a field that is empty. The parental page opens from the
 * tool rows, behind the settings PIN, and the category lists are loaded again afterwards.
 */
import { useAtomValue } from 'jotai/react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { UserAgentMode } from '../../../core/network/userAgentMode';
import { useAppState } from '../../appContext';
import { useDialogs } from '../../dialogs/dialogs';
import { TvShellBackRegistration, tvSimpleTabBackHandler } from '../../focus';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import { appPreferencesProvider } from '../../providers/appPreferencesProvider';
import { epgSettingsProvider } from '../../providers/epgSettingsProvider';
import { parentalConfigProvider } from '../../providers/parentalProviders';
import { alphabeticalSortProvider, userAgentSettingsProvider } from '../../providers/settingsProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { openParentalSettings } from './parental/openParentalSettings';
import { AppPreferenceSections } from './rows/AppSections';
import { EpgCacheRow, EpgSection } from './rows/EpgSection';
import { Section } from './rows/Section';
import { AlphabeticalSortSwitch } from './rows/sortSwitch';
import { ToolRows } from './rows/ToolRows';
import { TvSettingsSections } from './rows/TvSections';
import { UserAgentSection } from './rows/UserAgentSection';
import { SettingsUpdateSection } from './update/SettingsUpdateSection';
import './settings.css';

/** Puts the stored text into a field the user has left empty. */
function refill(field: RefObject<HTMLInputElement | null>, stored: string | undefined) {
  // The ref is null while its section does not draw the field; there is then nothing to fill.
  const input = field.current;
  // Text already in the field is left alone, so a render in the middle of typing does not
  // overwrite it.
  if (input && stored !== undefined && input.value === '') input.value = stored;
}

/** The settings tab: every row shows one stored setting and saves a change through its notifier. */
export function SettingsScreen() {
  const state = useAppState();
  const dialogs = useDialogs();
  const gate = useParentalGate();
  const shown = useShown();
  // The initializer runs once, so the registration gets the same handler at every render.
  const [backHandler] = useState(() => tvSimpleTabBackHandler());
  // Every state the screen shows; a change of any of them is a rebuild, at which empty fields refill.
  const userAgent = useAtomValue(userAgentSettingsProvider.state);
  const epg = useAtomValue(epgSettingsProvider.state);
  // The value is not used: subscribing makes a change render this screen again, and that render
  // runs the refill below.
  useAtomValue(appPreferencesProvider.state);
  useAtomValue(tvSettingsProvider.state);
  useAtomValue(alphabeticalSortProvider.state);
  useAtomValue(parentalConfigProvider.state);
  const customField = useRef<HTMLInputElement>(null);
  const url = useRef<HTMLInputElement>(null);
  const localPath = useRef<HTMLInputElement>(null);
  // Held in state to keep one object across renders, so the section's `fields` prop does not
  // change identity.
  const [epgFields] = useState(() => ({ url, localPath }));

  // Has no dependency list on purpose: it must run after every render, and before the browser
  // paints, so an empty field is not seen first.
  useLayoutEffect(() => {
    // The custom text goes in only once the settings are loaded and the custom mode is chosen; an
    // empty stored value is skipped as well.
    if (userAgent.isLoaded && userAgent.mode === UserAgentMode.custom && userAgent.customValue) {
      refill(customField, userAgent.customValue);
    }
    refill(url, epg.settings.xmltvUrl);
    refill(localPath, epg.settings.xmltvLocalPath);
  });

  const openParental = async () => {
    // The tab can be left while the PIN is being asked for, so `shown` is read after the answer,
    // not before.
    if (!(await gate.requestSettingsPin()) || !shown()) return;
    await openParentalSettings(dialogs);
    // Changed adult-content settings show in the catalogues.
    void state.live.categories.load().catch(() => undefined);
    // The three loads start together and are not awaited. Each has its own catch, so one that
    // fails neither stops the others nor becomes an unhandled rejection.
    void state.vod.categories.load().catch(() => undefined);
    void state.series.categories.load().catch(() => undefined);
  };

  return (
    <TvShellBackRegistration handler={backHandler}>
      <main className="settings" data-testid="settings">
        <h1 className="settings-title">Setări</h1>
        <div className="settings-rows">
          <SettingsUpdateSection />
          <AppPreferenceSections />
          <TvSettingsSections />
          <Section>
            <AlphabeticalSortSwitch />
          </Section>
          <UserAgentSection customField={customField} />
          <EpgCacheRow />
          <EpgSection fields={epgFields} />
          <ToolRows openParental={() => void openParental()} />
        </div>
      </main>
    </TvShellBackRegistration>
  );
}
