import { atom, type Atom } from 'jotai/vanilla';
import {
  INITIAL_PLAYBACK_GATE_STATE,
  type GlobalPlaybackGate,
  type PlaybackGateState,
} from '../../core/playback/globalPlaybackGate';
import { Notifier, type AppStore } from './notifier';

const gateState = atom<PlaybackGateState>(INITIAL_PLAYBACK_GATE_STATE);
/** The playback gate's holder and telemetry, as the diagnostics screen shows them. */
export const playbackGateProvider: { readonly state: Atom<PlaybackGateState> } = { state: gateState };

/** Publishes every change of the gate; built with the gate at the composition root. */
export class PlaybackGateNotifier extends Notifier<PlaybackGateState> {
  readonly dispose: () => void;

  constructor(
    store: AppStore,
    readonly gate: GlobalPlaybackGate,
  ) {
    super(store, gateState);
    this.state = gate.state;
    this.dispose = gate.addListener(() => {
      this.state = gate.state;
    });
  }
}
