/*
 * Runs the start-up steps one after another, each under its own time limit and all under a total
 * one, and logs every phase with the time since the start. `run` races the phases against the
 * total limit and turns a failure into an abort message. A time-out of the user agent or sort
 * settings throws and ends the sequence, while one of the auth step only aborts and lets the
 * phases go on. The resulting account status is held by the ref, not here.
 */
import { failureText, TimeoutException, withTimeout } from '../errors/failures';
import { appLog } from '../logging/appLog';
import type { PerformanceTracker } from '../performance/performanceTracker';

/** What the start-up sequence reads and calls; the app's state gives it. */
export interface BootstrapRef {
  loadUserAgentSettings(): Promise<void>;
  loadAlphabeticalSort(): Promise<void>;
  authBootstrap(): Promise<void>;
  /**
   * Can be called twice in one run: if the settings take 7 s each, the total limit aborts at 35 s
   * and the auth limit, counted from 14 s, aborts again at 39 s.
   */
  abortBootstrap(message: string): void;
  authStatus(): string;
  databaseFacts(): { journalMode: string; sqliteVersion: string; walApplied: boolean };
  /** The app's performance tracker, which holds the start-up marks. */
  readonly tracker: PerformanceTracker;
  /** The background update check; filled by the update feature. */
  checkForUpdates?(log: PhaseLog): Promise<void>;
}

export type PhaseLog = (phase: string, detail?: string) => void;

export interface BootstrapLimits {
  totalMs: number;
  settingsMs: number;
  sortMs: number;
  authMs: number;
}

/**
 * The phase limits add up to 41 s, more than the total, so the total can pass although no single
 * phase is late.
 */
export const BOOTSTRAP_LIMITS: BootstrapLimits = {
  totalMs: 35_000,
  settingsMs: 8_000,
  sortMs: 8_000,
  authMs: 25_000,
};

const SOURCE = 'Bootstrap';
/**
 * A unique value, so it cannot be confused with the undefined that finished phases give.
 */
const TOTAL_TIMEOUT = Symbol('total timeout');

/** Brings the app from a cold start to a known account status. Never fails. */
export class StartupBootstrap {
  static async run(ref: BootstrapRef, limits: BootstrapLimits = BOOTSTRAP_LIMITS): Promise<void> {
    const perf = ref.tracker;
    const started = performance.now();
    const log: PhaseLog = (phase, detail) => {
      const ms = Math.floor(performance.now() - started);
      appLog(SOURCE, `${ms}ms — ${phase}${detail !== undefined ? ` | ${detail}` : ''}`);
    };
    log('app_start');
    perf.start('app_start');
    try {
      const phases = StartupBootstrap._runPhases(ref, log, limits);
      // The phases keep running in the background when the total limit passes first.
      phases.catch(() => undefined);
      const outcome = await withTimeout<void | typeof TOTAL_TIMEOUT>(
        phases,
        limits.totalMs,
        () => TOTAL_TIMEOUT,
      );
      if (outcome === TOTAL_TIMEOUT) {
        log('total_timeout', '35s exceeded');
        ref.abortBootstrap('Pornirea a durat prea mult. Verificați conexiunea și reîncercați.');
      }
    } catch (e) {
      const text = failureText(e);
      log('fatal_error', text);
      appLog(SOURCE, 'Bootstrap failed', { level: 'error', error: e });
      ref.abortBootstrap(`Eroare la pornire: ${text}`);
    } finally {
      // Runs after success, failure and total time-out alike. In the last case the phases may
      // still log after this line.
      perf.end('app_start');
      log('bootstrap_finished', ref.authStatus());
    }
  }

  private static async _runPhases(ref: BootstrapRef, log: PhaseLog, limits: BootstrapLimits): Promise<void> {
    const perf = ref.tracker;

    log('sqlite_init');
    perf.start('sqlite_init');
    // The throw inside the callback is what makes the awaited promise fail; `run` catches it.
    await withTimeout(guarded(ref.loadUserAgentSettings()), limits.settingsMs, () => {
      log('sqlite_init_timeout', 'user agent settings');
      throw new TimeoutException('SQLite / settings init timeout');
    });
    perf.end('sqlite_init');

    const facts = ref.databaseFacts();
    log('journal_mode', `${facts.journalMode} sqlite=${facts.sqliteVersion} wal=${facts.walApplied}`);

    log('cache_load');
    perf.start('cache_load');
    await withTimeout(guarded(ref.loadAlphabeticalSort()), limits.sortMs, () => {
      log('cache_load_timeout', 'alphabetical sort settings');
      throw new TimeoutException('Settings cache load timeout');
    });
    perf.end('cache_load');

    log('secure_storage + xtream_auth');
    perf.start('bootstrap');
    // The callback returns instead of throwing, so the sequence goes on. The restore itself is not
    // cancelled and may still change the status later.
    await withTimeout(guarded(ref.authBootstrap()), limits.authMs, () => {
      log('auth_bootstrap_timeout', '25s');
      ref.abortBootstrap('Serverul IPTV nu răspunde. Verificați rețeaua sau reconectați-vă.');
    });
    perf.end('bootstrap');

    const status = ref.authStatus();
    log('home_render_ready', status);
    perf.start('home_render');
    perf.end('home_render');

    if (status === 'authenticated' && ref.checkForUpdates) {
      // Not awaited, so a slow check does not hold up the start.
      void StartupBootstrap._maybeCheckUpdates(ref, log);
    }
  }

  private static async _maybeCheckUpdates(ref: BootstrapRef, log: PhaseLog): Promise<void> {
    // The caller drops the promise, so a failure has to be caught and logged here.
    try {
      await ref.checkForUpdates?.(log);
    } catch (e) {
      log('update_check_skip', failureText(e));
    }
  }
}

/** A guarded step that loses its race still settles later; its late failure is not unhandled. */
function guarded<T>(work: Promise<T>): Promise<T> {
  // The handler hangs on a side branch: the original promise is returned, so a rejection in time
  // still reaches the caller.
  work.catch(() => undefined);
  return work;
}
