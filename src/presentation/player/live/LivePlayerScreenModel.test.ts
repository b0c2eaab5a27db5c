/*
 * Drives LivePlayerScreenModel under fake timers, with a recording controller and injected
 * dependencies in place of React and a real player. The `started` helper builds the model, awaits
 * its start and empties the call log, so a test sees what happens after the first channel plays.
 * Tests then send keys with chosen times, move the clock or alter the double, and compare the
 * logged calls, the model's fields and the counters. The settings object stays shared with the
 * model's getters, so a test can change it after the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DpadChannelMode, Keys } from '../../../core/tv/keys';
import { OverlayTimeout } from '../../../core/tv/overlayTimeout';
import {
  EpgEntry,
  LastChannelTrigger,
  LiveStream,
  PlaybackUrls,
  TvExperienceSettings,
  XtreamCredentials,
} from '../../../data/models';
import type { PlayerStatsMonitor } from '../../../core/player/playerStatsMonitor';
import type { EpgLookupState } from '../../providers/epgLookups';
import { PlaybackSession } from '../../providers/playbackSessionProviders';
import type { LivePlayerControllerApi } from './livePlayerControllerApi';
import {
  LivePlayerScreenModel,
  type LivePlayerScreenDeps,
  type WatchRecorder,
} from './LivePlayerScreenModel';

// The controller is another part's: here a stand-in that records the calls the screen makes.
class ControllerDouble {
  /**
   * Empty until playStream fills it, so the model's first look at the controller finds no current
   * stream and follows no guide yet.
   */
  channels: readonly LiveStream[] = [];
  currentIndex = 0;
  catchupProgram: EpgEntry | undefined;
  player: LivePlayerControllerApi<HTMLVideoElement>['player'];
  error: string | undefined;
  usedTsFallback = false;
  lastAttempt = undefined;
  attempts = [];
  lastMetrics = undefined;
  lastZapMs: number | undefined;
  loadGeneration = 0;
  onChannelChanged: LivePlayerControllerApi['onChannelChanged'];
  calls: string[] = [];
  get currentStream() {
    return this.channels[this.currentIndex];
  }
  private listeners = new Set<() => void>();
  /** A change that is not a new channel (an attempt, a resolution, a pause). */
  changed() {
    // Tells the listeners but does not call onChannelChanged, so nothing is recorded as watched
    // and the stats monitor is not dropped by that path.
    this.listeners.forEach((l) => l());
  }
  /**
   * Nothing is awaited inside, so the name is already logged when the call returns; key tests can
   * check `calls` straight after the key. Listeners hear of the change before the channel report
   * goes out.
   */
  private async load(name: string) {
    this.calls.push(name);
    this.listeners.forEach((l) => l());
    // Not awaited, as by the real controller; the model's report returns nothing to wait for.
    void this.onChannelChanged?.(this.currentStream!, 10);
  }
  playStream = (channels: readonly LiveStream[], index: number) => {
    this.channels = channels;
    this.currentIndex = index;
    return this.load(`play ${index}`);
  };
  switchToStream = (s: LiveStream) => {
    this.currentIndex = this.channels.findIndex((c) => c.streamId === s.streamId);
    return this.load(`switch ${s.num}`);
  };
  /**
   * Wraps round: from index 3 of four channels, (3 + 1) % 4 gives 0. The index moves before load
   * reads the current stream.
   */
  nextChannel = () => (
    (this.currentIndex = (this.currentIndex + 1) % this.channels.length),
    this.load('next')
  );
  /**
   * Leaves the index where it is, since the tests look at the logged name and not at the channel
   * reached.
   */
  previousChannel = () => this.load('previous');
  playCatchup = (p: EpgEntry) => ((this.catchupProgram = p), this.load('catchup'));
  switchToLive = () => this.load('live');
  togglePlayPause = async () => void this.calls.push('toggle');
  seekRelative = async (ms: number) => void this.calls.push(`seek ${ms}`);
  stopImmediately = async () => void this.calls.push('stop');
  dispose = () => void this.calls.push('dispose');
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

