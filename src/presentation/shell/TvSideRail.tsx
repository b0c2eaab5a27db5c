/*
 * Draws the TV layout's column of tabs and handles the keys pressed in it. The caller owns the
 * selection and both refs: the items fill `itemRefs` by tab index, and the key handler on the nav
 * looks there for the focused one. Up and Down move focus without calling `onSelect`; choosing a
 * tab is left to the item itself, and focus enters the content through the shell scope.
 */
import type { RefObject } from 'react';
import { FireTvKeys, Keys } from '../../core/tv/keys';
import { TvFocusable, useFocusEngine, useTvKeyHandler, useTvShellScope, type TvKeyEvent } from '../focus';
import { RailIcon } from './railIcons';
import type { TvSideRailTab } from './shellTabs';

export interface TvSideRailProps {
  readonly tabs: readonly TvSideRailTab[];
  readonly selectedIndex: number;
  /** Wide enough for labels. */
  readonly expanded: boolean;
  /** The items by tab index, for the shell to focus. */
  readonly itemRefs: RefObject<(HTMLElement | null)[]>;
  readonly railRef: RefObject<HTMLElement | null>;
  readonly onSelect: (tab: TvSideRailTab) => void;
}

/** The TV layout's column of tabs: Up and Down wrap, Right enters the content. */
export function TvSideRail({ tabs, selectedIndex, expanded, itemRefs, railRef, onSelect }: TvSideRailProps) {
  const engine = useFocusEngine();
  const shell = useTvShellScope();
  useTvKeyHandler(railRef, (key: TvKeyEvent) => {
    // The rail is the screen's left edge: nothing lies beyond it, not even the screen's left-edge handler.
    if (key.key === Keys.arrowLeft) return key.phase !== 'up';
    // Apart from Left, the rail acts on the key-down alone; other phases go unhandled.
    if (key.phase !== 'down') return false;
    if (key.key === Keys.arrowRight) {
      shell?.requestContentFocus();
      return true;
    }
    const step = key.key === Keys.arrowUp ? -1 : key.key === Keys.arrowDown ? 1 : 0;
    if (step === 0) return false;
    const items = itemRefs.current;
    const at = items.findIndex((el) => el !== null && el === el.ownerDocument.activeElement);
    // Focus is on none of the items, so the key is declined. Going on with -1 would make Down land
    // on item 0 and Up on the last but one.
    if (at < 0) return false;
    // Adding the length keeps the left side of `%` from going negative. With eight tabs, Down on 7
    // gives 16 % 8 = 0 and Up on 0 gives 7 % 8 = 7.
    engine.focus(items[(at + step + tabs.length) % tabs.length]);
    return true;
  });
  return (
    <nav
      ref={railRef as RefObject<HTMLElement>}
      className="tv-rail"
      data-expanded={expanded || undefined}
      aria-label="Navigare"
    >
      <div className="tv-rail-header" aria-hidden="true">
        <RailIcon name="liveTv" size={32} />
      </div>
      {tabs.map((tab, i) => (
        <RailItem
          key={tab.path}
          tab={tab}
          selected={i === selectedIndex}
          expanded={expanded}
          focusRef={(el) => {
            // May store null, which is why the search for the focused item tests for it.
            itemRefs.current[i] = el;
          }}
          onSelect={() => onSelect(tab)}
        />
      ))}
    </nav>
  );
}

function RailItem({
  tab,
  selected,
  expanded,
  focusRef,
  onSelect,
}: {
  tab: TvSideRailTab;
  selected: boolean;
  expanded: boolean;
  focusRef: (el: HTMLElement | null) => void;
  onSelect: () => void;
}) {
  const shell = useTvShellScope();
  // OK opens the tab and goes into it; Space and a tap only open it.
  const onKey = (key: TvKeyEvent): boolean => {
    if (key.phase !== 'down' || !FireTvKeys.isPlayPause(key.key)) return false;
    // The tab is selected first, so that the focus request comes after the choice of content.
    onSelect();
    shell?.requestContentFocus();
    return true;
  };
  return (
    <TvFocusable
      as="button"
      className="rail-item"
      data-selected={selected || undefined}
      aria-current={selected ? 'page' : undefined}
      aria-label={tab.label}
      title={expanded ? undefined : tab.label}
      onSelect={onSelect}
      onKey={onKey}
      focusRef={focusRef}
    >
      <span className="rail-item-box">
        <RailIcon name={selected ? tab.selectedIcon : tab.icon} />
        {expanded ? <span className="rail-item-label">{tab.label}</span> : null}
      </span>
    </TvFocusable>
  );
}
