import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { HostNotice, NoticesService } from '../../core/platform/Platform';
import { Notifier, type AppStore } from './notifier';

const log = logger('App');

/** What the host had to do on its own (a broken file moved aside, a folder it cannot write). */
export interface HostNoticesState {
  /** Not yet dismissed, oldest first. */
  readonly notices: readonly HostNotice[];
}

const noticesState = atom<HostNoticesState>({ notices: [] });
export const hostNoticesProvider: { readonly state: Atom<HostNoticesState> } = { state: noticesState };

const keyOf = (n: HostNotice) => `${n.code}\n${n.message}`;

export class HostNoticesNotifier extends Notifier<HostNoticesState> {
  /** Dismissed in this run: a later read must not bring them back. */
  private readonly _dismissed = new Set<string>();

  constructor(
    store: AppStore,
    private readonly service: NoticesService,
  ) {
    super(store, noticesState);
  }

  /** Reads the host's notices again; the database's appears only once the page has opened it. */
  async load(): Promise<void> {
    try {
      const all = await this.service.list();
      this.state = { notices: all.filter((n) => !this._dismissed.has(keyOf(n))) };
    } catch (e) {
      // A notice that cannot be read is no reason to stop the start-up.
      log(`host notices unavailable: ${failureMessage(e)}`, { level: 'warn', error: e });
    }
  }

  dismiss(notice: HostNotice): void {
    this._dismissed.add(keyOf(notice));
    this.state = { notices: this.state.notices.filter((n) => keyOf(n) !== keyOf(notice)) };
  }
}