/**
 * Number, stream id and index all differ on purpose: index 2 is number 7 with stream id 102. Calls
 * are logged by number, so mixing them up shows in the expectations.
 */
const channels = [1, 2, 7, 2345].map(
  (num, i) => new LiveStream({ num, name: `Canal ${num}`, streamId: 100 + i, categoryId: '1' }),
);
const urls = new PlaybackUrls(
  new XtreamCredentials({ serverUrl: 'http://tv.example', username: 'u', password: 'p' }),
);

/**
 * `closed` is a function because the count is a local number that goes on changing; a plain field
 * would keep the value it had at the start.
 */
interface Setup {
  model: LivePlayerScreenModel;
  controller: ControllerDouble;
  watched: string[];
  closed: () => number;
  settings: { value: TvExperienceSettings; mode: DpadChannelMode; overlay: OverlayTimeout };
}

/**
 * `over` replaces single dependencies, being spread last, and `recordFails` is read by the default
 * repository's recordWatch when it is called.
 */
async function started(over: Partial<LivePlayerScreenDeps> & { recordFails?: boolean } = {}): Promise<Setup> {
  const controller = new ControllerDouble();
  const watched: string[] = [];
  let closes = 0;
  const settings = {
    value: TvExperienceSettings.defaults,
    mode: DpadChannelMode.both,
    overlay: OverlayTimeout.sec3,
  };
  const repository: WatchRecorder = {
    playbackUrls: urls,
    recordWatch: async (s) => {
      // Noted before the throw, so a failed write still counts as an attempt.
      watched.push(s.name);
      if (over.recordFails) throw new Error('disk full');
    },
    // Gives Canal 2 whatever the current channel is, so a zap to the previous channel shows up as
    // 'switch 2'.
    getPreviousZapChannel: async () => channels[1],
  };
  const model = new LivePlayerScreenModel({
    session: () => new PlaybackSession({ channels, startIndex: 0, listTitle: 'Sport' }),
    repository: () => repository,
    createController: () => controller as unknown as LivePlayerControllerApi<HTMLVideoElement>,
    stopOtherPlayers: async () => undefined,
    tvSettings: () => settings.value,
    dpadChannelMode: () => settings.mode,
    overlayTimeout: () => settings.overlay,
    guideOf: () => ({ status: 'data', value: [] }),
    refreshGuide: () => undefined,
    // An idle lookup has no entry, so by default no programme-end timer is set and the other
    // tests' clocks are not disturbed.
    nowPlayingOf: () => ({ status: 'idle' }),
    watchNowPlaying: () => () => undefined,
    // Not reached unless a test sets an initialized player, because the model makes a monitor for
    // such a player and for nothing else.
    createStatsMonitor: () => {
      throw new Error('no player in these tests');
    },
    showOptions: async () => undefined,
    showGuide: async () => undefined,
    optionItems: () => [],
    close: () => void closes++,
    ...over,
  });
  await model.start();
  // Drops the 'play 0' of the start. The array is emptied in place, so the double goes on logging
  // into the same one.
  controller.calls.length = 0;
  return { model, controller, watched, closed: () => closes, settings };
}

const down = (m: LivePlayerScreenModel, key: string, at = 0) => m.onKey(key, 'down', at);
const up = (m: LivePlayerScreenModel, key: string, at: number) => m.onKey(key, 'up', at);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting', () => {
  it('records the first channel before and after it plays, and plays even when the record fails', async () => {
    const s = await started({ recordFails: true });
    // One entry comes from start itself, before the controller exists, the other from
    // onChannelChanged once the channel loads. Both rejections are caught by the model, so neither
    // stops playback.
    expect(s.watched).toEqual(['Canal 1', 'Canal 1']);
    expect(s.model.controller?.currentStream?.name).toBe('Canal 1');
  });

  it('plays while the recents write still hangs', async () => {
    const s = await started({
      repository: () => ({
        playbackUrls: urls,
        // A promise that never settles: if start awaited it, `started` would never return.
        recordWatch: () => new Promise<void>(() => undefined),
        getPreviousZapChannel: async () => undefined,
      }),
    });
    expect(s.model.controller?.currentStream?.name).toBe('Canal 1');
  });

  it('closes without a session', async () => {
    const s = await started({ session: () => undefined });
    expect(s.closed()).toBe(1);
    expect(s.model.controller).toBeUndefined();
  });

  it('leaving while the start is still loading stops and releases the controller', async () => {
    const s = await started();
    s.model.dispose();
    // The controller is disposed only after stopImmediately has settled, a few promise steps
    // later; the async timer run lets those steps finish.
    await vi.runAllTimersAsync();
    expect(s.controller.calls).toEqual(['stop', 'dispose']);
  });
});

