// The baseline of the poster grid benchmark: a bare page that reads the same cached list text
// through the same host and socket (one SQL query over the platform client), parses it with
// JSON.parse on the main thread and shows it in a virtual grid of the same shape (the same
// library, columns, gap and cell ratio), with nothing of the app around it. OK on the button
// opens the list; the arrows move by index; F3 focuses a search field that filters by name.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';

/** The stored lists this page can read; the names are fixed here, never taken from the address. */
const LISTS = {
  vod: {
    table: 'cache_vod_streams',
    column: 'streams_json',
    count: 'stream_count',
    id: 'stream_id',
    image: 'stream_icon',
  },
  series: {
    table: 'cache_series_list',
    column: 'series_json',
    count: 'series_count',
    id: 'series_id',
    image: 'cover',
  },
} as const;

type Item = Record<string, unknown> & { readonly name: string };

const params = new URLSearchParams(location.search);
const list = LISTS[params.get('kind') === 'series' ? 'series' : 'vod'];
const categoryName = params.get('categoryName') ?? '';
const columns = Number(params.get('columns') ?? 6);
const width = Number(params.get('width') ?? 800);
const height = Number(params.get('height') ?? 600);
const ROW_ESTIMATE = 270;
const GAP = 10;

await pagePairing();
const platform = createHostPlatform();
const handle = await platform.sql.open('tavrin.db');
// Which row to read is found before anything is timed: the biggest list.
const [where] = await platform.sql.query(
  handle,
  `SELECT account_id, category_id FROM ${list.table} ORDER BY ${list.count} DESC LIMIT 1`,
);
if (!where) throw new Error('no stored list');

async function readList(): Promise<Item[]> {
  const [row] = await platform.sql.query(
    handle,
    `SELECT ${list.column} FROM ${list.table} WHERE account_id = ? AND category_id = ?`,
    [where!.account_id!, where!.category_id!],
  );
  return JSON.parse(String(row![list.column])) as Item[];
}

const categoryLower = categoryName.toLowerCase();
function filter(items: readonly Item[], query: string): readonly Item[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items;
  return items.filter((item) => item.name.toLowerCase().includes(q) || categoryLower.includes(q));
}

const Tile = memo(function Tile({ item }: { item: Item }) {
  return (
    <div className="poster-tile" tabIndex={0} aria-label={item.name}>
      <span className="art">
        {item[list.image] ? (
          <img src={String(item[list.image])} alt="" loading="lazy" decoding="async" />
        ) : null}
      </span>
      <span className="caption">{item.name}</span>
    </div>
  );
});

function Grid({ items }: { items: readonly Item[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pending = useRef<number | undefined>(0);
  const rows = Math.ceil(items.length / columns);
  // One key function per list: the library measures every row again when it changes.
  const rowKey = useCallback((r: number) => items[r * columns]![list.id] as number, [items]);
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: rowKey,
    overscan: 6,
    gap: GAP,
  });
  const focusItem = (i: number) => {
    const el = scroller.current?.querySelector<HTMLElement>(`[data-item="${i}"] .poster-tile`);
    el?.focus({ preventScroll: true });
    return !!el;
  };
  useLayoutEffect(() => {
    if (pending.current !== undefined && focusItem(pending.current)) pending.current = undefined;
  });
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = { ArrowDown: columns, ArrowUp: -columns, ArrowRight: 1, ArrowLeft: -1 }[e.key] ?? 0;
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-item]');
    if (!step || !cell) return;
    e.preventDefault();
    const from = pending.current ?? Number(cell.dataset.item);
    const next = Math.min(items.length - 1, Math.max(0, from + step));
    v.scrollToIndex(Math.floor(next / columns), { align: 'auto' });
    if (focusItem(next)) pending.current = undefined;
    else pending.current = next;
  };
  return (
    <div ref={scroller} className="bare-grid" style={{ width, height }} onKeyDown={onKeyDown}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const cells = items.slice(first, first + columns);
          return (
            <div
              key={row.key}
              className="row"
              data-index={row.index}
              ref={v.measureElement}
              style={{
                transform: `translateY(${row.start}px)`,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: GAP,
              }}
            >
              {cells.map((item, c) => (
                <div key={String(item[list.id])} className="cell" data-item={first + c}>
                  <Tile item={item} />
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Page() {
  const [items, setItems] = useState<readonly Item[] | undefined>(undefined);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => (items ? filter(items, query) : undefined), [items, query]);
  const button = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => button.current?.focus(), []);
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'F3') return;
      e.preventDefault();
      search.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const open = () => void readList().then(setItems);
  if (!shown) {
    return (
      <button ref={button} type="button" onClick={open}>
        Deschide
      </button>
    );
  }
  return (
    <>
      <input
        ref={search}
        className="search"
        type="search"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {shown.length === 0 ? <div>Niciun rezultat</div> : <Grid items={shown} />}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
(window as unknown as { gridBench: { ready: Promise<true> } }).gridBench = { ready: Promise.resolve(true) };
