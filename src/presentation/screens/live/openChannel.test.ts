/*
 * Checks what session an opened channel gets and in what order `openChannel` runs its steps. The
 * small helpers are tried with tables of cases. The opening itself runs on recording steps, and
 * the whole call log is compared, so a missing, extra or swapped step fails the test.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../../../data/models';
import { channelNumber } from './ChannelList';
import { openChannel, sessionListTitle, sessionStartIndex, type OpenChannelSteps } from './openChannel';
import { REPLAY_ORIGIN } from '../replay/ReplayTvScreen';

const ch = (streamId: number, init: Partial<ConstructorParameters<typeof LiveStream>[0]> = {}) =>
  new LiveStream({ name: `C${streamId}`, streamId, ...init });
/**
 * Id 2 stands at positions 1 and 3, so the search by id has to show that it takes the first of the
 * two.
 */
const list = [ch(1), ch(2), ch(3), ch(2)];

describe('the session an opened channel gets', () => {
  it.each([
    ['the first place of the chosen id', ch(2), 1],
    ['the top when the list no longer holds it', ch(9), 0],
  ])('starts at %s', (_, stream, index) => {
    expect(sessionStartIndex(list, stream)).toBe(index);
  });

  it.each([
    ['Sport', 'Știri', 'Sport'],
    [undefined, 'Știri', 'Știri'],
    [undefined, undefined, 'Live TV'],
  ])('open category %s, channel category %s: titled %s', (selected, own, title) => {
    expect(sessionListTitle(selected, ch(1, { categoryName: own }))).toBe(title);
  });

  // Number 0 gives way to the position counted from one, so 0 at position 2 is shown as 3. Another
  // number wins over the position: 7 at position 2 stays 7.
  it.each([
    [0, 2, 3],
    [7, 2, 7],
    [1, 0, 1],
  ])('number %i at position %i is shown as %i', (num, index, shown) => {
    expect(channelNumber(ch(1, { num }), index)).toBe(shown);
  });
});

describe('opening a channel', () => {
  // Gives each test its own log and steps that let everything through. An override replaces the
  // whole step, its logging included, which is why a refusing gate leaves the log empty.
  function steps(overrides: Partial<OpenChannelSteps> = {}) {
    const calls: string[] = [];
    const made: OpenChannelSteps = {
      gate: async (key, facts) => (calls.push(`gate ${key} ${facts.isAdult} ${facts.categoryName}`), true),
      cancelPreview: async () => void calls.push('cancel preview'),
      stopOtherPlayers: async () => void calls.push('stop others'),
      setSession: (l, i, t) => void calls.push(`session ${l.length} ${i} ${t}`),
      pushPlayer: () => void calls.push('push'),
      shown: () => true,
      ...overrides,
    };
    return { calls, made };
  }

  it('goes through the gate, the preview, the other players, the session and the route, in order', async () => {
    const { calls, made } = steps();
    await openChannel(ch(3, { isAdult: true, categoryName: 'XXX' }), list, 'XXX', made);
    expect(calls).toEqual([
      'gate live:3 true XXX',
      'cancel preview',
      'stop others',
      'session 4 2 XXX',
      'push',
    ]);
  });

  // The live row passes undefined, which brings in the default origin. With the replay origin the
  // same channel gets another gate key, and the fixed list title wins over the open category
  // "Sport".
  it.each([
    ['live TV', undefined, 'gate live:3 false Știri', 'session 4 2 Sport'],
    ['replay', REPLAY_ORIGIN, 'gate replay:3 false Știri', 'session 4 2 Replay TV'],
  ])('from %s: keys the gate and titles the list', async (_, origin, gate, session) => {
    const { calls, made } = steps();
    await openChannel(ch(3, { categoryName: 'Știri' }), list, 'Sport', made, origin);
    expect(calls).toEqual([gate, 'cancel preview', 'stop others', session, 'push']);
  });

  it('stops at a refused gate, and after any step once the screen is gone', async () => {
    const refused = steps({ gate: async () => false });
    await openChannel(ch(1), list, undefined, refused.made);
    expect(refused.calls).toEqual([]);

    // The screen goes away during the stop step. The check after that step then ends the opening,
    // so neither a session nor a push is logged; the stop itself is missing from the log because
    // its override only flips the flag.
    let shown = true;
    const gone = steps({ stopOtherPlayers: async () => void (shown = false), shown: () => shown });
    await openChannel(ch(1), list, undefined, gone.made);
    expect(gone.calls).toEqual(['gate live:1 false undefined', 'cancel preview']);
  });
});