describe('keys', () => {
  // Zapping is tried before seeking. Left therefore zaps in mode both even during a replay, seeks
  // back 10 s in vertical mode during a replay, and does nothing in vertical mode on a live
  // channel.
  it.each<[string, DpadChannelMode, boolean, string[]]>([
    [Keys.channelUp, DpadChannelMode.vertical, false, ['next']],
    [Keys.arrowLeft, DpadChannelMode.both, true, ['previous']],
    [Keys.arrowLeft, DpadChannelMode.vertical, true, ['seek -10000']],
    [Keys.mediaFastForward, DpadChannelMode.vertical, true, ['seek 10000']],
    [Keys.arrowLeft, DpadChannelMode.vertical, false, []],
    [Keys.mediaPlayPause, DpadChannelMode.both, false, ['toggle']],
  ])('%s in mode %s (replaying: %s)', async (key, mode, replaying, calls) => {
    const s = await started();
    s.settings.mode = mode;
    if (replaying) s.controller.catchupProgram = new EpgEntry({ title: 'Meci' });
    down(s.model, key);
    expect(s.controller.calls).toEqual(calls);
  });

  it('keeps the last four digits and zaps 900 ms after the last one; an unknown number does nothing', async () => {
    const s = await started();
    // The buffer keeps its last four characters at each digit: '1234' followed by 5 becomes
    // '2345'. The fake clock stands still between the keys, so the 900 ms count from here.
    for (const d of '12345') down(s.model, d);
    expect(s.model.digitBuffer).toBe('2345');
    await vi.advanceTimersByTimeAsync(899);
    expect(s.controller.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.calls).toEqual(['switch 2345']);
    expect(s.model.digitBuffer).toBe('');

    // '07' is parsed as the number 7 and matches that channel. '99' matches none, so the buffer
    // clears and no call is added.
    for (const d of '07') down(s.model, d);
    await vi.advanceTimersByTimeAsync(900);
    for (const d of '99') down(s.model, d);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.controller.calls).toEqual(['switch 2345', 'switch 7']);
  });

  it('digits typed 400 ms apart wait for the last one: nothing at 899 ms after it, one zap at 900 ms', async () => {
    const s = await started();
    // The digits fall at 0, 400, 800 and 1200 ms, each cancelling the timer before it, so the zap
    // is due at 2100 ms. A timer left from the first digit would fire at 900 ms with '234'.
    for (const d of '234') {
      down(s.model, d);
      await vi.advanceTimersByTimeAsync(400);
    }
    down(s.model, '5');
    await vi.advanceTimersByTimeAsync(899);
    expect([s.controller.calls, s.model.digitBuffer]).toEqual([[], '2345']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.calls).toEqual(['switch 2345']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.controller.calls).toEqual(['switch 2345']);
  });

  // The pairs 499 and 500 fix the edge: a hold of exactly 500 ms already counts as long. In the
  // last row the gesture belongs to Back, so OK opens the quick list at key-up however long it was
  // held.
  it.each<[LastChannelTrigger, string, number, string]>([
    [LastChannelTrigger.longOk, Keys.enter, 300, 'quick list'],
    [LastChannelTrigger.longOk, Keys.enter, 499, 'quick list'],
    [LastChannelTrigger.longOk, Keys.enter, 500, 'previous channel'],
    [LastChannelTrigger.longOk, Keys.enter, 800, 'previous channel'],
    [LastChannelTrigger.longBack, Keys.escape, 300, 'left'],
    [LastChannelTrigger.longBack, Keys.escape, 499, 'left'],
    [LastChannelTrigger.longBack, Keys.escape, 500, 'previous channel'],
    [LastChannelTrigger.longBack, Keys.escape, 800, 'previous channel'],
    [LastChannelTrigger.longBack, Keys.enter, 300, 'quick list'],
  ])('with %s, %s held %i ms: %s', async (trigger, key, heldMs, outcome) => {
    const s = await started();
    s.settings.value = s.settings.value.copyWith({ lastChannelTrigger: trigger });
    // Puts the player on Canal 2345, so that going back to Canal 2 is a real change of channel.
    s.controller.currentIndex = 3;
    // OK goes down unhandled when the gesture is Back's; its key-up decides.
    expect(down(s.model, key, 1000)).toBe(key !== Keys.enter || trigger === LastChannelTrigger.longOk);
    // Even Back must not leave at key-down here, since the length of the hold is known only at
    // key-up.
    expect(s.closed()).toBe(0);
    expect(up(s.model, key, 1000 + heldMs)).toBe(true);
    // The previous channel is looked up asynchronously before the switch, so the outcome can be
    // read only after the pending promises have run.
    await vi.runAllTimersAsync();
    const seen = s.model.quickListOpen
      ? 'quick list'
      : s.closed()
        ? 'left'
        : s.controller.calls.includes('switch 2')
          ? 'previous channel'
          : 'nothing';
    expect(seen).toBe(outcome);
  });

  it('with longOk, Back leaves at key-down and stops the player; an open quick list takes no screen keys', async () => {
    const s = await started();
    s.model.openQuickList();
    // The model returns false before looking at the key, which leaves it to the list. The call log
    // at the end, with no 'next' in it, confirms that nothing zapped.
    expect(down(s.model, Keys.channelUp)).toBe(false);
    s.model.closeQuickList();
    expect(down(s.model, Keys.escape)).toBe(true);
    expect(s.closed()).toBe(1);
    // Leaving stops playback but does not dispose the controller; that belongs to the model's own
    // dispose, which the screen calls on unmount.
    expect(s.controller.calls).toEqual(['stop']);
  });
});

