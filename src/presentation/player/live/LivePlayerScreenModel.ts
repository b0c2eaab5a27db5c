// What the live player screen does, without React: its start, its timers, the remote's keys,
// the quick list and the options. The view reads it and redraws when it says so.
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import type { PlayerStatsMonitor } from '../../../core/player/playerStatsMonitor';
import { DpadChannelNavigator, FireTvKeys, Keys, type DpadChannelMode } from '../../../core/tv/keys';
import type { OverlayTimeout } from '../../../core/tv/overlayTimeout';
import {
  LastChannelTrigger,
  type EpgEntry,
  type LiveStream,
  type PlaybackUrls,
  type TvExperienceSettings,
} from '../../../data/models';
import type { TvKeyEvent } from '../../focus';
import type { EpgLookupState } from '../../providers/epgLookups';
import type { PlaybackSession } from '../../providers/playbackSessionProviders';
import type { PlayerOptionItem } from '../overlays/PlayerOptionsSheet';
import type { LivePlayerControllerApi } from './livePlayerControllerApi';

type Controller = LivePlayerControllerApi<HTMLVideoElement>;

const log = logger('Playback');

export const DIGIT_DELAY_MS = 900;
const MAX_DIGITS = 4;
/** Longer waits than a timer can hold are cut; asking the guide early is harmless. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const SEEK_STEP_MS = 10_000;
/** Slower horizontal drags are not a zap. */
const MIN_SWIPE_SPEED = 200;

/**
 * The narrow part of the repository this screen uses, so a test can supply it with a small object.
 */
export interface WatchRecorder {
  readonly playbackUrls: PlaybackUrls;
  recordWatch(stream: LiveStream): Promise<void>;
  getPreviousZapChannel(currentStreamId: number): Promise<LiveStream | undefined>;
}

export interface LivePlayerScreenDeps {
  readonly session: () => PlaybackSession | undefined;
  readonly repository: () => WatchRecorder | undefined;
  readonly createController: (playbackUrls: PlaybackUrls) => Controller;
  /** Every other player stops before this one starts. */
  readonly stopOtherPlayers: () => Promise<void>;
  readonly tvSettings: () => TvExperienceSettings;
  readonly dpadChannelMode: () => DpadChannelMode;
  readonly overlayTimeout: () => OverlayTimeout;
  /** The current channel's guide list. */
  readonly guideOf: (streamId: number) => EpgLookupState<EpgEntry[]>;
  /** Asks for the channel's guide lookups afresh. */
  readonly refreshGuide: () => void;
  /** The channel's now-playing lookup. */
  readonly nowPlayingOf: (streamId: number) => EpgLookupState<EpgEntry | undefined>;
  /** Calls `onChange` on every change of the channel's now-playing lookup; gives the unsubscribe. */
  readonly watchNowPlaying: (streamId: number, onChange: () => void) => () => void;
  /** Milliseconds since the epoch; the clock when absent. */
  readonly now?: () => number;
  readonly createStatsMonitor: (
    player: NonNullable<Controller['player']>,
    decoderLabel: string,
    streamTypeLabel: string,
  ) => PlayerStatsMonitor;
  readonly showOptions: (items: readonly PlayerOptionItem[]) => Promise<void>;
  readonly showGuide: (
    channel: LiveStream,
    entries: readonly EpgEntry[],
    isLoading: boolean,
    error: unknown,
    onReplay: ((entry: EpgEntry) => void) | undefined,
  ) => Promise<void>;
  /** The options sheet's rows for the screen as it is. */
  readonly optionItems: (screen: LivePlayerScreenModel) => readonly PlayerOptionItem[];
  /** Closes the screen. */
  readonly close: () => void;
}

export class LivePlayerScreenModel {
  controller: Controller | undefined;
  showDebug = false;
  overlayVisible = true;
  audioOnly = false;
  digitBuffer = '';
  quickListOpen = false;
  statsMonitor: PlayerStatsMonitor | undefined;
  /** Bumped on every redraw; the view subscribes to it. */
  version = 0;

