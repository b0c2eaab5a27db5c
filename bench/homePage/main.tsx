// The baseline of the home benchmark: the same strips from the same rows, each a horizontal
// list in the same virtual list library, with nothing of the app around them. The bench
// hands the rows in; `show` renders them. Down and Up move between strips, Left and Right
// along one by index.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Sizes are in pixels. The title doubles as the React key, so it must be unique within the page.
 */
export interface BareStrip {
  readonly title: string;
  readonly height: number;
  readonly width: number;
  readonly items: readonly { readonly id: number; readonly name: string; readonly image: string }[];
}

function Strip({ strip, index }: { strip: BareStrip; index: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only the tiles in view and two more on each side are in the document. With the fixed width, 20
  // tiles of 88 px take 20 × 88 + 19 × 12 + 2 × 16 = 2020 px.
  const v = useVirtualizer({
    horizontal: true,
    count: strip.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => strip.width,
    gap: 12,
    paddingStart: 16,
    paddingEnd: 16,
    overscan: 2,
  });
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const item = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    // Other keys pass through untouched, which lets Up and Down reach the page's own handler.
    if (!step || !item) return;
    e.preventDefault();
    e.stopPropagation();
    // Stops at both ends: in a strip of 30, Right on index 29 gives 30, cut back to 29.
    const next = Math.min(strip.items.length - 1, Math.max(0, Number(item.dataset.index) + step));
    v.scrollToIndex(next, { align: 'auto' });
    // The next tile may not exist until the scroll has been rendered, so focus waits a frame. If
    // it is still absent, focus stays where it was.
    requestAnimationFrame(() =>
      scroller.current
        ?.querySelector<HTMLElement>(`[data-index="${next}"] .tile`)
        ?.focus({ preventScroll: true }),
    );
  };
  return (
    <section className="strip" data-strip={index}>
      <h2 className="strip-title">{strip.title}</h2>
      <div ref={scroller} className="strip-list" style={{ height: strip.height }} onKeyDown={onKeyDown}>
        <div style={{ width: v.getTotalSize(), height: '100%', position: 'relative' }}>
          {v.getVirtualItems().map((item) => {
            const row = strip.items[item.index]!;
            return (
              <div
                key={item.key}
                className="item"
                data-index={item.index}
                style={{ width: strip.width, transform: `translateX(${item.start}px)` }}
              >
                <div className="tile" tabIndex={0} aria-label={row.name}>
                  {row.image ? <img src={row.image} alt="" /> : null}
                  <span>{row.name}</span>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}

function Page() {
  const [strips, setStrips] = useState<readonly BareStrip[] | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  // Hands the state setter to the bench, which waits for this function to appear before it starts
  // the clock.
  useLayoutEffect(() => {
    (window as unknown as { show: (s: readonly BareStrip[]) => void }).show = setStrips;
  }, []);
  useLayoutEffect(() => {
    // Gives the key holds a starting point; without a focused tile the handlers would find no
    // strip to move from.
    if (strips) root.current?.querySelector<HTMLElement>('.tile')?.focus();
  }, [strips]);
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    const strip = (e.target as HTMLElement).closest<HTMLElement>('[data-strip]');
    if (!step || !strip || !strips) return;
    e.preventDefault();
    const next = Math.min(strips.length - 1, Math.max(0, Number(strip.dataset.strip) + step));
    // Takes the first tile present in the strip, not the one in the same column; a strip with no
    // tiles leaves focus unmoved.
    const target = root.current?.querySelector<HTMLElement>(`[data-strip="${next}"] .tile`);
    target?.focus({ preventScroll: true });
    // Focus does not scroll by itself here, so this brings the strip into view with the smallest
    // movement.
    target?.scrollIntoView({ block: 'nearest' });
  };
  return (
    <div ref={root} className="page" onKeyDown={onKeyDown}>
      {strips?.map((strip, i) => (
        <Strip key={strip.title} strip={strip} index={i} />
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