describe('the overlay', () => {
  it.each([
    [OverlayTimeout.sec3, 3_000],
    [OverlayTimeout.never, undefined],
  ])('with %s hides after the last key', async (timeout, hidesAfter) => {
    const s = await started();
    s.settings.overlay = timeout;
    // Any handled or unhandled key-down other than Back shows the overlay and restarts its timer,
    // so the 3 s count from this key.
    down(s.model, Keys.mediaPlayPause);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(s.model.overlayVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.model.overlayVisible).toBe(hidesAfter === undefined);
  });

  it('stays while the quick list is open; choosing a row closes it and zaps', async () => {
    const s = await started();
    s.model.openQuickList();
    // Opening the list cancels the overlay's timer, so far more than 3 s may pass without hiding
    // it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.model.overlayVisible).toBe(true);
    await s.model.chooseFromQuickList(2);
    expect(s.model.quickListOpen).toBe(false);
    expect(s.controller.calls).toEqual(['switch 7']);
  });
});

// Speeds under 200 px/s are ignored, so 150 does nothing. A negative speed is a leftward drag and
// goes to the next channel.
it.each([
  [150, []],
  [-250, ['next']],
  [250, ['previous']],
])('a drag of %i px/s', async (velocity, calls) => {
  const s = await started();
  s.model.onDragEnd(velocity);
  expect(s.controller.calls).toEqual(calls);
});