  private okPressedAt: number | undefined;
  private backPressedAt: number | undefined;
  private digitTimer: ReturnType<typeof setTimeout> | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private programmeEndTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  private stopFollowingGuide: (() => void) | undefined;
  private guideStreamId: number | undefined;
  /** The player `statsMonitor` measures. */
  private monitored: Controller['player'];
  private shown = true;
  private left = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LivePlayerScreenDeps) {}

  get hasChannel(): boolean {
    return this.controller?.currentStream !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private redraw(): void {
    // Raised before the listeners run, because they compare this number to decide whether to draw.
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Stops playback for the gate's `stopAll`. */
  stopLive = async (): Promise<void> => {
    await this.controller?.stopImmediately();
  };

  async start(): Promise<void> {
    await this.deps.stopOtherPlayers();
    // The screen may have been closed during the wait; without this check a player would start
    // with nobody left to stop it.
    if (!this.shown) return;
    const session = this.deps.session();
    const repository = this.deps.repository();
    // Undefined for an empty list or a start index outside it, which closes the screen just as a
    // lack of session does.
    const first = session?.channels[session.startIndex];
    if (!session || !repository || !first) {
      this.deps.close();
      return;
    }
    // The recents are a nicety: a slow or failed write must not hold back the channel.
    repository.recordWatch(first).catch((e: unknown) => logWatchFailure(e));
    const controller = this.deps.createController(repository.playbackUrls);
    this.controller = controller;
    // Both this handler and the listener are attached before playStream, so the first channel's
    // events are not missed.
    controller.onChannelChanged = (channel) => {
      repository.recordWatch(channel).catch((e: unknown) => logWatchFailure(e));
      // The monitor belongs to the old channel's player. Clearing the field lets controllerChanged
      // build a new one once the next player is initialized.
      this.statsMonitor?.dispose();
      this.statsMonitor = undefined;
      if (this.shown) {
        this.revealOverlay();
        this.redraw();
      }
    };
    this.stopListening = controller.addListener(() => this.controllerChanged());
    // Called once by hand, since the listener only hears of changes made after it was added.
    this.controllerChanged();
    await controller.playStream(session.channels, session.startIndex);
    if (this.shown) {
      this.revealOverlay();
      this.redraw();
    }
  }

  private controllerChanged(): void {
    const c = this.controller;
    if (!this.shown || !c) return;
    // A reopened channel plays on a new player: the old one's figures are of nothing now.
    if (c.player?.isInitialized && (!this.statsMonitor || this.monitored !== c.player)) {
      this.statsMonitor?.dispose();
      const { decoderMode, streamPreference } = this.deps.tvSettings();
      const monitor = this.deps.createStatsMonitor(c.player, decoderMode.label, streamPreference.label);
      monitor.addListener(() => this.redraw());
      this.statsMonitor = monitor;
      this.monitored = c.player;
    }
    const stream = c.currentStream;
    // The bar is drawn again from the lookups as they stand; the provider is asked again only
    // when the programme ends, since a download at every change would keep the lookups loading.
    if (stream && stream.streamId !== this.guideStreamId) this.followGuide(stream.streamId);
    this.redraw();
  }

  /** Asks the channel's guide again when its current programme ends. */
  private followGuide(streamId: number): void {
    this.guideStreamId = streamId;
    this.stopFollowingGuide?.();
    const now = this.deps.now ?? Date.now;
    const schedule = () => {
      clearTimeout(this.programmeEndTimer);
      this.programmeEndTimer = undefined;
      const state = this.deps.nowPlayingOf(streamId);
      const entry = state.status === 'data' ? state.value : undefined;
      const left = entry ? entry.stopTimestamp * 1000 - now() : 0;
      // An entry already over would be asked for again and again.
      if (!this.shown || !(left > 0)) return;
      this.programmeEndTimer = setTimeout(
        () => {
          if (this.shown && this.guideStreamId === streamId) this.deps.refreshGuide();
        },
        Math.min(left, MAX_TIMER_MS),
      );
    };
    this.stopFollowingGuide = this.deps.watchNowPlaying(streamId, schedule);
    schedule();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    clearTimeout(this.digitTimer);
    clearTimeout(this.overlayTimer);
    clearTimeout(this.programmeEndTimer);
    this.stopFollowingGuide?.();
    this.statsMonitor?.dispose();
    this.statsMonitor = undefined;
    this.monitored = undefined;
    const controller = this.controller;
    this.controller = undefined;
    this.stopListening?.();
    this.listeners.clear();
    if (controller) {
      // Also ends a start that is still loading: its player is released when it lands.
      void controller
        .stopImmediately()
        .catch(() => undefined)
        .finally(() => controller.dispose());
    }
  }

  revealOverlay(): void {
    if (!this.shown) return;
    const timeout = this.deps.overlayTimeout();
    // Each call restarts the countdown, so the overlay hides a full timeout after the last key and
    // not after the first.
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    this.overlayVisible = true;
    // With no duration no timer is set, and the overlay stays until something else hides it.
    if (timeout.durationMs !== undefined) {
      this.overlayTimer = setTimeout(() => {
        if (!this.shown) return;
        this.overlayVisible = false;
        this.redraw();
      }, timeout.durationMs);
    }
    this.redraw();
  }

  /** The screen's keys; `at` is the event's time in ms. True when handled. */
  onKey(key: TvKeyEvent['key'], phase: TvKeyEvent['phase'], at: number): boolean {
    const c = this.controller;
    // An open quick list handles its own keys, so all are declined here, releases included.
    if (!c || this.quickListOpen) return false;
    const trigger = this.deps.tvSettings().lastChannelTrigger;
    const isBack = FireTvKeys.isBack(key);
    // Releases are settled before the rest, so the actions below run on key-down only.
    if (phase === 'up') return this.onKeyUp(key, isBack, trigger, at);
    if (phase !== 'down') return false;
    // Back is left out, so leaving does not flash the overlay first.
    if (!isBack) this.revealOverlay();

    if (FireTvKeys.isMediaPlayPause(key)) {
      void c.togglePlayPause();
      return true;
    }
    if (FireTvKeys.isMenu(key)) {
      void this.openOptions();
      return true;
    }
    if (isBack) {
      this.backPressedAt = at;
      // Only the time is kept; the release decides between leaving and jumping to the previous
      // channel. With any other trigger Back goes on to the end of this method and leaves at once.
      if (trigger === LastChannelTrigger.longBack) return true;
    }
    const digit = FireTvKeys.digitOf(key);
    if (digit !== undefined) {
      this.typeDigit(digit);
      return true;
    }
    if (FireTvKeys.isOkSelect(key)) {
      // The browser started the sound off: this OK turns it on and does nothing else.
      if (c.player?.mutedByAutoplayPolicy) {
        void c.player.setVolume(1);
        return true;
      }
      this.okPressedAt = at;
      // Claimed here so that nothing else acts on the press before its length is known.
      if (trigger === LastChannelTrigger.longOk) return true;
    }
    const { channelZapMapping } = this.deps.tvSettings();
    // Zapping is tried before seeking, so an arrow mapped to channels changes channel even during
    // a replay. A delta of 0 means the key is no zap key in the current mode.
    const delta = DpadChannelNavigator.zapDelta(key, channelZapMapping, this.deps.dpadChannelMode());
    if (delta !== 0) {
      void (delta < 0 ? c.previousChannel() : c.nextChannel());
      return true;
    }
    if (c.catchupProgram) {
      if (key === Keys.mediaRewind || key === Keys.arrowLeft) {
        void c.seekRelative(-SEEK_STEP_MS);
        return true;
      }
      if (key === Keys.mediaFastForward || key === Keys.arrowRight) {
        void c.seekRelative(SEEK_STEP_MS);
        return true;
      }
    }
    // Reached only when Back is not the long-press gesture.
    if (isBack) {
      this.leave();
      return true;
    }
    return false;
  }

  private onKeyUp(key: string, isBack: boolean, trigger: LastChannelTrigger, at: number): boolean {
    if (FireTvKeys.isOkSelect(key)) {
      const pressed = this.okPressedAt;
      this.okPressedAt = undefined;
      // A press that was never noted, such as the OK that turned the sound on, has no time and
      // opens nothing here.
      if (trigger === LastChannelTrigger.longOk && pressed !== undefined) {
        // Measured between the two event times: pressed at 1000 and released at 1300 opens the
        // quick list, while a release at 1800 goes to the previous channel.
        if (at - pressed < LastChannelTrigger.holdMs) this.openQuickList();
        else void this.previousZapChannel();
        return true;
      }
      // Here the hold belongs to Back, so OK opens the list however long it was held.
      if (trigger === LastChannelTrigger.longBack) {
        this.openQuickList();
        return true;
      }
    }
    if (isBack) {
      const pressed = this.backPressedAt;
      this.backPressedAt = undefined;
      if (trigger === LastChannelTrigger.longBack && pressed !== undefined) {
        if (at - pressed < LastChannelTrigger.holdMs) this.leave();
        else void this.previousZapChannel();
        return true;
      }
    }
    return false;
  }

  private typeDigit(digit: number): void {
    // Keeps the newest four: after "1234", a 5 leaves "2345".
    this.digitBuffer = (this.digitBuffer + String(digit)).slice(-MAX_DIGITS);
    clearTimeout(this.digitTimer);
    this.digitTimer = setTimeout(() => void this.applyDigits(), DIGIT_DELAY_MS);
    this.redraw();
  }

  private async applyDigits(): Promise<void> {
    const typed = this.digitBuffer;
    // Emptied before the switch is awaited, so digits typed meanwhile begin a new number.
    this.digitBuffer = '';
    this.digitTimer = undefined;
    this.redraw();
    const c = this.controller;
    if (typed === '' || !c || c.channels.length === 0) return;
    // Parsed as decimal, so "07" finds channel 7. The first channel in the list with that number
    // wins.
    const num = Number.parseInt(typed, 10);
    const match = c.channels.find((s) => s.num === num);
    if (!match) return;
    await c.switchToStream(match);
    this.redraw();
  }

  async previousZapChannel(): Promise<void> {
    const c = this.controller;
    const repository = this.deps.repository();
    const current = c?.currentStream;
    if (!c || !repository || !current) return;
    const previous = await repository.getPreviousZapChannel(current.streamId);
    // The lookup can outlast the screen, and a switch after dispose would start playback again.
    if (previous && this.shown) await c.switchToStream(previous);
  }

  /** Back, the back button or a system back: stops playback and closes the screen. */
  leave = (): void => {
    if (this.left) return;
    this.left = true;
    // Not awaited, so a slow stop does not delay the closing of the screen.
    void this.controller?.stopImmediately();
    this.deps.close();
  };

  /** A system back: the open quick list closes (its own layer), otherwise the player goes. */
  onSystemBack = (): boolean => {
    if (this.quickListOpen) this.closeQuickList();
    else this.leave();
    return true;
  };

  openQuickList = (): void => {
    const c = this.controller;
    if (!c || c.channels.length === 0) return;
    this.quickListOpen = true;
    this.overlayVisible = true;
    // Without this a countdown already running would hide the overlay behind the open list;
    // closeQuickList starts a new one.
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    this.redraw();
  };

  closeQuickList = (): void => {
    this.quickListOpen = false;
    this.revealOverlay();
  };

  chooseFromQuickList = async (index: number): Promise<void> => {
    const c = this.controller;
    // Read before the list closes. An index outside the channels gives undefined, and then the
    // list just closes.
    const channel = c?.channels[index];
    this.closeQuickList();
    if (!c || !channel) return;
    await c.switchToStream(channel);
    this.redraw();
  };

  toggleAudioOnly = (): void => {
    this.audioOnly = !this.audioOnly;
    this.redraw();
  };

  toggleDebug = (): void => {
    this.showDebug = !this.showDebug;
    this.revealOverlay();
  };

  openOptions = async (): Promise<void> => {
    if (!this.controller) return;
    await this.deps.showOptions(this.deps.optionItems(this));
    // Runs once the sheet is closed, so the overlay gets its full time afterwards.
    this.revealOverlay();
  };

  openGuide = async (): Promise<void> => {
    const c = this.controller;
    const channel = c?.currentStream;
    if (!channel) return;
    let guide = this.deps.guideOf(channel.streamId);
    // A failed lookup is asked for again, and the second read takes whatever state that leaves, so
    // an old error is not shown without a new try.
    if (guide.status === 'error') {
      this.deps.refreshGuide();
      guide = this.deps.guideOf(channel.streamId);
    }
    const entries = guide.status === 'data' ? guide.value : [];
    // A lookup that has not begun counts as loading, so the sheet does not present it as an empty
    // guide.
    const loading = guide.status === 'loading' || guide.status === 'idle';
    const error = guide.status === 'error' ? guide.error : undefined;
    await this.deps.showGuide(channel, entries, loading, error, (entry) => {
      // The controller is read when a programme is chosen, not when the sheet opened, because the
      // screen may have been disposed in between.
      const now = this.controller;
      if (now) void now.playCatchup(entry, now.channels, now.currentIndex);
    });
  };

  /** The end of a horizontal drag, in logical pixels per second (negative: leftwards). */
  onDragEnd(velocity: number): void {
    const c = this.controller;
    // The sign gives the direction and the size must reach 200: -250 goes to the next channel, 150
    // does nothing.
    if (!c || Math.abs(velocity) < MIN_SWIPE_SPEED) return;
    void (velocity < 0 ? c.nextChannel() : c.previousChannel());
  }
}

/**
 * Ends the rejected promise with a warning, so a failed write neither interrupts playback nor
 * surfaces as an unhandled rejection.
 */
function logWatchFailure(e: unknown): void {
  log(`recent channel not recorded: ${failureMessage(e)}`, { level: 'warn', error: e });
}
