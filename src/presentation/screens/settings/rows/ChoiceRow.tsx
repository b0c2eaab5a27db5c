import { chooseInDialog } from '../../../dialogs/chooseInDialog';
import { useDialogs } from '../../../dialogs/dialogs';
import { TvFocusable } from '../../../focus';

/** One choice of a choice row: what it stores and how it is shown. */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

function ChoiceList<T>({
  title,
  choices,
  current,
  onChoose,
}: {
  title: string;
  choices: readonly Choice<T>[];
  current: T;
  onChoose: (value: T) => void;
}) {
  // The current value takes the focus; a value that is not listed leaves it on the first.
  const at = Math.max(
    0,
    choices.findIndex((c) => Object.is(c.value, current)),
  );
  return (
    <div className="settings-choices" role="listbox" aria-label={title}>
      <h2 className="settings-choices-title">{title}</h2>
      {choices.map((c, i) => (
        <TvFocusable
          key={c.label}
          className="settings-choice"
          role="option"
          aria-selected={Object.is(c.value, current)}
          autofocus={i === at}
          onSelect={() => onChoose(c.value)}
        >
          {c.label}
        </TvFocusable>
      ))}
    </div>
  );
}

/**
 * A row with the title and the current value's label (`currentLabel`, so that a value no
 * choice lists still shows); OK opens the choices as a list, and the one picked is passed
 * to `onChange`. Without `onChange` the row is inert.
 */
export function ChoiceRow<T>({
  title,
  choices,
  value,
  currentLabel,
  onChange,
}: {
  title: string;
  choices: readonly Choice<T>[];
  value: T;
  currentLabel: string;
  onChange?: ((value: T) => void) | undefined;
}) {
  const dialogs = useDialogs();
  const open = async () => {
    if (!onChange) return;
    const picked = await chooseInDialog<T>(
      dialogs,
      (choose) => <ChoiceList title={title} choices={choices} current={value} onChoose={choose} />,
      { label: title },
    );
    if (picked.chosen) onChange(picked.value);
  };
  return (
    <TvFocusable
      className="tv-tile"
      role="button"
      aria-haspopup="listbox"
      enabled={onChange !== undefined}
      onSelect={() => void open()}
    >
      <span className="tv-tile-text">
        <span className="tv-tile-title">{title}</span>
        <span className="tv-tile-subtitle">{currentLabel}</span>
      </span>
      <span className="settings-choice-arrow" aria-hidden="true">
        ▾
      </span>
    </TvFocusable>
  );
}

/** Choices of one of the app's enumerations, each shown by its label. */
export function choicesOf<T extends { readonly label: string }>(values: readonly T[]): readonly Choice<T>[] {
  return values.map((value) => ({ value, label: value.label }));
}

/** A row over one of the app's enumerations. */
export function EnumRow<T extends { readonly label: string }>({
  title,
  values,
  value,
  onChange,
}: {
  title: string;
  values: readonly T[];
  value: T;
  onChange?: ((value: T) => void) | undefined;
}) {
  return (
    <ChoiceRow
      title={title}
      choices={choicesOf(values)}
      value={value}
      currentLabel={value.label}
      onChange={onChange}
    />
  );
}
