// One kind of player at a time, and what the running one is doing. One gate per app run,
// built by the composition root.

export const ActivePlayerKind = {
  none: 'none',
  live: 'live',
  livePreview: 'livePreview',
  vod: 'vod',
} as const;
/** Shown by its member name; never stored. */
export type ActivePlayerKind = (typeof ActivePlayerKind)[keyof typeof ActivePlayerKind];

export type StopAction = () => Promise<void>;

export interface StopCallbacks {
  readonly stopLive?: StopAction;
  readonly stopPreview?: StopAction;
  readonly stopVod?: StopAction;
}

type Slot = keyof StopCallbacks;
/** In the order `stopAll` runs them. */
const SLOTS: readonly (readonly [Slot, ActivePlayerKind])[] = [
  ['stopPreview', ActivePlayerKind.livePreview],
  ['stopLive', ActivePlayerKind.live],
  ['stopVod', ActivePlayerKind.vod],
];

/** The gate's holder and the running player's telemetry; replaced whole on every change. */
export interface PlaybackGateState {
  readonly activeKind: ActivePlayerKind;
  /** Carries the account's credentials: mask it wherever it is shown. */
  readonly url: string | undefined;
  readonly streamType: string | undefined;
  /** "starting", "initializing", "playing", "error" or "idle". */
  readonly playerState: string | undefined;
  /** "—", "ready" or "preview". */
  readonly bufferState: string | undefined;
  readonly activeConnections: number;
  readonly decoder: string | undefined;
  readonly userAgent: string | undefined;
  /** The last playback error; kept through release, cleared by the next claim. */
  readonly error: string | undefined;
  /** The last stream format reported; kept through a claim, cleared by release. */
  readonly format: string | undefined;
}

export const INITIAL_PLAYBACK_GATE_STATE: PlaybackGateState = Object.freeze({
  activeKind: ActivePlayerKind.none,
  url: undefined,
  streamType: undefined,
  playerState: undefined,
  bufferState: undefined,
  activeConnections: 0,
  decoder: undefined,
  userAgent: undefined,
  error: undefined,
  format: undefined,
});

export interface PlaybackStateUpdate {
  readonly playerState?: string;
  readonly bufferState?: string;
  readonly url?: string;
  readonly format?: string;
  readonly error?: string;
}

/** Keeps the screen on while asked; the gate never waits for it. */
export interface PlaybackAwakeSwitch {
  setPlaybackAwake(awake: boolean): Promise<void>;
}

export class GlobalPlaybackGate {
  private _state: PlaybackGateState = INITIAL_PLAYBACK_GATE_STATE;
  private readonly _slots: { [S in Slot]: StopAction | undefined } = {
    stopLive: undefined,
    stopPreview: undefined,
    stopVod: undefined,
  };
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly screenWake: PlaybackAwakeSwitch) {}

  get state(): PlaybackGateState {
    return this._state;
  }

  get activeKind(): ActivePlayerKind {
    return this._state.activeKind;
  }

  /**
   * Takes the gate for `kind`, asking another holder's players to stop first. When a stop
   * action fails the claim fails with it and `kind` does not hold the gate: the caller must
   * not open its player.
   */
  async claim(
    kind: ActivePlayerKind,
    streamType: string,
    userAgent: string,
    url: string,
    options: { decoder?: string } = {},
  ): Promise<true> {
    const holder = this._state.activeKind;
    if (holder !== ActivePlayerKind.none && holder !== kind) await this.stopAll({ except: kind });
    this._state = Object.freeze({
      activeKind: kind,
      url,
      streamType,
      playerState: 'starting',
      bufferState: '—',
      activeConnections: 1,
      decoder: options.decoder,
      userAgent,
      error: undefined,
      format: this._state.format,
    });
    this._changed();
    return true;
  }

  /** Gives the gate back if `kind` holds it; otherwise changes nothing. */
  async release(kind: ActivePlayerKind): Promise<void> {
    if (this._state.activeKind !== kind) return;
    this._clear();
    this._changed();
  }

  /**
   * The failure path of a player: records `error` and gives the gate back, in one change,
   * when `kind` holds the gate; a player that lost the gate writes nothing.
   */
  async fail(kind: ActivePlayerKind, error: string): Promise<void> {
    if (this._state.activeKind !== kind) return;
    this._state = Object.freeze({ ...this._state, error });
    this._clear();
    this._changed();
  }

  /**
   * Runs the registered stop actions but the one of `except`, each awaited, preview, live,
   * then film. A failing action does not spare the others, and the kind it should have
   * given back is released; the first failure passes to the caller at the end.
   */
  async stopAll(options: { except?: ActivePlayerKind } = {}): Promise<void> {
    const { except } = options;
    let failure: { error: unknown } | undefined;
    for (const [slot, kind] of SLOTS) {
      if (kind === except) continue;
      const action = this._slots[slot];
      if (!action) continue;
      try {
        await action();
      } catch (error) {
        failure ??= { error };
        if (this._state.activeKind === kind) {
          this._clear();
          this._changed();
        }
      }
    }
    if (except === undefined) {
      this._clear();
      this._changed();
    } else {
      // The stopped players give their kinds back themselves.
      this._syncScreenWake();
    }
    if (failure) throw failure.error;
  }

  /**
   * Puts each given action in its slot, replacing the one there. Gives the call that empties
   * those slots again, as long as they still hold these actions: a screen calls it when it
   * goes, so its action never runs on a disposed player.
   */
  registerStopCallbacks(callbacks: StopCallbacks): () => void {
    const given = SLOTS.map(([slot]) => [slot, callbacks[slot]] as const).filter(
      (entry): entry is readonly [Slot, StopAction] => entry[1] !== undefined,
    );
    for (const [slot, action] of given) this._slots[slot] = action;
    return () => {
      for (const [slot, action] of given) if (this._slots[slot] === action) this._slots[slot] = undefined;
    };
  }

  /** Every field given replaces its own; none can be cleared here. */
  updateState(update: PlaybackStateUpdate): void {
    const next: { -readonly [K in keyof PlaybackGateState]: PlaybackGateState[K] } = { ...this._state };
    for (const key of ['playerState', 'bufferState', 'url', 'format', 'error'] as const) {
      const value = update[key];
      if (value !== undefined && value !== null) next[key] = value;
    }
    this._state = Object.freeze(next);
    this._tell();
  }

  /** Gives the call that removes the listener. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _clear(): void {
    this._state = Object.freeze({
      ...this._state,
      activeKind: ActivePlayerKind.none,
      url: undefined,
      streamType: undefined,
      decoder: undefined,
      userAgent: undefined,
      format: undefined,
      playerState: 'idle',
      bufferState: '—',
      activeConnections: 0,
    });
  }

  private _changed(): void {
    this._syncScreenWake();
    this._tell();
  }

  private _syncScreenWake(): void {
    const kind = this._state.activeKind;
    // A preview alone never keeps the screen awake.
    const awake = kind === ActivePlayerKind.live || kind === ActivePlayerKind.vod;
    // The service reports its own failures.
    this.screenWake.setPlaybackAwake(awake).catch(() => undefined);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
