// What the film player screen does, without React: the start of each item, the countdown to
// the next episode, the keys, the quick list, the speed cycle and the overlay's timer. The
// view reads it and redraws when it says so.
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { FireTvKeys, Keys } from '../../../core/tv/keys';
import type { OverlayTimeout } from '../../../core/tv/overlayTimeout';
import type { PlaybackUrls, SeriesEpisode, SeriesInfoResponse, VodStream } from '../../../data/models';
import type { SeriesRepository } from '../../../data/repositories/SeriesRepository';
import type { VodRepository } from '../../../data/repositories/VodRepository';
import type { TvKeyEvent } from '../../focus';
import type { VodPlaybackSession, VodSessionOptions } from '../../providers/playbackSessionProviders';
import type { PlayerOptionItem } from '../overlays/PlayerOptionsSheet';
import type { VodControllerItem } from './vodControllerFactory';
import type { VodPlayerControllerApi } from './vodPlayerControllerApi';
import {
  AUTO_NEXT_COUNTDOWN,
  autoNextDue,
  nextPlaybackSpeed,
  seekTarget,
  SKIP_INTRO_TARGET_MS,
} from './vodPlayback';

type Controller = VodPlayerControllerApi<HTMLVideoElement>;
type Player = NonNullable<Controller['player']>;

const log = logger('VOD');

/** The screen redraws from the player's own reports at most this often. */
const PLAYER_FOLLOW_MS = 500;
const COUNTDOWN_TICK_MS = 1_000;
const EPISODE_STREAM_TYPE = 'series_episode';
/**
 * Back waits this long at most for the last save before the page beneath comes back: that
 * page reads the position as it mounts. A save lands in a few milliseconds.
 */
export const CLOSE_SAVE_WAIT_MS = 500;

export type VodFilmRepository = Pick<VodRepository, 'recordRecentMovie' | 'saveWatchProgress'> & {
  readonly playbackUrls: PlaybackUrls;
};

export interface VodPlayerScreenDeps {
  readonly session: () => VodPlaybackSession | undefined;
  readonly filmRepository: () => VodFilmRepository | undefined;
  readonly seriesRepository: () => Pick<SeriesRepository, 'saveEpisodeProgress'> | undefined;
  /** The series' detail, for the episode after the next one. */
  readonly seriesInfo: (seriesId: number) => Promise<Pick<SeriesInfoResponse, 'nextEpisodeAfter'>>;
  readonly createController: (item: VodControllerItem) => Controller;
  /** Every other player stops before this one starts. */
  readonly stopOtherPlayers: () => Promise<void>;
  /** The TV settings' film speed. */
  readonly playbackSpeed: () => number;
  /** Signed in: a new speed is kept in the account's TV settings. */
  readonly isSignedIn: () => boolean;
  readonly saveSpeed: (speed: number) => Promise<void>;
  readonly overlayTimeout: () => OverlayTimeout;
  /** Stores the session of a film chosen in the quick list. */
  readonly storeFilmSession: (film: VodStream, options: VodSessionOptions) => void;
  /** Stores the session of an episode. */
  readonly storeEpisodeSession: (
    episode: SeriesEpisode,
    stream: VodStream,
    options: VodSessionOptions & { nextEpisode?: SeriesEpisode | undefined },
  ) => void;
  /** Episode stream of the next episode. */
  readonly episodeStream: (episode: SeriesEpisode) => VodStream;
  readonly showOptions: (items: readonly PlayerOptionItem[]) => Promise<void>;
  /** The options sheet's rows for the screen as it is. */
  readonly optionItems: (screen: VodPlayerScreenModel) => readonly PlayerOptionItem[];
  /** Closes the screen. */
  readonly close: () => void;
  /** A watch position or a recent film has landed: the rows built on them read again. */
  readonly watchedChanged: () => void;
}

