import { atom, type Atom } from 'jotai/vanilla';
import {
  INITIAL_SCREEN_WAKE_STATUS,
  type ScreenWakeService,
  type ScreenWakeStatus,
} from '../../core/device/screenWakeService';
import { Notifier, type AppStore } from './notifier';

const screenWakeState = atom<ScreenWakeStatus>(INITIAL_SCREEN_WAKE_STATUS);
/** The screen-wake status as of the service's last switch or re-apply. */
export const screenWakeStatusProvider: { readonly state: Atom<ScreenWakeStatus> } = {
  state: screenWakeState,
};

/** Publishes the status each time the service tells its listeners. */
export class ScreenWakeStatusNotifier extends Notifier<ScreenWakeStatus> {
  readonly dispose: () => void;

  constructor(
    store: AppStore,
    readonly service: ScreenWakeService,
  ) {
    super(store, screenWakeState);
    this.state = service.status;
    this.dispose = service.addListener(() => {
      this.state = service.status;
    });
  }

  /** Reads the status from the native side again and publishes it. */
  async refresh(): Promise<ScreenWakeStatus> {
    const status = await this.service.fetchStatus();
    this.state = status;
    return status;
  }
}
