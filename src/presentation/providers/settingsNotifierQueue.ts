import { logger } from '../../core/logging/appLog';

/** The settings notifiers' log: failures of the steps nobody awaits. */
export const settingsLog = logger('Settings');

/**
 * Runs a notifier's store operations one after another, in the order they were asked for,
 * so that a later save can never land before an earlier one. A failed job does not stop
 * the ones queued after it.
 */
export class SettingsQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** Jobs queued or running. */
  get pending(): number {
    return this._pending;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    this._pending++;
    const result = this._tail.then(job).finally(() => {
      this._pending--;
    });
    // The chain only orders the jobs; each caller gets its own job's outcome.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