describe('the guide bar', () => {
  it('is drawn again from the guide at every change of the controller, without asking the provider again', async () => {
    let asked = 0;
    const s = await started({ refreshGuide: () => void asked++ });
    let redrawn = 0;
    s.model.subscribe(() => void redrawn++);
    // Start has already had its chance to ask, so the tests compare with this count and not with
    // zero.
    const before = asked;
    s.controller.changed();
    s.controller.changed();
    expect(redrawn).toBe(2);
    // a change of state is no reason to download the guide again: a sheet opened meanwhile would never settle
    expect(asked).toBe(before);
  });

  it.each<[string, number | undefined, number | undefined]>([
    ['a programme ending in 60 s', 60_000, 60_000],
    ['a programme already over', -1_000, undefined],
    ['no programme', undefined, undefined],
  ])('is asked again when the programme now playing ends: %s', async (_, stopsIn, askedAt) => {
    // The model falls back to Date.now when no clock is given, and the fake timers replace that
    // too, so the remaining time is exact.
    vi.setSystemTime(new Date('2025-03-10T20:00:00+02:00'));
    // Entries hold seconds while the model counts in milliseconds: it multiplies by 1000 and
    // subtracts the clock, giving 60000 ms left for the first row and -1000 for the second, which
    // sets no timer.
    const stopTimestamp = stopsIn === undefined ? 0 : (Date.now() + stopsIn) / 1000;
    const now: EpgLookupState<EpgEntry | undefined> = {
      status: 'data',
      value:
        stopsIn === undefined
          ? undefined
          : new EpgEntry({ title: 'Știri', startTimestamp: stopTimestamp - 1800, stopTimestamp }),
    };
    let asked = 0;
    const s = await started({ refreshGuide: () => void asked++, nowPlayingOf: () => now });
    const before = asked;
    // Where no request is expected, a whole hour passes instead, long enough to expose a stray
    // timer.
    await vi.advanceTimersByTimeAsync((askedAt ?? 3_600_000) - 1);
    expect(asked).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(before + (askedAt === undefined ? 0 : 1));
    s.model.dispose();
  });

  it("follows the next programme's end once the lookup has the next one", async () => {
    vi.setSystemTime(new Date('2025-03-10T20:00:00+02:00'));
    const at = (ms: number) => (Date.now() + ms) / 1000;
    const entry = (from: number, to: number) =>
      new EpgEntry({ title: 'Știri', startTimestamp: at(from), stopTimestamp: at(to) });
    let now: EpgLookupState<EpgEntry | undefined> = { status: 'data', value: entry(-600_000, 60_000) };
    // A placeholder until the model subscribes; from then on it holds the model's own callback,
    // and calling it stands for a change of the lookup.
    let changed = () => undefined as void;
    let asked = 0;
    await started({
      refreshGuide: () => void asked++,
      nowPlayingOf: () => now,
      watchNowPlaying: (_, onChange) => {
        changed = onChange;
        return () => undefined;
      },
    });
    const before = asked;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toBe(before + 1);
    // While loading there is no entry, so the callback clears the timer and sets none; the data
    // that follows sets the new one.
    now = { status: 'loading' };
    changed();
    // The offsets are taken from the clock as it is now, one minute after the start, so this
    // programme ends 90 minutes from this point.
    now = { status: 'data', value: entry(0, 90 * 60_000) };
    changed();
    await vi.advanceTimersByTimeAsync(90 * 60_000 - 1);
    expect(asked).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(before + 2);
  });
});

it('measures a reopened channel on its new player, and the same player once', async () => {
  const made: { player: unknown; disposed: boolean }[] = [];
  const s = await started({
    createStatsMonitor: (player) => {
      const m = { player, disposed: false };
      made.push(m);
      return {
        addListener: () => () => undefined,
        dispose: () => void (m.disposed = true),
      } as unknown as PlayerStatsMonitor;
    },
  });
  type Player = NonNullable<LivePlayerControllerApi<HTMLVideoElement>['player']>;
  // Two separate objects with equal contents: the model compares players by identity, so the
  // second counts as new.
  const [first, reopened] = [{ isInitialized: true } as Player, { isInitialized: true } as Player];
  s.controller.player = first;
  s.controller.changed();
  // The same player again must not make a second monitor.
  s.controller.changed();
  s.controller.player = reopened;
  // No channel report accompanies this change, so the replaced player alone has to make the model
  // dispose the old monitor and create another.
  s.controller.changed();
  expect(made).toEqual([
    { player: first, disposed: true },
    { player: reopened, disposed: false },
  ]);
});
