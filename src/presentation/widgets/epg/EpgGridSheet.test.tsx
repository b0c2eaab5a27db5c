// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { EpgEntry, type EpgEntryInit } from '../../../data/models/epg';
import { LiveStream } from '../../../data/models/liveStream';
import { press } from '../../focus/testing/focusKit';
import { showEpgGridSheet } from './EpgGridSheet';
import { mountWithDialogs, Opener, tap, textOf, until, type SheetHost } from './testing/sheetKit';

/**
 * The host mounted by the current test. openSheet assigns it, and the hook below unmounts and
 * clears it, so one test's page does not leak into the next; it stays undefined when mounting
 * failed.
 */
let m: SheetHost | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

/**
 * Offsets are in seconds, the unit of the entries' timestamps, so DAY is 86400.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;
const nowSec = () => Math.floor(Date.now() / 1000);

const channel = (tvArchive: boolean, tvArchiveDuration: number) =>
  new LiveStream({ name: 'Pro TV', streamId: 7, tvArchive, tvArchiveDuration });

/** A programme `from` to `to` seconds away from now, with its start written as the provider does. */
function programme(from: number, to: number, init: EpgEntryInit = {}): EpgEntry {
  // Both the timestamp and the start text come from this one value, so they name the same moment.
  const start = nowSec() + from;
  const d = new Date(start * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Written from local time fields; getMonth counts from 0, hence the plus one, and padding turns
  // 9:05 into 09:05.
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  // `init` is spread last, so a case can override any default, such as the title or the now
  // playing flag.
  return new EpgEntry({
    title: 'Știrile',
    start: text,
    startTimestamp: start,
    stopTimestamp: nowSec() + to,
    ...init,
  });
}

/**
 * What a test can observe after opening. `closed` is a function because the flag changes after
 * openSheet has returned.
 */
interface Opened {
  readonly closed: () => boolean;
  readonly replayed: EpgEntry[];
  /** Where focus was and whether the sheet was still on the page when the replay ran. */
  readonly atReplay: { focused: string; sheetShown: boolean }[];
}

/**
 * Mounts an opener, presses Enter on it and resolves once the sheet's close button has focus.
 * Tests rely on that resting place: a further Enter activates the close button. The replay
 * callback is passed unless `replay` is exactly false.
 */
async function openSheet(
  ch: LiveStream,
  entries: readonly EpgEntry[],
  options: { isLoading?: boolean; error?: unknown; replay?: boolean } = {},
): Promise<Opened> {
  const replayed: EpgEntry[] = [];
  const atReplay: Opened['atReplay'] = [];
  let closed = false;
  const onReplay = (entry: EpgEntry) => {
    replayed.push(entry);
    // Recorded inside the callback, because checking the page afterwards could not tell whether
    // the sheet closed before or after the replay ran.
    atReplay.push({
      focused: document.activeElement?.id ?? '',
      sheetShown: document.querySelector('.epg-sheet') !== null,
    });
  };
  // Runs only on the Enter press below, by which time `m` is assigned. The flag flips when the
  // sheet's promise resolves, which is how tests learn that it closed.
  const open = () =>
    void showEpgGridSheet(
      m!,
      ch,
      entries,
      options.isLoading ?? false,
      options.error,
      options.replay === false ? undefined : onReplay,
    ).then(() => (closed = true));
  m = await mountWithDialogs(<Opener onOpen={open} />);
  await until(() => m!.focusedId() === 'opener', 'focus on the opener');
  await press('Enter');
  await until(() => document.activeElement?.classList.contains('epg-sheet-close') === true, 'the sheet');
  return { closed: () => closed, replayed, atReplay };
}

/**
 * Queries the page on each call, so the result reflects what is rendered at that moment.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.epg-tile')];
/**
 * Reduces a row's trailing part to one word. The live chip is looked for first, then the active
 * replay button, then the dimmed mark.
 */
const trailingOf = (row: HTMLElement) =>
  row.querySelector('.epg-live-chip')
    ? 'LIVE'
    : row.querySelector('.epg-replay')
      ? 'Replay'
      : row.querySelector('.epg-replay-dim')
        ? 'dim'
        : 'none';

describe('body', () => {
  // The table is built when the tests are collected, not when each one runs, so the programmes lie
  // an hour either side of now and a short delay cannot change their state.
  it.each<[string, { isLoading?: boolean; error?: unknown }, readonly EpgEntry[], string]>([
    ['loading wins over an error', { isLoading: true, error: 'Eroare EPG' }, [], 'spinner'],
    ['loading with entries', { isLoading: true }, [programme(-HOUR, HOUR)], 'spinner'],
    ['an error in place of the list', { error: 'Eroare EPG' }, [programme(-HOUR, HOUR)], 'Eroare EPG'],
    ['an Error by its message', { error: new Error('Serverul nu răspunde') }, [], 'Serverul nu răspunde'],
    [
      'an error address without its credentials',
      { error: 'fetch failed http://h.example/player_api.php?username=bob&password=s3cret' },
      [],
      'fetch failed http://h.example/player_api.php?username=***&password=***',
    ],
    ['no error and no entries', {}, [], 'Niciun program EPG disponibil'],
  ])('%s', async (_, options, entries, shown) => {
    await openSheet(channel(true, 3), entries, options);
    const body = document.querySelector('.epg-sheet-body')!;
    // The spinner has no text, so an empty body also proves that neither the error nor an entry is
    // shown beside it.
    if (shown === 'spinner') {
      expect(body.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(body.textContent).toBe('');
    } else {
      expect(body.textContent).toBe(shown);
    }
    expect([textOf('.epg-sheet-title'), document.querySelector('.epg-sheet-close') !== null]).toEqual([
      'EPG — Pro TV',
      true,
    ]);
  });
});

// The line needs both the archive flag and a day count above 0; either one alone gives null.
it.each<[string, boolean, number, string | null]>([
  ['an archive of 3 days', true, 3, 'Replay disponibil 3 zile'],
  ['an archive flag with 0 days', true, 0, null],
  ['days without the archive flag', false, 5, null],
])('the header of a channel with %s', async (_, archive, days, line) => {
  await openSheet(channel(archive, days), []);
  expect(textOf('.epg-sheet-archive')).toBe(line);
});

it('groups days in order of first appearance, with Romanian headings and an undated day as is', async () => {
  // No timestamps are given, so heading and time can come only from the start text. The title
  // defaults to the id, which makes the order readable in the result.
  const at = (id: string, start: string, title = id) => new EpgEntry({ id, start, title });
  // Entry c belongs to the same day as a but comes after b, so grouping only neighbours would give
  // 15 January two headings. Entry d has no date to parse and an empty title, which is shown as a
  // dash.
  await openSheet(channel(false, 0), [
    at('a', '2024-01-15 20:00:00'),
    at('b', '2024-01-16 06:00:00'),
    at('c', '2024-01-15 21:30:00'),
    at('d', 'curând', ''),
  ]);
  const days = [...document.querySelectorAll('.epg-day')].map((day) => [
    day.querySelector('.epg-day-heading')!.textContent,
    [...day.querySelectorAll('.epg-tile')].map(
      (row) =>
        `${row.querySelector('.epg-tile-time')!.textContent} ${row.querySelector('.epg-tile-title')!.textContent}`,
    ),
  ]);
  expect(days).toEqual([
    ['Lun, 15 ian', ['20:00 a', '21:30 c']],
    ['Mar, 16 ian', ['06:00 b']],
    ['curând', ['curând —']],
  ]);
});

describe('a row', () => {
  // The archive reaches back 3 days, or 72 hours: a programme from 2 days ago can be replayed, one
  // from 4 days ago is dimmed. The flagged entry ended an hour ago, so its LIVE chip comes from
  // the flag and not from its times.
  it.each<[string, LiveStream, EpgEntry, boolean, string]>([
    ['live on an archived channel', channel(true, 3), programme(-600, 1200), true, 'LIVE'],
    [
      'flagged now playing',
      channel(true, 3),
      programme(-2 * HOUR, -HOUR, { nowPlaying: true }),
      true,
      'LIVE',
    ],
    ['past within the archive', channel(true, 3), programme(-2 * DAY, -2 * DAY + HOUR), true, 'Replay'],
    [
      'past within the archive, no replay action',
      channel(true, 3),
      programme(-2 * HOUR, -HOUR),
      false,
      'dim',
    ],
    ['past before the archive reaches', channel(true, 3), programme(-4 * DAY, -4 * DAY + HOUR), true, 'dim'],
    ['past on a channel without archive', channel(false, 0), programme(-2 * HOUR, -HOUR), true, 'none'],
    ['past on an archive of 0 days', channel(true, 0), programme(-2 * HOUR, -HOUR), true, 'none'],
    ['still to come', channel(true, 3), programme(HOUR, 2 * HOUR), true, 'none'],
  ])('%s shows %s', async (_, ch, entry, replay, trailing) => {
    await openSheet(ch, [entry], { replay });
    expect(rows().map(trailingOf)).toEqual([trailing]);
    // The row's live attribute must go together with the chip and be absent in every other state.
    expect(rows()[0]!.hasAttribute('data-live')).toBe(trailing === 'LIVE');
  });

  // From 1 to 2.5 hours ahead is 90 minutes, shown as 1h 30min. The second programme starts and
  // stops at the same offset, so it has no length to show.
  it('shows the length and the description only when there is one', async () => {
    await openSheet(channel(false, 0), [
      programme(HOUR, 2.5 * HOUR, { description: 'Ediția de seară' }),
      programme(3 * HOUR, 3 * HOUR),
    ]);
    const parts = rows().map((row) => [
      row.querySelector('.epg-tile-duration')?.textContent ?? null,
      row.querySelector('.epg-tile-description')?.textContent ?? null,
    ]);
    expect(parts).toEqual([
      ['1h 30min', 'Ediția de seară'],
      [null, null],
    ]);
  });
});

describe('closing', () => {
  // Enter needs no focus move here, since openSheet leaves focus on the close button.
  it.each<[string, () => Promise<void>]>([
    ['Back', () => press('Escape').then(() => undefined)],
    ['the remote Back key', () => press('GoBack').then(() => undefined)],
    ['OK on the close button', () => press('Enter').then(() => undefined)],
    ['a tap on the close button', () => tap(document.querySelector('.epg-sheet-close')!)],
    ['a tap outside', () => tap(document.querySelector('.dialog-backdrop')!)],
  ])('%s closes the sheet and focus returns to the opener', async (_, close) => {
    // The programme can be replayed, so the empty `replayed` list below shows that closing does
    // not count as choosing it.
    const opened = await openSheet(channel(true, 3), [programme(-2 * HOUR, -HOUR)]);
    await close();
    await until(opened.closed, 'the sheet closed');
    expect([document.querySelector('.epg-sheet'), m!.focusedId(), opened.replayed]).toEqual([
      null,
      'opener',
      [],
    ]);
  });

  it('a tap inside the sheet leaves it open', async () => {
    const opened = await openSheet(channel(true, 3), [programme(-2 * HOUR, -HOUR)]);
    await tap(document.querySelector('.epg-sheet-title')!);
    expect([opened.closed(), document.querySelector('.epg-sheet') !== null]).toEqual([false, true]);
  });

  it.each<[string, (button: HTMLElement) => Promise<void>]>([
    [
      'OK',
      async (button) => {
        // The focus move is wrapped in act so that React applies its updates before Enter is
        // pressed.
        await act(async () => void m!.engine.focus(button));
        await press('Enter');
      },
    ],
    ['a tap', (button) => tap(button)],
  ])('%s on Replay closes the sheet first, then replays that programme once', async (_, choose) => {
    const target = programme(-3 * HOUR, -2 * HOUR, { id: 'target' });
    // Both programmes lie within the archive and get a button; choosing the second shows that the
    // callback receives the chosen entry and not simply the first.
    const opened = await openSheet(channel(true, 3), [programme(-5 * HOUR, -4 * HOUR), target]);
    const buttons = [...document.querySelectorAll<HTMLElement>('.epg-replay')];
    await choose(buttons[1]!);
    await until(opened.closed, 'the sheet closed');
    expect(opened.replayed).toEqual([target]);
    // A single record proves one replay, and its content proves the order: the sheet was gone and
    // focus was back on the opener when the callback ran.
    expect(opened.atReplay).toEqual([{ focused: 'opener', sheetShown: false }]);
  });
});
