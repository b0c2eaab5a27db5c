/*
 * Shows the signed-in account's parental settings and writes each change through the parental
 * notifier. The rows draw the configuration held in the provider's atom and keep no copy, so a
 * failed change leaves the stored value on screen. Changes go through `save`, which lets one run
 * at a time, shows its message or failure in the snack bar and switches controls off meanwhile.
 * The PIN row first gathers its PINs in dialogs and then calls `save`. When a save ends, an effect
 * gives the focus back to the control that started it.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../../core/errors/failures';
import { AdultContentMode, PinTimeout } from '../../../../data/models/parental';
import { useAppState } from '../../../appContext';
import { useDialogs } from '../../../dialogs/dialogs';
import { TvFocusable, TvRadioTile, TvSwitchTile, useFocusEngine } from '../../../focus';
import { useShown } from '../../../hooks/useShown';
import { showPinEntryDialog } from '../../../parental/PinEntryDialog';
import { parentalConfigProvider, type ParentalSettingsChanges } from '../../../providers/parentalProviders';
import { BackArrowIcon, LineIcon } from '../../../widgets/lineIcons';
import { useSnackBar } from '../../../widgets/snackBar/snackBar';
import './parental.css';

/**
 * Pairs rather than a map, because the order here is the order of the radio rows.
 */
const ADULT_MODES: readonly (readonly [AdultContentMode, string])[] = [
  [AdultContentMode.hide, 'Ascunde complet'],
  [AdultContentMode.pin, 'Afișează dar cere PIN'],
];

const TIMEOUTS: readonly (readonly [PinTimeout, string])[] = [
  [PinTimeout.always, 'Mereu (la fiecare acces)'],
  [PinTimeout.minutes5, '5 minute'],
  [PinTimeout.minutes15, '15 minute'],
  [PinTimeout.minutes60, '60 minute'],
];

const NEW_PIN_SUBTITLE = 'Alegeți un PIN de 4 cifre';

function PinIcon() {
  return (
    <LineIcon>
      <rect x="4" y="10" width="16" height="10" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" />
      <path d="M9 15h.01M12 15h.01M15 15h.01" />
    </LineIcon>
  );
}

/**
 * The signed-in account's PIN, lock and parental options. It has no address: the settings
 * tab shows it above everything once the settings PIN was given, and `onClose` (the back
 * arrow; Back is the dialog host's) takes it down.
 */