export class VodPlayerScreenModel {
  controller: Controller | undefined;
  overlayVisible = true;
  audioOnly = false;
  countdown = AUTO_NEXT_COUNTDOWN;
  autoNextActive = false;
  quickListOpen = false;
  /** Bumped on every redraw; the view subscribes to it. */
  version = 0;

  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private followPending = false;
  private stopListening: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private followed: Player | undefined;
  /** "Anulează" ends the countdown of the item playing for good. */
  private autoNextCancelled = false;
  /** Moving to another item; the countdown and a second move wait for it. */
  private switching = false;
  /** The screen saw the key-down of the OK press under way. */
  private okDown = false;
  private shown = true;
  private left = false;
  /** The recent-film record of the item playing, until it lands. */
  private recentRecord: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VodPlayerScreenDeps) {}

  get session(): VodPlaybackSession | undefined {
    return this.deps.session();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private redraw(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Stops playback for the gate's `stopAll`. */
  stopVod = async (): Promise<void> => {
    const c = this.controller;
    if (!c) return;
    const { saved, stopped } = c.stopAndSave();
    void saved.then(() => this.deps.watchedChanged());
    await stopped;
  };

  /** Plays the stored session's item with a new controller. */
  async start(): Promise<void> {
    await this.deps.stopOtherPlayers();
    if (!this.shown) return;
    const session = this.deps.session();
    const films = this.deps.filmRepository();
    if (!session || !films) {
      this.leave();
      return;
    }
    const { episode, stream } = session;
    // An episode's stream is never a film, even in a session that lost its episode.
    if (!episode && stream.streamType !== EPISODE_STREAM_TYPE) {
      // The recents are a nicety: a slow or failed write must not hold the film back.
      this.recentRecord = films.recordRecentMovie(stream).then(
        () => this.deps.watchedChanged(),
        (e: unknown) => log(`recent film not recorded: ${failureMessage(e)}`, { level: 'warn', error: e }),
      );
    }
    const series = episode ? this.deps.seriesRepository() : undefined;
    const controller = this.deps.createController({
      stream,
      playbackUrls: films.playbackUrls,
      repository: films,
      startPositionSecs: session.startPositionSecs,
      durationSecs: session.durationSecs,
      episodeProgressSaver:
        episode && series
          ? (position, duration) => series.saveEpisodeProgress(duration, episode, position)
          : undefined,
      playbackSpeed: this.deps.playbackSpeed(),
    });
    this.controller = controller;
    this.autoNextCancelled = false;
    this.stopListening = controller.addListener(() => this.controllerChanged());
    this.redraw();
    await controller.initialize();
    if (this.shown && this.controller === controller) {
      this.revealOverlay();
      this.controllerChanged();
    }
  }

  private controllerChanged(): void {
    const c = this.controller;
    if (!this.shown || !c) return;
    this.followPlayer(c.player?.isInitialized ? c.player : undefined);
    this.checkAutoNext();
    this.redraw();
  }

  /**
   * The controller tells of its own changes only; the player tells of its position too, many
   * times a second: the screen follows it at most every PLAYER_FOLLOW_MS.
   */
  private followPlayer(player: Player | undefined): void {
    if (player === this.followed) return;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.followed = player;
    if (!player) return;
    const tick = () => {
      if (this.followTimer !== undefined) {
        this.followPending = true;
        return;
      }
      this.checkAutoNext();
      this.redraw();
      this.followTimer = setTimeout(() => {
        this.followTimer = undefined;
        if (!this.followPending || !this.shown) return;
        this.followPending = false;
        tick();
      }, PLAYER_FOLLOW_MS);
    };
    this.stopFollowing = player.addListener(tick);
  }

  private stopFollowingPlayer(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.followed = undefined;
    clearTimeout(this.followTimer);
    this.followTimer = undefined;
    this.followPending = false;
  }

  private checkAutoNext(): void {
    const session = this.deps.session();
    const c = this.controller;
    const player = c?.player;
    if (!session?.hasNextEpisode || !session.nextEpisode || !player?.isInitialized) return;
    if (this.countdownTimer !== undefined || this.autoNextCancelled || this.switching) return;
    if (!autoNextDue(c!.position, c!.duration)) return;
    this.countdown = AUTO_NEXT_COUNTDOWN;
    this.autoNextActive = true;
    this.countdownTimer = setInterval(() => {
      if (!this.shown) {
        this.stopCountdown();
        return;
      }
      this.countdown -= 1;
      if (this.countdown > 0) {
        this.redraw();
        return;
      }
      this.stopCountdown();
      this.redraw();
      void this.playNextEpisode();
    }, COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.autoNextActive = false;
  }

  /** "Anulează": no countdown again for this item. */
  cancelAutoNext = (): void => {
    this.stopCountdown();
    this.autoNextCancelled = true;
    this.redraw();
  };

  /** The countdown's end, "Redă acum" or "Next Episode". */
  playNextEpisode = async (): Promise<void> => {
    const next = this.deps.session()?.nextEpisode;
    if (!next || !this.shown || this.switching) return;
    this.switching = true;
    this.stopCountdown();
    this.redraw();
    let after: SeriesEpisode | undefined;
    try {
      after = (await this.deps.seriesInfo(next.seriesId)).nextEpisodeAfter(next);
    } catch (e) {
      log(`next episode not found: ${failureMessage(e)}`, { level: 'warn' });
    }
    if (!this.shown) return;
    this.deps.storeEpisodeSession(next, this.deps.episodeStream(next), { nextEpisode: after });
    const controller = this.releaseController();
    // The stop saves the position reached before it lets the player go.
    if (controller) void this.stopReleased(controller);
    await this.startNext();
  };

  /** Takes the controller off the screen; its caller stops it. */
  private releaseController(): Controller | undefined {
    const c = this.controller;
    this.controller = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopFollowingPlayer();
    return c;
  }

  /**
   * Stops a controller taken off the screen, then ends it; settles once its last position has
   * landed, when the rows built on it are read again.
   */
  private async stopReleased(controller: Controller): Promise<void> {
    const { saved, stopped } = controller.stopAndSave();
    // Also ends a start still under way: its player is released when it lands.
    void stopped.catch(() => undefined).finally(() => controller.dispose());
    await saved;
    this.deps.watchedChanged();
  }

  private async startNext(): Promise<void> {
    this.switching = false;
    if (this.shown) await this.start();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopCountdown();
    clearTimeout(this.overlayTimer);
    const controller = this.releaseController();
    this.listeners.clear();
    if (controller) void this.stopReleased(controller);
  }

  revealOverlay = (): void => {
    if (!this.shown) return;
    const timeout = this.deps.overlayTimeout();
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    this.overlayVisible = true;
    if (timeout.durationMs !== undefined) {
      this.overlayTimer = setTimeout(() => {
        this.overlayTimer = undefined;
        if (!this.shown) return;
        this.overlayVisible = false;
        this.redraw();
      }, timeout.durationMs);
    }
    this.redraw();
  };

  /** The screen's keys, those the focused control left. True when handled. */
  onKey(key: TvKeyEvent['key'], phase: TvKeyEvent['phase']): boolean {
    // Leaving: the screen waits for its last save and does nothing more.
    if (this.left) return true;
    if (this.quickListOpen) return false;
    if (FireTvKeys.isOkSelect(key)) {
      const player = this.controller?.player;
      if (phase === 'down' && player?.mutedByAutoplayPolicy) {
        // The browser started the sound off: this OK turns it on and does nothing else.
        void player.setVolume(1);
        return true;
      }
      if (phase === 'down') this.okDown = true;
      if (phase !== 'up') return true;
      // A key-up whose key-down chose something else (a list row, an option) opens nothing.
      const seen = this.okDown;
      this.okDown = false;
      if (seen) this.openQuickList();
      return seen;
    }
    if (phase === 'up') return false;
    const c = this.controller;
    if (FireTvKeys.isBack(key)) {
      this.leave();
      return true;
    }
    if (FireTvKeys.isMenu(key)) {
      void this.openOptions();
      return true;
    }
    if (FireTvKeys.isMediaPlayPause(key)) {
      void c?.togglePlayPause().then(() => this.revealOverlay());
      return true;
    }
    const repeat = phase === 'repeat';
    if (key === Keys.mediaRewind || key === Keys.arrowLeft) {
      void this.seek((position) => seekTarget(position, -1, repeat));
      return true;
    }
    if (key === Keys.mediaFastForward || key === Keys.arrowRight) {
      void this.seek((position) => seekTarget(position, 1, repeat));
      return true;
    }
    return false;
  }

  private async seek(target: (positionMs: number) => number): Promise<void> {
    const c = this.controller;
    if (!c) return;
    await c.seekTo(target(c.position));
    this.redraw();
    this.revealOverlay();
  }

  /** The seek bar's drag, in milliseconds. */
  seekTo = async (positionMs: number): Promise<void> => {
    await this.controller?.seekTo(Math.round(positionMs));
    this.redraw();
  };

  skipIntro = async (): Promise<void> => {
    await this.controller?.seekTo(SKIP_INTRO_TARGET_MS);
    this.revealOverlay();
  };

  togglePlayPause = async (): Promise<void> => {
    await this.controller?.togglePlayPause();
    this.redraw();
  };

  /** Back, the back button or a system back: stops playback and closes the screen, once. */
  leave = (): void => {
    if (this.left) return;
    this.left = true;
    this.stopCountdown();
    const controller = this.releaseController();
    const saved = controller ? this.stopReleased(controller) : Promise.resolve();
    // The page beneath reads the position and the recents as it mounts: it comes back once
    // they have landed, or after CLOSE_SAVE_WAIT_MS at most.
    let waited: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (waited = setTimeout(resolve, CLOSE_SAVE_WAIT_MS)));
    void Promise.race([Promise.all([saved, this.recentRecord]), limit]).then(() => {
      clearTimeout(waited);
      // Gone meanwhile (another player took the screen): there is nothing to close.
      if (this.shown) this.deps.close();
    });
  };

  /** A history back: the open quick list closes (its own layer), otherwise the player goes. */
  onSystemBack = (): boolean => {
    if (this.quickListOpen) this.closeQuickList();
    else this.leave();
    return true;
  };

  openQuickList = (): void => {
    if ((this.deps.session()?.browsePlaylist.length ?? 0) === 0) return;
    this.quickListOpen = true;
    this.overlayVisible = true;
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
    this.redraw();
  };

  closeQuickList = (): void => {
    this.quickListOpen = false;
    this.revealOverlay();
  };

  chooseFromQuickList = async (index: number): Promise<void> => {
    const session = this.deps.session();
    const list = session?.browsePlaylist ?? [];
    const chosen = list[index];
    if (!session || !chosen) return;
    this.closeQuickList();
    if (chosen.streamId === session.stream.streamId || this.switching) return;
    this.switching = true;
    const episode = session.browseEpisodes[index];
    const options: VodSessionOptions = {
      browsePlaylist: list,
      browsePlaylistIndex: index,
      browseListTitle: session.browseListTitle,
      browseEpisodes: session.browseEpisodes,
    };
    if (episode) {
      let after: SeriesEpisode | undefined;
      try {
        after = (await this.deps.seriesInfo(episode.seriesId)).nextEpisodeAfter(episode);
      } catch (e) {
        log(`next episode not found: ${failureMessage(e)}`, { level: 'warn' });
      }
      if (!this.shown) return;
      this.deps.storeEpisodeSession(episode, chosen, { ...options, nextEpisode: after });
    } else {
      this.deps.storeFilmSession(chosen, options);
    }
    this.stopCountdown();
    const controller = this.releaseController();
    if (controller) {
      // The stop saves the position reached before it lets the player go.
      const { saved, stopped } = controller.stopAndSave();
      await stopped.catch(() => undefined);
      controller.dispose();
      await saved;
      this.deps.watchedChanged();
    }
    await this.startNext();
  };

  cycleSpeed = async (): Promise<void> => {
    const c = this.controller;
    if (!c) return;
    const speed = nextPlaybackSpeed(c.playbackSpeed);
    await c.setPlaybackSpeed(speed);
    if (this.deps.isSignedIn()) {
      await this.deps.saveSpeed(speed).catch((e: unknown) => {
        log(`playback speed not saved: ${failureMessage(e)}`, { level: 'warn', error: e });
      });
    }
    this.redraw();
  };

  toggleAudioOnly = (): void => {
    this.audioOnly = !this.audioOnly;
    this.redraw();
  };

  openOptions = async (): Promise<void> => {
    if (!this.controller) return;
    await this.deps.showOptions(this.deps.optionItems(this));
    this.revealOverlay();
  };
}
