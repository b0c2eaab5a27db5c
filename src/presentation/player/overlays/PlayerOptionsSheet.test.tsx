// @vitest-environment happy-dom
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { press } from '../../focus/testing/focusKit';
import type { Dialogs } from '../../dialogs/dialogs';
import { mountWithDialogs, tap, textOf, until, type SheetHost } from '../../widgets/epg/testing/sheetKit';
import { TvFocusable } from '../../focus';
import { PlayerOptionsSheet, type PlayerOptionItem } from './PlayerOptionsSheet';
import { PlayerQuickListOverlay } from './PlayerQuickListOverlay';
import { giveQuickListHeight } from './testing/quickListHeight';

// happy-dom does no layout, and the quick list draws only the rows that fit its scroll element, so
// that element needs a height before a test mounts it.
giveQuickListHeight();

let m: SheetHost | undefined;
afterEach(async () => {
  // The host stays undefined when mounting itself failed, hence the optional call.
  await m?.unmount();
  m = undefined;
});

/** A player stand-in: a Menu button opening the options, one of which shows the quick list. */
function Player({ dialogs, log }: { dialogs: () => Dialogs; log: string[] }) {
  const [listShown, setListShown] = useState(false);
  const items: PlayerOptionItem[] = [
    {
      label: 'Listă canale',
      icon: '≡',
      action: () => {
        // Records whether the sheet is still in the document at the moment the action runs, which
        // a check made after the test's waits could no longer tell.
        log.push(`list: sheet ${document.querySelector('.player-options') ? 'shown' : 'gone'}`);
        setListShown(true);
      },
    },
    { label: 'Statistici', icon: 'i', action: () => log.push('stats') },
  ];
  return (
    <div className="player">
      <TvFocusable
        as="button"
        id="menu"
        autofocus
        onSelect={() =>
          void PlayerOptionsSheet.show({ dialogs: dialogs() }, items).then(() => log.push('closed'))
        }
      >
        Meniu
      </TvFocusable>
      {listShown && (
        <PlayerQuickListOverlay
          title="Toate"
          subtitle=""
          itemCount={3}
          currentIndex={1}
          labelOf={(i) => `Canal ${i}`}
          onChoose={() => undefined}
          onClose={() => setListShown(false)}
        />
      )}
    </div>
  );
}

async function openOptions(): Promise<string[]> {
  const log: string[] = [];
  // The dialogs go in as a function because m is assigned only once mounting has resolved; the
  // button reads them later, when it is selected.
  m = await mountWithDialogs(<Player dialogs={() => m!.dialogs} log={log} />);
  await until(() => m!.focusedId() === 'menu', 'focus on the menu button');
  await press('Enter');
  await until(() => document.querySelector('.player-options') !== null, 'the options sheet');
  return log;
}

/**
 * Queried afresh on each call, so it is empty until the sheet is drawn. The tap case below
 * therefore looks up its row inside its function, not while the table is built.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('.player-option')];

it('shows its title and the items in order, the first one focused', async () => {
  await openOptions();
  expect(textOf('.player-options-title')).toBe('Opțiuni player');
  // The icon and the label are two spans with nothing between them, so their texts run together.
  expect(options().map((o) => o.textContent)).toEqual(['≡Listă canale', 'iStatistici']);
  await until(() => document.activeElement === options()[0], 'focus on the first item');
});

it.each<[string, () => Promise<unknown>]>([
  ['OK', () => press('Enter')],
  ['a tap', () => tap(options()[0]!)],
])(
  '%s on a row closes the sheet before its action, so the list it opens takes focus over the player',
  async (_, choose) => {
    const log = await openOptions();
    await until(() => document.activeElement === options()[0], 'focus on the first item');
    await choose();
    await until(() => log.includes('closed'), 'the sheet closed');
    // The order matters: show runs the chosen action before its promise resolves, so "closed"
    // comes second.
    expect(log).toEqual(['list: sheet gone', 'closed']);
    // The player opens the list with currentIndex 1, so row 1 takes the focus.
    await until(() => document.activeElement?.getAttribute('data-index') === '1', 'focus in the quick list');
    expect(document.querySelector('.player-options')).toBeNull();
  },
);

it('Back closes the sheet and runs nothing', async () => {
  const log = await openOptions();
  await press('Escape');
  await until(() => log.includes('closed'), 'the sheet closed');
  // Closing without a choice skips the action but still resolves show, and the focus returns to
  // the button that opened the sheet.
  expect([log, m!.focusedId()]).toEqual([['closed'], 'menu']);
});
