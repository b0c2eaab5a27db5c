// Failures that screens show by their text form. JavaScript writes "Error: …" for every
// error; the app's own kinds say what they are.

/** An awaited step that did not finish within its limit (the step itself may go on). */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** A call at a moment it cannot be served (no account, not set up). */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Failures whose message is written for the user and shown as it is. */
const USER_MESSAGE_KINDS = new Set([
  'XtreamApiException',
  'UserAgentRejectedException',
  'AppUpdateException',
  'InvalidCustomUserAgentError',
  'LogoutIncompleteException',
]);

/** The text form of a failure: a plain error reads "Exception: …", the app's own kinds as they say. */
export function failureText(e: unknown): string {
  if (e instanceof Error) {
    if (e.toString !== Error.prototype.toString) return e.toString();
    if (e.name === 'Error') return `Exception: ${e.message}`;
    return `${e.name}: ${e.message}`;
  }
  return String(e);
}

/** What a screen shows for a failure: the message of a user-facing failure, else its text form. */
export function failureMessage(e: unknown): string {
  if (e instanceof Error && USER_MESSAGE_KINDS.has(e.name)) return e.message;
  return failureText(e);
}

/**
 * Waits for `work` at most `ms`; on time-out calls `onTimeout` (whose result or failure is
 * the outcome). A promise given as `work` keeps running; work given as a function gets a
 * signal that aborts at the time-out, so what it started (a host request) is dropped
 * instead of running on unseen.
 */
export function withTimeout<T>(
  work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  ms: number,
  onTimeout: () => T | Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      Promise.resolve().then(onTimeout).then(resolve, reject);
    }, ms);
    let running: Promise<T>;
    try {
      running = typeof work === 'function' ? work(controller.signal) : work;
    } catch (e) {
      running = Promise.reject(e);
    }
    running.then(
      (v) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
