/*
 * Shows a modal list over the player and steers its focus, scrolling and keys itself. Rows
 * register their elements in a ref table, from which focusRow picks the one to focus before it
 * starts the scroll. Arrow keys and a changed item count both go through focusRow. The focused
 * index is kept in a ref, not in state, so moving renders nothing. Callbacks read the newest props
 * through another ref, which keeps the functions given to the memoised rows stable.
 */
import { memo, useCallback, useLayoutEffect, useRef, type FocusEvent } from 'react';
import { FireTvKeys, Keys } from '../../../core/tv/keys';
import { TvFocusable, TvFocusScope, useFocusEngine, type TvKeyEvent } from '../../focus';
import { useBackLayer } from '../../shell/backLayers';
import { CloseIcon, PlayIcon } from './icons';
import { animateScrollTop, clampIndex, quickListScrollOffset } from './quickListScroll';
import './overlays.css';

export interface PlayerQuickListOverlayProps {
  readonly title: string;
  readonly subtitle: string;
  readonly itemCount: number;
  /** The item playing now; clamped into the list. */
  readonly currentIndex: number;
  /**
   * Called for each index from 0 to itemCount − 1 whenever the overlay renders, so it should be
   * cheap.
   */
  readonly labelOf: (index: number) => string;
  readonly onChoose: (index: number) => void;
  readonly onClose: () => void;
}

interface RowProps {
  readonly index: number;
  readonly label: string;
  readonly current: boolean;
  readonly onChoose: (index: number) => void;
  readonly register: (index: number, el: HTMLElement | null) => void;
}

// The focused look is CSS (:focus), so a move between rows renders no row.
const QuickListRow = memo(function QuickListRow({ index, label, current, onChoose, register }: RowProps) {
  return (
    <TvFocusable
      as="button"
      className="quick-list-row"
      data-index={index}
      data-current={current || undefined}
      aria-current={current || undefined}
      onSelect={() => onChoose(index)}
      focusRef={(el) => register(index, el)}
    >
      <span className="quick-list-label">{label}</span>
      {current && <PlayIcon className="quick-list-playing" />}
    </TvFocusable>
  );
});

/**
 * The side list of the channels or films being played, over the player: up and down move
 * through it (scrolling the focused row to a fixed place), OK plays a row, Back closes it.
 */
export function PlayerQuickListOverlay(props: PlayerQuickListOverlayProps) {
  const { title, subtitle, itemCount, currentIndex, labelOf } = props;
  const engine = useFocusEngine();
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<(HTMLElement | null)[]>([]);
  const focusedIndex = useRef(0);
  // Stops the latest scroll animation; undefined until the first one starts.
  const stopScroll = useRef<() => void>(undefined);
  const latest = useRef(props);
  // Must stay above the effect that refocuses: layout effects run in order of declaration, and
  // that one reads currentIndex from `latest`.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scrollTo = useCallback((index: number) => {
    // Two animations would both write scrollTop on each frame. The new one starts from wherever
    // the old one stopped.
    stopScroll.current?.();
    if (list.current) stopScroll.current = animateScrollTop(list.current, quickListScrollOffset(index));
  }, []);
  const focusRow = useCallback(
    (index: number) => {
      // Recorded even if no element is registered, as in an empty list, where the index is 0.
      focusedIndex.current = index;
      const row = rows.current[index];
      // preventScroll keeps the browser from jumping to the row, which would spoil the animated
      // scroll.
      if (row) engine.focus(row, { preventScroll: true });
      scrollTo(index);
    },
    [engine, scrollTo],
  );

  // On opening, and whenever the list gets another length: back to the playing item.
  useLayoutEffect(() => {
    // Shortening the table drops the entries of rows that are gone, such as 5 to 9 when ten items
    // become five.
    rows.current.length = itemCount;
    // currentIndex comes from the ref and is no dependency: when only the playing item changes,
    // its mark moves but the user's focus stays.
    focusRow(clampIndex(latest.current.currentIndex, itemCount));
    return () => stopScroll.current?.();
  }, [itemCount, focusRow]);

  useBackLayer(() => latest.current.onClose());

  // The identity never changes, so a new onChoose from the parent does not by itself render the
  // rows again.
  const onChoose = useCallback((index: number) => latest.current.onChoose(index), []);
  // React passes null when a row's element goes away; focusRow then skips the focus call.
  const register = useCallback((index: number, el: HTMLElement | null) => {
    rows.current[index] = el;
  }, []);
  // Focus can also reach a row without focusRow, so the index is taken from the element. Targets
  // without data-index leave it as it was.
  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const index = (e.target as HTMLElement).dataset.index;
    if (index !== undefined) focusedIndex.current = Number(index);
  };

  // True claims the key; false lets it travel on.
  const onKey = (key: TvKeyEvent): boolean => {
    // Back is the list's whatever its phase, so no part of the press reaches the player.
    if (FireTvKeys.isBack(key.key)) {
      // Closing on the down phase alone gives one onClose for a press that also has an up phase.
      if (key.phase === 'down') latest.current.onClose();
      return true;
    }
    if (key.phase !== 'down') return false;
    const count = latest.current.itemCount;
    const at = focusedIndex.current;
    // Up on the first row and Down on the last match no branch and end in `return false`. With ten
    // items, Down at 8 moves to 9, and at 9 it is passed on.
    if (key.key === Keys.arrowUp && at > 0) focusRow(at - 1);
    else if (key.key === Keys.arrowDown && at < count - 1) focusRow(at + 1);
    else if (FireTvKeys.isOkSelect(key.key) && count > 0) latest.current.onChoose(at);
    else return false;
    return true;
  };

  return (
    <div className="quick-list-overlay">
      <TvFocusScope modal className="quick-list-panel" aria-label={title} onKey={onKey} onFocus={onFocus}>
        <header className="quick-list-header">
          <div className="quick-list-heading">
            <h2 className="quick-list-title">{title}</h2>
            <p className="quick-list-subtitle">{subtitle}</p>
          </div>
          {/* For pointers: the remote closes with Back, and arrows never land here. */}
          <button
            type="button"
            className="quick-list-close"
            tabIndex={-1}
            aria-label="Închide"
            onClick={() => latest.current.onClose()}
          >
            <CloseIcon />
          </button>
        </header>
        <hr className="quick-list-divider" />
        <div className="quick-list-rows" ref={list}>
          {itemCount <= 0 ? (
            <p className="quick-list-empty">Listă goală</p>
          ) : (
            Array.from({ length: itemCount }, (_, i) => (
              <QuickListRow
                key={i}
                index={i}
                label={labelOf(i)}
                current={i === currentIndex}
                onChoose={onChoose}
                register={register}
              />
            ))
          )}
        </div>
        <footer className="quick-list-hint">OK — selectează · Back — închide</footer>
      </TvFocusScope>
    </div>
  );
}
