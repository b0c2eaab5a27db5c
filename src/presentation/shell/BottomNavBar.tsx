/*
 * Draws one focusable button per tab and reports the chosen tab through onSelect, leaving
 * navigation to the caller. The selected item is derived from the index on each render and drives
 * the icon, the styling attribute and aria-current together.
 */
import { TvFocusable } from '../focus';
import { RailIcon } from './railIcons';
import type { TvSideRailTab } from './shellTabs';

/** The narrow layout's bar of the same destinations as the rail. */
export function BottomNavBar({
  tabs,
  selectedIndex,
  onSelect,
}: {
  tabs: readonly TvSideRailTab[];
  selectedIndex: number;
  onSelect: (tab: TvSideRailTab) => void;
}) {
  // Keeps one item marked even for an index outside the list: with five tabs, -1 gives 0 and 7
  // gives 4. An empty list gives -1, which is harmless because nothing is drawn.
  const selected = Math.min(Math.max(selectedIndex, 0), tabs.length - 1);
  return (
    <nav className="bottom-bar" aria-label="Navigare">
      {tabs.map((tab, i) => (
        <TvFocusable
          key={tab.path}
          as="button"
          className="bottom-bar-item"
          data-selected={i === selected || undefined}
          aria-current={i === selected ? 'page' : undefined}
          onSelect={() => onSelect(tab)}
        >
          <span className="bottom-bar-icon">
            <RailIcon name={i === selected ? tab.selectedIcon : tab.icon} />
          </span>
          <span className="bottom-bar-label">{tab.label}</span>
        </TvFocusable>
      ))}
    </nav>
  );
}
