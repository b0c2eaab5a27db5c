// The application-wide radio: one station at a time, sound only, kept playing across tabs,
// pages and other players until the radio tab's bar pauses or stops it.
import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage, failureText } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { maskCredentials } from '../../../core/logging/mask';
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import { ActivePlayerKind, type GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import type { VideoPlayer, VideoPlayerFactory } from '../../../core/player/videoPlayer';
import type { LiveStream, PlaybackUrls } from '../../../data/models';
import { Latest, Notifier, type AppStore } from '../../providers/notifier';

const log = logger('Playback');

/** What the radio tab's player bar shows; replaced whole on every change. */
export interface RadioPlaybackState {
  /** The station playing or starting; undefined once stopped. */
  readonly station: LiveStream | undefined;
  readonly isPlaying: boolean;
  /** "HLS" or "TS" from the first start on; "—" before it. */
  readonly formatLabel: string;
  /** "AAC/MP3" once a station has played; "—" before it. */
  readonly audioLabel: string;
}

export const INITIAL_RADIO_PLAYBACK_STATE: RadioPlaybackState = Object.freeze({
  station: undefined,
  isPlaying: false,
  formatLabel: '—',
  audioLabel: '—',
});

const radioState = atom<RadioPlaybackState>(INITIAL_RADIO_PLAYBACK_STATE);
/** The radio player's state for the views. */
export const radioPlaybackProvider: { readonly state: Atom<RadioPlaybackState> } = { state: radioState };

export interface RadioPlaybackDeps {
  readonly gate: GlobalPlaybackGate;
  /** None where no engine runs (Node without scripted players): nothing plays then. */
  readonly players: VideoPlayerFactory<unknown> | undefined;
  /** The User-Agent of a start that names none. */
  readonly userAgentService: UserAgentSource;
  /** Told the message of a station that failed to start. */
  readonly onFailure: (message: string) => void;
}

const LIVE = ActivePlayerKind.live;

/** A start that a newer one or a stop overtook. */
class Overtaken extends Error {}

export class RadioPlaybackNotifier extends Notifier<RadioPlaybackState> {
  private readonly ops = new Latest();
  private player: VideoPlayer<unknown> | undefined;
  /**
   * Settles once every player let go so far is disposed: players may share one element, so a
   * new one is created only after the previous one has left it.
   */
  private released: Promise<void> = Promise.resolve();

  constructor(
    store: AppStore,
    private readonly deps: RadioPlaybackDeps,
  ) {
    super(store, radioState);
  }

  /**
   * Stops what plays, every other player too, and starts `station`. Never fails: a failed
   * start is logged, told through `onFailure`, and leaves the station shown and not playing.
   * Only the newest of overlapping calls plays.
   */
  async play(
    station: LiveStream,
    playbackUrls: PlaybackUrls,
    userAgentService: UserAgentSource = this.deps.userAgentService,
  ): Promise<void> {
    const current = this.ops.begin();
    const { gate, players } = this.deps;
    if (!players) {
      log(`Radio: no player on this device for stream=${station.streamId}`, { level: 'warn' });
      return;
    }
    await this.halt();
    if (!current()) return;
    try {
      await gate.stopAll();
    } catch (e) {
      // The gate is free all the same; the failing player reports itself.
      log(`Radio: stopping the other players failed: ${failureText(e)}`, { level: 'warn', error: e });
    }
    if (!current()) return;

    let player: VideoPlayer<unknown> | undefined;
    let claimed = false;
    let formatLabel: string | undefined;
    try {
      const userAgent = userAgentService.getForPlayback();
      const address = playbackUrls.liveHls(station.streamId);
      formatLabel = address.includes('.m3u8') ? 'HLS' : 'TS';
      this.state = Object.freeze({ ...this.state, station, isPlaying: false, formatLabel });
      await this.released;
      if (!current()) return;
      player = players.create({ address, userAgent });
      this.player = player;
      await player.initialize();
      if (!current()) throw new Overtaken();
      await gate.claim(LIVE, 'radio', userAgent, address);
      claimed = true;
      if (!current()) throw new Overtaken();
      await player.play();
      if (!current()) throw new Overtaken();
    } catch (e) {
      if (!current()) {
        // The newer operation owns the state and the gate.
        if (player) await this.letGo(player);
        return;
      }
      await this.failed(station, e, claimed);
      return;
    }
    this.state = Object.freeze({ ...this.state, isPlaying: true, audioLabel: 'AAC/MP3' });
    gate.updateState({ playerState: 'playing', format: formatLabel });
  }

  /** Pauses a playing station or resumes a paused one; nothing before a player has started. */
  async togglePlayPause(): Promise<void> {
    const player = this.player;
    if (!player?.isInitialized) return;
    const resume = !this.state.isPlaying;
    try {
      await (resume ? player.play() : player.pause());
    } catch (e) {
      log(`Radio: ${resume ? 'resume' : 'pause'} failed: ${failureText(e)}`, { level: 'warn', error: e });
      return;
    }
    // A stop or a newer start meanwhile decides the state.
    if (this.player === player) this.state = Object.freeze({ ...this.state, isPlaying: resume });
  }

  /** Ends the station and gives the gate back; never fails. The labels stay. */
  async stop(): Promise<void> {
    this.ops.supersede();
    await this.halt();
  }

  private async halt(): Promise<void> {
    const player = this.player;
    this.player = undefined;
    const { station, isPlaying } = this.state;
    if (station || isPlaying)
      this.state = Object.freeze({ ...this.state, station: undefined, isPlaying: false });
    if (player) await this.letGo(player);
    try {
      await this.deps.gate.release(LIVE);
    } catch (e) {
      log(`Radio: releasing the gate failed: ${failureText(e)}`, { level: 'warn', error: e });
    }
  }

  /** Pauses and disposes `player`, whatever either step does. */
  private letGo(player: VideoPlayer<unknown>): Promise<void> {
    const done = (async () => {
      try {
        if (player.isInitialized) await player.pause();
      } catch {
        // Straight on to dispose.
      }
      try {
        await player.dispose();
      } catch (e) {
        log(`Radio: disposing the player failed: ${failureText(e)}`, { level: 'warn', error: e });
      }
    })();
    this.released = Promise.all([this.released, done]).then(() => undefined);
    return done;
  }

  private async failed(station: LiveStream, e: unknown, claimed: boolean): Promise<void> {
    log(`Radio failed stream=${station.streamId}: ${failureText(e)}`, { level: 'warn', error: e });
    try {
      this.deps.onFailure(maskCredentials(failureMessage(e)));
    } catch (error) {
      log(`Radio: showing the failure failed: ${failureText(error)}`, { level: 'warn', error });
    }
    try {
      if (claimed) await this.deps.gate.release(LIVE);
    } catch (error) {
      log(`Radio: releasing the gate failed: ${failureText(error)}`, { level: 'warn', error });
    }
  }
}
