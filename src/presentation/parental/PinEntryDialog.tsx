import { useLayoutEffect, useRef, useState } from 'react';
import { FireTvKeys } from '../../core/tv/keys';
import type { Dialogs } from '../dialogs/dialogs';
import { TvFocusable, useTvKeyHandler, type TvKeyEvent } from '../focus';
import './pinEntry.css';

export const PIN_LENGTH = 4;
export const CONFIRM_PIN_SUBTITLE = 'Confirmați PIN-ul';
export const PIN_MISMATCH = 'PIN-urile nu coincid';
export const PIN_BACKSPACE = '⌫';
export const PIN_CANCEL = '✕';

interface PinEntryState {
  /** One-character texts, at most four. */
  readonly digits: readonly string[];
  /** The first entry of a confirmed PIN, once its four digits are in. */
  readonly first: string | undefined;
  readonly error: string | undefined;
}

const EMPTY: PinEntryState = { digits: [], first: undefined, error: undefined };

export interface PinEntryDialogProps {
  readonly title: string;
  readonly subtitle: string;
  /** Asks for the PIN twice and answers only when both agree. */
  readonly confirmPin?: boolean;
  /** The four digits, or undefined when cancelled. */
  readonly onDone: (pin?: string) => void;
}

/** Four hidden marks and a keypad; digits also come from the number row, the keypad and the remote. */
export function PinEntryDialog({ title, subtitle, confirmPin = false, onDone }: PinEntryDialogProps) {
  const [view, setView] = useState<PinEntryState>(EMPTY);
  // Keys can come faster than renders: the entry is kept here and drawn from `view`.
  const entry = useRef<PinEntryState>(EMPTY);
  const root = useRef<HTMLDivElement>(null);
  const done = useRef(false);

  const publish = (next: PinEntryState) => {
    entry.current = next;
    setView(next);
  };

  const finish = (pin?: string) => {
    if (done.current) return;
    done.current = true;
    onDone(pin);
  };

  const complete = () => {
    const pin = entry.current.digits.join('');
    if (done.current || pin.length !== PIN_LENGTH) return;
    const { first } = entry.current;
    if (!confirmPin || first === pin) return finish(pin);
    if (first === undefined) return publish({ digits: [], first: pin, error: undefined });
    // Both entries start again, so the user is not left guessing which one was wrong.
    publish({ digits: [], first: undefined, error: PIN_MISMATCH });
  };

  const addDigit = (digit: string) => {
    const { digits } = entry.current;
    if (done.current || digits.length >= PIN_LENGTH) return;
    const next = [...digits, digit];
    publish({ ...entry.current, digits: next, error: undefined });
    // Runs once the key or tap that gave the last digit has been handled.
    if (next.length === PIN_LENGTH) queueMicrotask(complete);
  };

  const removeDigit = () => {
    const { digits } = entry.current;
    if (done.current || digits.length === 0) return;
    publish({ ...entry.current, digits: digits.slice(0, -1), error: undefined });
  };

  useTvKeyHandler(root, (key: TvKeyEvent) => {
    if (!FireTvKeys.isDigit(key.key)) return false;
    if (key.phase === 'down') addDigit(key.key);
    return true;
  });

  // Backspace and Delete have no role in the app's key map; they are read here directly.
  const latestRemove = useRef(removeDigit);
  useLayoutEffect(() => {
    latestRemove.current = removeDigit;
  });
  useLayoutEffect(() => {
    const el = root.current!;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Backspace' && e.key !== 'Delete') return;
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) latestRemove.current();
    };
    el.addEventListener('keydown', onKeyDown);
    return () => el.removeEventListener('keydown', onKeyDown);
  }, []);

  const filled = view.digits.length;
  return (
    <div className="pin-entry" ref={root}>
      <h2 className="dialog-title pin-entry-title">{title}</h2>
      <p className="pin-entry-subtitle">{view.first === undefined ? subtitle : CONFIRM_PIN_SUBTITLE}</p>
      <div
        className="pin-entry-marks"
        role="img"
        aria-label={`${filled} din ${PIN_LENGTH} cifre`}
        data-filled={filled}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} className={i < filled ? 'pin-mark pin-mark-filled' : 'pin-mark'} />
        ))}
      </div>
      {view.error !== undefined && (
        <p className="pin-entry-error" role="alert">
          {view.error}
        </p>
      )}
      <PinPad onDigit={addDigit} onBackspace={removeDigit} onCancel={() => finish(undefined)} />
    </div>
  );
}

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [PIN_BACKSPACE, '0', PIN_CANCEL],
];

const KEY_LABELS: Readonly<Record<string, string>> = {
  [PIN_BACKSPACE]: 'Șterge',
  [PIN_CANCEL]: 'Anulează',
};

/** The 3 × 4 keypad; OK on a key and a tap on it do the same. */
export function PinPad({
  onDigit,
  onBackspace,
  onCancel,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onCancel: () => void;
}) {
  const press = (label: string) => {
    if (label === PIN_BACKSPACE) onBackspace();
    else if (label === PIN_CANCEL) onCancel();
    else onDigit(label);
  };
  return (
    <div className="pin-pad">
      {ROWS.map((row) => (
        <div className="pin-pad-row" key={row.join('')}>
          {row.map((label) => (
            <TvFocusable
              key={label}
              as="button"
              className="pin-key"
              autofocus={label === '1'}
              aria-label={KEY_LABELS[label]}
              onSelect={() => press(label)}
            >
              {label}
            </TvFocusable>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Asks for a four-digit PIN; resolves with it, or undefined when the dialog was cancelled or
 * dismissed. Checks nothing itself.
 */
export async function showPinEntryDialog(
  context: { readonly dialogs: Dialogs },
  title: string,
  subtitle: string,
  { confirmPin = false }: { confirmPin?: boolean } = {},
): Promise<string | undefined> {
  return context.dialogs.show<string>(
    (close) => <PinEntryDialog title={title} subtitle={subtitle} confirmPin={confirmPin} onDone={close} />,
    { label: title },
  );
}
