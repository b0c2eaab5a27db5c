// The baseline of the series detail benchmark: a bare page that reads the same stored detail
// of one series and its saved episodes through the same host and socket (two SQL queries over
// the platform client, side by side), parses the detail with JSON.parse on the main thread and
// shows every episode under its season heading in a virtual list of the same library, row
// estimate and overscan as the app's, the series' header in the first row, with nothing of the
// app around it. OK on the button opens it; Up and Down move by index and keep the row's part.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostPlatform } from '../../src/core/platform/browser/hostPlatform';
import { pagePairing } from '../../src/core/platform/browser/pagePairing';

const params = new URLSearchParams(location.search);
/**
 * Without the parameter the id is 0, and readDetail throws when no row is stored under the id it
 * gets.
 */
const seriesId = Number(params.get('seriesId') ?? 0);
/**
 * Stands in for a row's height until measureElement reports the real one, so the list's total
 * height shifts as rows with headings, and the first with the header, are measured.
 */
const ROW_ESTIMATE = 84;
const OVERSCAN = 6;

interface Episode {
  readonly id: number;
  readonly label: string;
  readonly title: string;
  readonly duration: string;
  readonly image: string;
}

interface Row {
  readonly episode: Episode;
  readonly headings: readonly string[];
}

interface Detail {
  readonly name: string;
  readonly cover: string;
  readonly plot: string;
  readonly cast: string;
  readonly facts: string;
  readonly rows: readonly Row[];
}

type Json = Record<string, unknown>;
/**
 * Anything but a string or number, null and objects included, becomes '', so later code needs only
 * the one test against ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Pads but never cuts: 3 gives "03", 12 stays "12" and 100 stays "100".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The provider's answer as the app shows it: seasons by number, each heading over its episodes. */
function detailOf(data: Json): Detail {
  const info = (data.info ?? {}) as Json;
  const listed = new Map<number, string>();
  for (const s of Array.isArray(data.seasons) ? (data.seasons as Json[]) : [])
    listed.set(Number(s.season_number), text(s.name));
  const episodes = (data.episodes ?? {}) as Record<string, Json[]>;
  // A season found in either place counts once: listed 1 and 2 with episodes under "2" and "3"
  // give 1, 2, 3.
  const numbers = new Set<number>([...listed.keys(), ...Object.keys(episodes).map(Number)]);
  const rows: Row[] = [];
  // Headings not yet attached to an episode. If season 1 has no episodes and season 2 has some,
  // the first row of season 2 carries both headings and its other rows carry none.
  let waiting: string[] = [];
  // The comparison is numeric because the default sort compares as text and would put 10 before 2.
  for (const season of [...numbers].sort((a, b) => a - b)) {
    const name = listed.get(season) ?? '';
    waiting.push(name !== '' ? name : `Sezon ${season}`);
    for (const e of episodes[String(season)] ?? []) {
      const more = (e.info ?? {}) as Json;
      rows.push({
        episode: {
          id: Number(e.id),
          label: `S${two(season)}E${two(Number(e.episode_num))}`,
          title: text(e.title),
          duration: text(more.duration),
          image: text(more.movie_image),
        },
        headings: waiting,
      });
      // A new array, not the old one emptied: the row just pushed holds the old one and would lose
      // its headings.
      waiting = [];
    }
  }
  return {
    name: text(info.name),
    cover: text(info.cover),
    plot: text(info.plot),
    cast: text(info.cast),
    facts: [text(info.releaseDate).slice(0, 4), text(info.genre), text(info.rating)]
      .filter((s) => s !== '')
      .join(' • '),
    rows,
  };
}

// The module waits here, so the platform, the database and the first render all come after
// pairing.
await pagePairing();
const platform = createHostPlatform();
/**
 * Opened before the button exists, so the time from OK to the list does not include opening the
 * database.
 */
const handle = await platform.sql.open('tavrin.db');

async function readDetail(): Promise<{ detail: Detail; progress: Map<number, number> }> {
  // Both queries are sent before either is awaited, and a failure of either rejects the whole
  // read. The first result is reduced to its first row, undefined when there is none.
  const [[row], saved] = await Promise.all([
    platform.sql.query(handle, 'SELECT info_json FROM cache_series_info WHERE series_id = ? LIMIT 1', [
      seriesId,
    ]),
    platform.sql.query(
      handle,
      `SELECT content_id, progress_pct FROM continue_watching WHERE content_type = 'series_episode' AND series_id = ?`,
      [seriesId],
    ),
  ]);
  if (!row) throw new Error(`series ${seriesId} is not stored`);
  const detail = detailOf(JSON.parse(String(row.info_json)) as Json);
  // Ids go through Number here and in detailOf because a Map does not convert keys: "42" would
  // never match 42.
  return { detail, progress: new Map(saved.map((r) => [Number(r.content_id), Number(r.progress_pct)])) };
}

/**
 * The detail object stays the same while the list is open, so memo spares the header the renders
 * that scrolling causes.
 */
