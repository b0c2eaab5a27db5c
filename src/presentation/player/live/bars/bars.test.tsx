// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setMaskedAccount } from '../../../../core/logging/mask';
import { EpgEntry, PlaybackAttemptDiagnostics, RedirectHop } from '../../../../data/models';
import { mountFocus, press, type Mounted } from '../../../focus/testing/focusKit';
import type { EpgLookupState } from '../../../providers/epgLookups';
import { CatchupInfoBar } from './CatchupInfoBar';
import { PlaybackDebugPanel } from './PlaybackDebugPanel';
import { PlayerEpgBar } from './PlayerEpgBar';

/**
 * The tree of the running test, shared by `show`, which sets it, and the hook below, which
 * unmounts it. It stays undefined when a test fails before mounting, hence the optional call
 * there.
 */
let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  // The masked account outlives a test, so it is cleared here; otherwise the account set by the
  // redirect test would still be masked in the tests after it.
  setMaskedAccount(undefined);
});

/**
 * Call it once per test: a second call would overwrite `mounted` and leave the first tree in the
 * page.
 */
async function show(ui: ReactNode): Promise<HTMLElement> {
  mounted = await mountFocus(ui);
  return mounted.container;
}

/**
 * Gives the texts in document order, and an empty list when nothing matches, so comparing with a
 * full list also checks how many elements there are.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

/**
 * In seconds, as the entries' timestamps are, while `Date.UTC` gives milliseconds: 18:00 UTC.
 */
const NOW = Date.UTC(2024, 0, 15, 18, 0) / 1000;
/**
 * Offsets are minutes from `NOW`, negative for the past: -10 and 20 make a programme running from
 * 17:50 to 18:20 UTC. The text times are the same whatever the offsets, so only the timestamps
 * tell entries apart in time.
 */
const entry = (title: string, fromMin: number, toMin: number, start = '2024-01-15 20:00:00') =>
  new EpgEntry({
    title,
    start,
    end: '2024-01-15 20:45:00',
    startTimestamp: NOW + fromMin * 60,
    stopTimestamp: NOW + toMin * 60,
  });
/**
 * The comma in `<V,>` keeps the type parameter from being read as a JSX tag in a .tsx file.
 */
const data = <V,>(value: V): EpgLookupState<V> => ({ status: 'data', value });

describe('the guide bar', () => {
  // The last column is the whole text of the bar, or null when the spinner must stand in its
  // place. A lookup that answered with no programme still draws the bar, with a dash, and "Film",
  // starting 20 minutes after `NOW`, still counts as next.
  it.each<[string, EpgLookupState<EpgEntry | undefined>, EpgLookupState<EpgEntry[]>, string | null]>([
    [
      'a titled programme and a next one',
      data(entry('Știri', -10, 20)),
      data([entry('Știri', -10, 20), entry('Film', 20, 80)]),
      'Acum: Știri │ Următor: Film',
    ],
    ['an empty title', data(entry('', -10, 20)), data([]), 'Acum: —'],
    ['no programme on now', data(undefined), data([entry('Film', 20, 80)]), 'Acum: — │ Următor: Film'],
    ['an empty guide list', data(entry('Știri', -10, 20)), data([]), 'Acum: Știri'],
    ['a guide that failed', data(entry('Știri', -10, 20)), { status: 'error', error: 'x' }, 'Acum: Știri'],
    ['nothing after now', data(entry('Știri', -10, 20)), data([entry('Știri', -10, 20)]), 'Acum: Știri'],
    ['loading', { status: 'loading' }, data([entry('Film', 20, 80)]), null],
  ])('%s', async (_name, nowPlaying, grid, line) => {
    // The fixed `now` keeps the choice of the next programme independent of the day the test runs.
    const root = await show(<PlayerEpgBar nowPlaying={nowPlaying} grid={grid} now={NOW} />);
    const bar = root.querySelector('[data-testid="player-epg-bar"]');
    expect(bar?.textContent ?? null).toBe(line);
    // Checks both directions: the spinner is there when no bar is expected, and gone when one is.
    expect(root.querySelector('[role="progressbar"]') !== null).toBe(line === null);
  });
});

describe('the catch-up bar', () => {
  it('shows the title with its time range and length, and Live returns by OK', async () => {
    let live = 0;
    // From -60 to -15 is 17:00 to 17:45 UTC, which reads 19:00 – 19:45 where local time is two
    // hours ahead of UTC. The text start says 20:00, so a bar built from the texts would fail
    // here.
    const root = await show(<CatchupInfoBar program={entry('Meci', -60, -15)} onLive={() => live++} />);
    expect(texts(root, '.player-catchup-title')).toEqual(['Meci']);
    // The times come from the timestamps, in the device's clock, not from the server's texts.
    expect(texts(root, '.player-catchup-details')).toEqual(['19:00 – 19:45 · 45 min']);
    const button = root.querySelector<HTMLElement>('.player-catchup-live')!;
    // Mounting the bar must not move focus to its button; the key press below reaches it only
    // after the explicit focus.
    expect(document.activeElement).not.toBe(button);
    button.focus();
    await press('Enter');
    expect(live).toBe(1);
  });

  it('a programme without times or title shows "Replay" alone', async () => {
    const root = await show(<CatchupInfoBar program={new EpgEntry({})} onLive={() => undefined} />);
    expect(texts(root, '.player-catchup-title')).toEqual(['Replay']);
    expect(root.querySelector('.player-catchup-details')).toBeNull();
  });
});

/**
 * `init` is spread last, so a test overrides just the fields it is about. Without overrides the
 * attempt has neither succeeded nor failed.
 */
