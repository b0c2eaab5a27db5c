import { failureMessage } from '../../../core/errors/failures';
import type { LiveStream } from '../../../data/models';
import type { LiveRepository } from '../../../data/repositories/LiveRepository';
import { Latest } from '../../providers/notifier';

/** What the replay screen draws; replaced whole on every change. */
export interface ReplayChannelsState<Preview> {
  /** Every archive channel of the last successful load. */
  readonly all: readonly LiveStream[];
  /** The list shown: `all` with the query applied. */
  readonly filtered: readonly LiveStream[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  /** The search text applied, as typed. */
  readonly query: string;
  /** The muted preview, made after the first successful load. */
  readonly preview: Preview | undefined;
}

/** The part of a channel preview the list holds: it stops it and ends it. */
export interface ReplayPreview {
  cancelPreview(): Promise<void>;
  dispose(): void;
}

export interface ReplayChannelsDeps<Preview extends ReplayPreview> {
  /** The signed-in account's repository, read afresh by every operation; none without a session. */
  readonly repository: () => LiveRepository | undefined;
  /** A preview of the signed-in account's channels; none where no video engine runs. */
  readonly makePreview: () => Preview | undefined;
}

/**
 * The replay screen's own list: every channel with a TV archive, searched locally. One per
 * screen; it lives while it is attached, and a load that finds it detached (or a newer load
 * running) leaves the state alone.
 */
export class ReplayChannels<Preview extends ReplayPreview = ReplayPreview> {
  private _state: ReplayChannelsState<Preview> = {
    all: [],
    filtered: [],
    isLoading: true,
    error: undefined,
    query: '',
    preview: undefined,
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _loads = new Latest();
  private _attached = false;

  constructor(private readonly deps: ReplayChannelsDeps<Preview>) {}

  get state(): ReplayChannelsState<Preview> {
    return this._state;
  }

  /** Gives the call that removes the listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** The screen is shown: the first load starts. The call returned ends it and its preview. */
  attach(): () => void {
    this._attached = true;
    void this.load();
    return () => this._detach();
  }

  async load({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const repository = this.deps.repository();
    if (!repository || !this._attached) return;
    const newest = this._loads.begin();
    const current = () => newest() && this._attached;
    this._set({ isLoading: true, error: undefined });
    let channels: readonly LiveStream[];
    try {
      channels = await repository.getCatchupChannels({ forceRefresh });
    } catch (e) {
      // The rows of the last load stay under the message.
      if (current()) this._set({ isLoading: false, error: failureMessage(e) });
      return;
    }
    if (!current()) return;
    this._set({ all: channels, filtered: this._filter(channels, this._state.query), isLoading: false });
    if (this._state.preview === undefined && this._attached) {
      const preview = this.deps.makePreview();
      if (preview) this._set({ preview });
    }
  }

  /** Applies the search text to the channels of the last load. */
  search(text: string): void {
    this._set({ query: text, filtered: this._filter(this._state.all, text) });
  }

  /** Stops the preview, when there is one. */
  async cancelPreview(): Promise<void> {
    await this._state.preview?.cancelPreview();
  }

  private _filter(list: readonly LiveStream[], query: string): readonly LiveStream[] {
    return this.deps.repository()?.filterStreams(list, query) ?? list;
  }

  private _detach(): void {
    this._attached = false;
    this._loads.supersede();
    const { preview } = this._state;
    if (preview) {
      preview.dispose();
      this._set({ preview: undefined });
    }
  }

  private _set(next: Partial<ReplayChannelsState<Preview>>): void {
    this._state = { ...this._state, ...next };
    for (const listener of [...this._listeners]) listener();
  }
}
