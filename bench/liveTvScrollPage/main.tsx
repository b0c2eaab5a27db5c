// The baseline of the live TV scroll benchmark: the same 10,000 rows in the same virtual list
// library, with nothing of the app around them. OK builds the rows' data and shows the list
// (so this side's span is the data in memory, the render and the paint); Up and Down move by index.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  readonly id: number;
  readonly name: string;
}

const makeRows = (): readonly Row[] =>
  Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Canal ${i + 1}` }));

function List({ rows: ROWS }: { rows: readonly Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The first row takes focus once rendered.
  const pending = useRef<number | undefined>(0);
  const v = useVirtualizer({
    count: ROWS.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 84,
    getItemKey: (i) => ROWS[i]!.id,
    overscan: 6,
  });
  const focusRow = (i: number) => {
    const el = scroller.current?.querySelector<HTMLElement>(`[data-index="${i}"] .card`);
    el?.focus({ preventScroll: true });
    return !!el;
  };
  useLayoutEffect(() => {
    if (pending.current !== undefined && focusRow(pending.current)) pending.current = undefined;
  });
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!step || !row) return;
    e.preventDefault();
    const next = Math.min(ROWS.length - 1, Math.max(0, Number(row.dataset.index) + step));
    v.scrollToIndex(next, { align: 'auto' });
    if (!focusRow(next)) pending.current = next;
  };
  return (
    <div ref={scroller} className="list" onKeyDown={onKeyDown}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="row"
            data-index={item.index}
            ref={v.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <div className="card channel-card" tabIndex={0}>
              <span className="logo" />
              <span className="channel-title">
                {ROWS[item.index]!.id}. {ROWS[item.index]!.name}
              </span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function Page() {
  const [rows, setRows] = useState<readonly Row[] | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => button.current?.focus(), []);
  return rows ? (
    <List rows={rows} />
  ) : (
    <button ref={button} type="button" onClick={() => setRows(makeRows())}>
      Deschide
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