const Header = memo(function Header({ detail }: { detail: Detail }) {
  return (
    <div className="top">
      <div className="header">
        <div className="cover">{detail.cover !== '' ? <img src={detail.cover} alt="" /> : null}</div>
        <div>
          <h2 className="title">{detail.name}</h2>
          {detail.facts !== '' ? <p>{detail.facts}</p> : null}
        </div>
      </div>
      {detail.plot !== '' ? (
        <>
          <h3 className="section">Descriere</h3>
          <p className="text">{detail.plot}</p>
        </>
      ) : null}
      {detail.cast !== '' ? (
        <>
          <h3 className="section">Distribuție</h3>
          <p className="text">{detail.cast}</p>
        </>
      ) : null}
    </div>
  );
});

/**
 * Undefined progress draws no bar, while a saved 0 draws an empty one. The width is held within 0
 * to 100, so 130 fills the bar exactly.
 */
const Tile = memo(function Tile({ episode, progress }: { episode: Episode; progress: number | undefined }) {
  const title = `${episode.label} — ${episode.title}`;
  return (
    <div className="episode-row">
      <div className="episode-tile" tabIndex={0} data-part="episode" aria-label={title}>
        <span className="art">
          {episode.image !== '' ? <img src={episode.image} alt="" /> : episode.label}
        </span>
        <span className="episode-text">
          <span className="episode-title">{title}</span>
          {episode.duration !== '' ? <span className="duration">{episode.duration}</span> : null}
          {progress !== undefined ? (
            <span className="progress">
              <span style={{ width: `${Math.min(100, Math.max(0, progress))}%` }} />
            </span>
          ) : null}
        </span>
      </div>
      <button type="button" className="play" data-part="action" aria-label={`Redă ${episode.label}`}>
        ▶
      </button>
    </div>
  );
});

function List({ detail, progress }: { detail: Detail; progress: ReadonlyMap<number, number> }) {
  const { rows } = detail;
  const scroller = useRef<HTMLDivElement>(null);
  // The first episode takes focus once rendered.
  const pending = useRef<{ index: number; part: string } | undefined>({ index: 0, part: 'episode' });
  const v = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => i,
    overscan: OVERSCAN,
  });
  // Returns false when the row is not in the DOM, which is how callers know to leave the target
  // pending. The browser's own scroll on focus is held back so that only the virtualizer moves the
  // list.
  const focusRow = (i: number, part: string) => {
    const el = scroller.current?.querySelector<HTMLElement>(`[data-item="${i}"] [data-part="${part}"]`);
    el?.focus({ preventScroll: true });
    return !!el;
  };
  // Has no dependency list on purpose: the wanted row may arrive with any render the virtualizer
  // causes, so each commit tries again until focus lands.
  useLayoutEffect(() => {
    const want = pending.current;
    if (want && focusRow(want.index, want.part)) pending.current = undefined;
  });
  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    const target = e.target as HTMLElement;
    const row = target.closest<HTMLElement>('[data-item]');
    if (!step || !row) return;
    // Stops the browser's own arrow scrolling. It comes after the early return, so other keys keep
    // their default action.
    e.preventDefault();
    const part = target.dataset.part ?? 'episode';
    // While a target is pending, focus is still on an older row. With focus on 20 and 21 pending,
    // another Down must go to 22; counting from the focused row would give 21 again and lose a
    // step of a held key.
    const from = pending.current?.index ?? Number(row.dataset.item);
    // Holds at both ends: with 50 rows, Down on 49 stays at 49 and Up on 0 stays at 0.
    const next = Math.min(rows.length - 1, Math.max(0, from + step));
    // Scrolling comes first, so a row outside the rendered range gets rendered and the layout
    // effect can then focus it.
    v.scrollToIndex(next, { align: 'auto' });
    if (focusRow(next, part)) pending.current = undefined;
    else pending.current = { index: next, part };
  };
  return (
    <div ref={scroller} className="bare-list" onKeyDown={onKeyDown}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              className="row"
              data-index={item.index}
              data-item={item.index}
              ref={v.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index === 0 ? <Header detail={detail} /> : null}
              {row.headings.map((h, k) => (
                <h3 key={k} className="season">
                  {h}
                </h3>
              ))}
              <Tile episode={row.episode} progress={progress.get(row.episode.id)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Page() {
  const [read, setRead] = useState<Awaited<ReturnType<typeof readDetail>> | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);
  // Focuses the button once, on mount, so OK works without a pointer.
  useLayoutEffect(() => button.current?.focus(), []);
  return (
    <main className="bare-page">
      <div className="bar">{read ? read.detail.name : 'Serial'}</div>
      {read ? (
        <List detail={read.detail} progress={read.progress} />
      ) : (
        <button ref={button} type="button" onClick={() => void readDetail().then(setRead)}>
          Deschide
        </button>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
// Reached only after the awaits above, so a script that waits for this global finds the page
// paired and the database open; the promise itself adds no wait.
(window as unknown as { detailBench: { ready: Promise<true> } }).detailBench = {
  ready: Promise.resolve(true),
};
