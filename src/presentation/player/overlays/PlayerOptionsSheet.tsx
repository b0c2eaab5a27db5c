import { memo, type ReactNode } from 'react';
import { chooseInDialog } from '../../dialogs/chooseInDialog';
import type { Dialogs } from '../../dialogs/dialogs';
import { TvFocusable } from '../../focus';
import './overlays.css';

/** One action of the player's options sheet. */
export interface PlayerOptionItem {
  readonly label: string;
  readonly icon: ReactNode;
  readonly action: () => void;
}

const PlayerOptionsView = memo(function PlayerOptionsView({
  items,
  onChoose,
}: {
  items: readonly PlayerOptionItem[];
  onChoose: (item: PlayerOptionItem) => void;
}) {
  return (
    <div className="player-options">
      <h2 className="player-options-title">Opțiuni player</h2>
      {items.map((item, i) => (
        <TvFocusable
          key={i}
          as="button"
          className="player-option"
          autofocus={i === 0}
          onSelect={() => onChoose(item)}
        >
          <span className="player-option-icon" aria-hidden="true">
            {item.icon}
          </span>
          <span className="player-option-label">{item.label}</span>
        </TvFocusable>
      ))}
    </div>
  );
});

export const PlayerOptionsSheet = {
  /**
   * Shows the actions as a bottom sheet; completes once it has closed. A chosen action runs
   * after the sheet is gone, so whatever it opens appears over the player, not the sheet.
   */
  async show(context: { readonly dialogs: Dialogs }, items: readonly PlayerOptionItem[]): Promise<void> {
    const result = await chooseInDialog<PlayerOptionItem>(
      context.dialogs,
      (choose) => <PlayerOptionsView items={items} onChoose={choose} />,
      { variant: 'sheet', label: 'Opțiuni player' },
    );
    if (result.chosen) result.value.action();
  },
};