export function ParentalSettingsScreen({ onClose }: { onClose: () => void }) {
  const state = useAppState();
  const notifier = state.parental.config;
  // `isLoading` also turns true when the row is read again after a save, so it cannot decide alone
  // whether the indicator shows.
  const { config, isLoading } = useAtomValue(parentalConfigProvider.state);
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const shown = useShown();
  const engine = useFocusEngine();
  const [busy, setBusy] = useState(false);
  // Read by handlers that run before the next render.
  const busyNow = useRef(false);
  // The control that started the save: it is off while the save runs and gets focus back after.
  const pressed = useRef<Element | null>(null);

  // Runs when `busy` changes. On the way to true it leaves `pressed` alone; on the way back to
  // false it takes the element and clears the ref, so a later run cannot move the focus again.
  useEffect(() => {
    if (busy) return;
    const el = pressed.current;
    pressed.current = null;
    // While it was off, the engine moved the focus to the page's first item (or nowhere).
    const active = el?.ownerDocument.activeElement;
    const page = el?.closest('.parental-settings');
    // Focus counts as strayed when it is nowhere, on the body or on some item of this page. Focus
    // outside the page, as in a dialog above it, is left where it is.
    const strayed = !active || active === el?.ownerDocument.body || page?.contains(active) === true;
    // The control may have left the document during the save, and a detached element cannot take
    // focus.
    if (el instanceof HTMLElement && el.isConnected && strayed) engine.focus(el);
  }, [busy, engine]);

  // A save can outlast the page, so the text is dropped once the page is gone.
  const tell = (text: string) => {
    if (shown()) snackBar.show(text);
  };

  /** One save at a time; a failure's text is shown. */
  const save = async (
    work: () => Promise<string | undefined>,
    from: Element | null = document.activeElement,
  ) => {
    // The ref and not `busy` is asked: two presses before the next render would both still see
    // `busy` as false.
    if (busyNow.current) return;
    busyNow.current = true;
    // Stored before `setBusy`, because the render that follows disables the control and moves the
    // focus away.
    pressed.current = from;
    setBusy(true);
    try {
      // A work that resolves to undefined says nothing: the row's new value is the answer.
      const message = await work();
      if (message !== undefined) tell(message);
    } catch (e) {
      // The error ends here as text and is not thrown on, so callers may ignore the promise of
      // `save`.
      tell(failureMessage(e));
    } finally {
      // Freed on success and failure alike; without this, one failed save would block the later
      // ones. The state is set only while the page is shown.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Takes just the fields to change, for example `{ pinTimeout }`.
  const update = (changes: ParentalSettingsChanges) =>
    void save(async () => {
      await notifier.updateSettings(changes);
      return undefined;
    });

  const pinFlow = async (pinSet: boolean) => {
    // Checked before a dialog opens, since `save` would silently drop a PIN entered during another
    // save.
    if (busyNow.current || !shown()) return;
    // The row, not a key of the dialog that had focus last.
    const from = document.activeElement;
    if (!pinSet) {
      // `confirmPin` is passed for new PINs, where a typing slip would be stored; the current PIN
      // is asked for once.
      const pin = await showPinEntryDialog({ dialogs }, 'Setare PIN', NEW_PIN_SUBTITLE, { confirmPin: true });
      // Undefined means the dialog gave no PIN; the page may also have closed while it was open.
      // In both cases nothing is saved.
      if (pin === undefined || !shown()) return;
      await save(async () => {
        await notifier.setPin(pin);
        return 'PIN setat';
      }, from);
      return;
    }
    // Not checked here: the change checks it against the stored one.
    const current = await showPinEntryDialog({ dialogs }, 'PIN curent', 'Introduceți PIN-ul actual');
    if (current === undefined || !shown()) return;
    const next = await showPinEntryDialog({ dialogs }, 'PIN nou', NEW_PIN_SUBTITLE, { confirmPin: true });
    if (next === undefined || !shown()) return;
    // `changePin` resolves to false for a wrong current PIN, which is an ordinary answer with its
    // own text and not a failure.
    await save(async () =>
      (await notifier.changePin(current, next)) ? 'PIN schimbat' : 'PIN curent incorect',
    );
  };

  // Each save reads the row again: only the first read shows the indicator, so the rows (and
  // the focus on one) stay while a save's read runs.
  const shownOnce = useRef(false);
  // At the first read `isLoading` is true and the ref false, so the indicator shows. At a save's
  // read `isLoading` is true again, but the ref is true by then and the rows stay.
  const waiting = isLoading && !shownOnce.current;
  // Set after the first render without the indicator; if the configuration is already loaded when
  // the page opens, that is the very first render.
  useEffect(() => {
    if (!waiting) shownOnce.current = true;
  }, [waiting]);
  // Decides four things together: whether the lock can be switched, its subtitle, the PIN row's
  // title and first focus, and which branch `pinFlow` takes.
  const hasPin = config.hasPin;
  return (
    <main className="parental-settings" data-testid="parental-settings">
      <header className="parental-bar">
        <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={onClose}>
          <BackArrowIcon />
        </TvFocusable>
        <h1 className="parental-bar-title">Parental Lock</h1>
      </header>
      {waiting ? (
        <div className="parental-loading">
          <div className="spinner" role="progressbar" aria-label="Se încarcă" />
        </div>
      ) : (
        <div className="parental-body">
          <p className="parental-lead">
            Protejează conținutul adult (Live, Filme, Seriale). PIN-ul are 4 cifre și este stocat securizat
            local.
          </p>
          <TvSwitchTile
            title="Activează Parental Lock"
            subtitle={hasPin ? `Lock ${config.enabled ? 'activ' : 'inactiv'}` : 'Setați PIN mai întâi'}
            value={config.enabled}
            onChange={
              hasPin && !busy
                ? (value) =>
                    void save(async () => {
                      // Throws when the store has no PIN any more, even though the page still
                      // shows one; `save` turns that into a message.
                      await notifier.setEnabled(value);
                      return undefined;
                    })
                : undefined
            }
          />
          <TvFocusable
            className="tv-tile"
            role="button"
            autofocus={!hasPin}
            enabled={!busy}
            onSelect={() => void pinFlow(hasPin)}
          >
            <span className="tv-tile-icon" aria-hidden="true">
              <PinIcon />
            </span>
            <span className="tv-tile-text">
              <span className="tv-tile-title">{hasPin ? 'Schimbă PIN' : 'Setează PIN'}</span>
            </span>
            <span className="tv-tile-chevron" aria-hidden="true">
              ›
            </span>
          </TvFocusable>
          <hr className="parental-divider" />
          <h2 className="parental-section">Conținut adult</h2>
          <div role="radiogroup" aria-label="Conținut adult">
            {ADULT_MODES.map(([mode, label]) => (
              <TvRadioTile
                key={mode.name}
                label={label}
                value={mode}
                groupValue={config.adultMode}
                onChange={(adultMode) => update({ adultMode })}
              />
            ))}
          </div>
          <hr className="parental-divider" />
          <h2 className="parental-section">Timeout PIN</h2>
          <div role="radiogroup" aria-label="Timeout PIN">
            {TIMEOUTS.map(([timeout, label]) => (
              <TvRadioTile
                key={timeout.name}
                label={label}
                value={timeout}
                groupValue={config.pinTimeout}
                onChange={(pinTimeout) => update({ pinTimeout })}
              />
            ))}
          </div>
          <TvSwitchTile
            title="Cere PIN pentru setări Parental"
            value={config.requirePinForSettings}
            onChange={busy ? undefined : (requirePinForSettings) => update({ requirePinForSettings })}
          />
          <p className="parental-note">
            Evenimentele parental sunt logate cu tag-ul „Parental” (adb logcat).
          </p>
        </div>
      )}
    </main>
  );
}