const attempt = (init: Partial<ConstructorParameters<typeof PlaybackAttemptDiagnostics>[0]>) =>
  new PlaybackAttemptDiagnostics({
    attemptLabel: 'TS',
    requestedUrl: 'http://tv.example/live/ana/s3cret/7.ts',
    resolverUserAgent: 'UA-resolver',
    playerUserAgent: 'UA-player',
    kind: 'live',
    ...init,
  });

/**
 * Reads each row as label, value and tone; the tone is undefined when the row has no `data-tone`
 * attribute.
 */
function rows(root: HTMLElement): [string, string, string | undefined][] {
  return [...root.querySelectorAll('.debug-row')].map((row) => {
    const value = row.querySelector<HTMLElement>('.debug-value')!;
    return [
      row.querySelector('.debug-label')!.textContent ?? '',
      value.textContent ?? '',
      value.dataset.tone,
    ];
  });
}

describe('the debug panel', () => {
  it.each([
    ['resolving', undefined, 'Se rezolvă URL-ul…'],
    ['failed before an attempt', 'Exception: nimic', undefined],
  ])('without diagnostics: %s', async (_name, error, pending) => {
    const root = await show(<PlaybackDebugPanel lastAttempt={undefined} attempts={[]} error={error} />);
    // A missing element gives undefined, so the error case also proves that the pending line is
    // absent.
    expect(root.querySelector('.debug-pending')?.textContent).toBe(pending);
    expect(rows(root)).toEqual(error ? [['Ultima eroare', error, 'bad']] : []);
  });

  it('lists a catch-up attempt with its redirects, every address masked', async () => {
    // Set before mounting, so the first render already masks the name and password in the
    // addresses.
    setMaskedAccount({ username: 'ana', password: 's3cret' });
    // The empty duration label must yield no row of its own, and the resolved address must win
    // over the requested one. Of the two hops only the 302 is a redirect, so the expected count is
    // 1 while the chain lists both.
    const d = attempt({
      attemptLabel: 'Catchup',
      kind: 'catchup',
      programTitle: 'Meci',
      programTimeLabel: '20:00 – 20:45',
      programDurationLabel: '',
      resolvedUrl: 'http://cdn.example/live/ana/s3cret/7.ts',
      finalHttpStatus: 200,
      redirects: [
        new RedirectHop({
          url: 'http://tv.example/live/ana/s3cret/7.ts',
          status: 302,
          location: 'http://cdn.example/x?password=s3cret',
          ms: 5,
        }),
        new RedirectHop({ url: 'http://cdn.example/live/ana/s3cret/7.ts', status: 200, ms: 9 }),
      ],
      success: true,
    });
    const root = await show(<PlaybackDebugPanel lastAttempt={d} attempts={[d]} error={undefined} />);
    expect(rows(root)).toEqual([
      ['Mod', 'catchup', undefined],
      ['Format', 'Catchup', undefined],
      ['Program', 'Meci', undefined],
      ['Interval', '20:00 – 20:45', undefined],
      ['URL curent', 'http://cdn.example/live/***/***/7.ts', undefined],
      ['User-Agent', 'UA-player', undefined],
      ['HTTP status (resolver)', '200', undefined],
      ['Redirect count', '1', undefined],
      // A hop without a location shows its own address.
      [
        'Redirect chain',
        '302 http://cdn.example/x?password=***\n200 http://cdn.example/live/***/***/7.ts',
        undefined,
      ],
      ['Ultima eroare', '—', 'ok'],
    ]);
    // Searches the whole panel, so an address shown outside the rows is covered too.
    expect(root.textContent).not.toContain('s3cret');
    expect(texts(root, '.debug-line[data-tone="ok"]')).toEqual(['ExoPlayer: inițializat OK']);
    // A single attempt gets no history heading; the next test shows it with two.
    expect(root.querySelector('.debug-heading')).toBeNull();
  });

  it('a failed TS attempt then a good HLS one: the history, the second line green', async () => {
    const ts = attempt({
      exoError: 'TimeoutException: TS: ExoPlayer nu a pornit în 8s',
      finalHttpStatus: 500,
    });
    // No status and no error are given here, so its history line reads `status=null` and a dash.
    const hls = attempt({
      attemptLabel: 'HLS',
      requestedUrl: 'http://tv.example/live/ana/s3cret/7.m3u8',
      success: true,
    });
    const root = await show(<PlaybackDebugPanel lastAttempt={hls} attempts={[ts, hls]} error={undefined} />);
    expect(root.querySelector('.debug-heading')?.textContent).toBe('Istoric încercări');
    const lines = [...root.querySelectorAll<HTMLElement>('.debug-attempt')];
    expect(lines.map((l) => [l.textContent, l.dataset.tone])).toEqual([
      ['TS: status=500 redirects=0 err=TimeoutException: TS: ExoPlayer nu a pornit în 8s', undefined],
      ['HLS: status=null redirects=0 err=—', 'ok'],
    ]);
  });

  it('the controller error shows in red when the attempt holds no failure of its own', async () => {
    // With no error of its own and no success, the attempt leaves the last row to the controller's
    // error and the green line out.
    const d = attempt({});
    const root = await show(<PlaybackDebugPanel lastAttempt={d} attempts={[d]} error="Exception: oprit" />);
    expect(rows(root).at(-1)).toEqual(['Ultima eroare', 'Exception: oprit', 'bad']);
    expect(root.querySelector('.debug-line[data-tone="ok"]')).toBeNull();
  });
});
