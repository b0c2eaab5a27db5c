import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { FireTvKeys, Keys } from '../../../core/tv/keys';
import { TvFocusable, TvFocusScope, useFocusEngine, type TvKeyEvent } from '../../focus';
import { useBackLayer } from '../../hooks/backLayers';
import { CloseIcon, PlayIcon } from './icons';
import {
  animateScrollTop,
  clampIndex,
  QUICK_LIST_ROW_HEIGHT,
  quickListScrollOffset,
} from './quickListScroll';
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
 * Only the rows in view exist, and the focused one wherever it is, so that a list of
 * thousands opens as fast as a short one.
 */
export function PlayerQuickListOverlay(props: PlayerQuickListOverlayProps) {
  const { title, subtitle, itemCount, currentIndex, labelOf } = props;
  const count = Math.max(0, itemCount);
  const engine = useFocusEngine();
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<number, HTMLElement>());
  const [focusedIndex, setFocusedIndex] = useState(() => clampIndex(currentIndex, count));
  const focused = useRef(focusedIndex);
  /** A row asked for focus before it was drawn. */
  const pending = useRef<number | undefined>(undefined);
  const stopScroll = useRef<() => void>(undefined);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The focused row is drawn even while it is out of view, so it can hold the focus.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex < range.count && !indexes.includes(focusedIndex)) {
        indexes.push(focusedIndex);
        indexes.sort((a, b) => a - b);
      }
      return indexes;
    },
    [focusedIndex],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => list.current,
    estimateSize: () => QUICK_LIST_ROW_HEIGHT,
    overscan: 4,
    rangeExtractor,
  });

  const scrollTo = useCallback((index: number) => {
    stopScroll.current?.();
    if (list.current) stopScroll.current = animateScrollTop(list.current, quickListScrollOffset(index));
  }, []);
  const focusRow = useCallback(
    (index: number) => {
      focused.current = index;
      setFocusedIndex(index);
      const row = rows.current.get(index);
      if (row) {
        pending.current = undefined;
        engine.focus(row, { preventScroll: true });
      } else {
        pending.current = index;
      }
      scrollTo(index);
    },
    [engine, scrollTo],
  );

  // A row that was not drawn yet takes the focus in the render that brings it.
  useLayoutEffect(() => {
    const wanted = pending.current;
    const row = wanted === undefined ? undefined : rows.current.get(wanted);
    if (row) {
      pending.current = undefined;
      engine.focus(row, { preventScroll: true });
    }
  });

  // On opening, and whenever the list gets another length: back to the playing item.
  useLayoutEffect(() => {
    focusRow(clampIndex(latest.current.currentIndex, count));
    return () => stopScroll.current?.();
  }, [count, focusRow]);

  useBackLayer(() => latest.current.onClose());

  const onChoose = useCallback((index: number) => latest.current.onChoose(index), []);
  const register = useCallback((index: number, el: HTMLElement | null) => {
    if (el) rows.current.set(index, el);
    else rows.current.delete(index);
  }, []);
  const onFocus = (e: FocusEvent<HTMLElement>) => {
    const index = (e.target as HTMLElement).dataset.index;
    if (index === undefined) return;
    focused.current = Number(index);
    setFocusedIndex(focused.current);
  };

  const onKey = (key: TvKeyEvent): boolean => {
    // Back is the list's whatever its phase, so no part of the press reaches the player.
    if (FireTvKeys.isBack(key.key)) {
      if (key.phase === 'down') latest.current.onClose();
      return true;
    }
    if (key.phase !== 'down') return false;
    const total = Math.max(0, latest.current.itemCount);
    const at = focused.current;
    if (key.key === Keys.arrowUp && at > 0) focusRow(at - 1);
    else if (key.key === Keys.arrowDown && at < total - 1) focusRow(at + 1);
    else if (FireTvKeys.isOkSelect(key.key) && total > 0) latest.current.onChoose(at);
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
          {count === 0 ? (
            <p className="quick-list-empty">Listă goală</p>
          ) : (
            <div className="quick-list-space" style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => (
                <div
                  key={item.key}
                  className="quick-list-slot"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <QuickListRow
                    index={item.index}
                    label={labelOf(item.index)}
                    current={item.index === currentIndex}
                    onChoose={onChoose}
                    register={register}
                  />
                </div>
              ))}
            </div>
          )}
        </div>
        <footer className="quick-list-hint">OK — selectează · Back — închide</footer>
      </TvFocusScope>
    </div>
  );
}
