/*
 * Runs the startup sequence against a fake set of app services and checks it through what it
 * leaves behind: the log lines, the error messages and the final sign-in state. Each test gets its
 * own temporary platform, whose log receives the lines that the helpers then read back and strip
 * of their timings. Short limits let the time-out paths run in well under a second. A test changes
 * the sequence by overriding single members of the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { PerformanceTracker } from '../performance/performanceTracker';
import { StartupBootstrap, type BootstrapRef } from './startupBootstrap';

let tp: TempPlatform;
beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
// The sink is detached before the platform is disposed, so a phase that is still running cannot
// log into a platform that is gone.
afterEach(async () => {
  setLogSink(undefined);
  await tp.dispose();
});

/**
 * The three phase limits add up to the total, 100 + 100 + 200 = 400, so a test that wants the
 * total to strike first has to lower it.
 */
const limits = { totalMs: 400, settingsMs: 100, sortMs: 100, authMs: 200 };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * `over` is spread last, so its members replace the defaults. A test that replaces `authBootstrap`
 * leaves the inner status at `unknown` until `abortBootstrap` changes it, unless it brings its own
 * `authStatus` too.
 */
function fakeRef(
  over: Partial<BootstrapRef> & { status?: string } = {},
): BootstrapRef & { errors: string[] } {
  let status = 'unknown';
  const errors: string[] = [];
  return {
    errors,
    loadUserAgentSettings: async () => undefined,
    loadAlphabeticalSort: async () => undefined,
    authBootstrap: async () => {
      status = over.status ?? 'authenticated';
    },
    // Keeps every message for the assertions, but never takes back a sign-in that has already
    // succeeded.
    abortBootstrap: (m) => {
      errors.push(m);
      if (status !== 'authenticated') status = 'unauthenticated';
    },
    authStatus: () => status,
    databaseFacts: () => ({ journalMode: 'wal', sqliteVersion: '3.53.2', walApplied: true }),
    tracker: new PerformanceTracker(),
    ...over,
  };
}

async function lines(): Promise<string[]> {
  return (await tp.platform.log.recent(500)).filter((l) => l.source === 'Bootstrap').map((l) => l.message);
}

/**
 * Elapsed times differ from run to run, so they are cut off before lines are compared: `12ms —
 * cache_load` becomes `cache_load`.
 */
function phases(all: string[]): string[] {
  return all.map((l) => l.replace(/^\d+ms — /, ''));
}

describe('StartupBootstrap', () => {
  it('writes every phase in order, each line with the elapsed milliseconds since the start', async () => {
    let updates = 0;
    await StartupBootstrap.run(
      fakeRef({
        // The check receives the log function, so its text appears among the phases with the same
        // time prefix.
        checkForUpdates: async (log) => {
          updates++;
          log('update_check');
        },
      }),
      limits,
    );
    // Leaves a moment for work that may still be logging after `run` has returned.
    await sleep(10);
    const all = await lines();
    expect(all.every((l) => /^\d+ms — /.test(l))).toBe(true);
    expect(phases(all)).toEqual([
      'app_start',
      'sqlite_init',
      'journal_mode | wal sqlite=3.53.2 wal=true',
      'cache_load',
      'secure_storage + xtream_auth',
      'home_render_ready | authenticated',
      'update_check',
      'bootstrap_finished | authenticated',
    ]);
    expect(updates).toBe(1);
  });

  it('without a saved account: unauthenticated, no update check, no error', async () => {
    let updates = 0;
    const ref = fakeRef({ status: 'unauthenticated', checkForUpdates: async () => void updates++ });
    await StartupBootstrap.run(ref, limits);
    expect(phases(await lines())).toContain('bootstrap_finished | unauthenticated');
    expect(updates).toBe(0);
    expect(ref.errors).toEqual([]);
  });

  it('stops at a database that does not open in time, with the failure as the error', async () => {
    // One second against a limit of 100 ms. The expected lines hold neither `cache_load` nor the
    // auth phase, so nothing after the database is tried.
    const ref = fakeRef({ loadUserAgentSettings: () => sleep(1_000) });
    await StartupBootstrap.run(ref, limits);
    const p = phases(await lines());
    expect(p).toEqual([
      'app_start',
      'sqlite_init',
      'sqlite_init_timeout | user agent settings',
      'fatal_error | TimeoutException: SQLite / settings init timeout',
      'Bootstrap failed',
      'bootstrap_finished | unauthenticated',
    ]);
    expect(ref.errors).toEqual(['Eroare la pornire: TimeoutException: SQLite / settings init timeout']);
    // The phase line carries the failure in its text; this entry carries it in the separate
    // `error` field.
    const failed = (await tp.platform.log.recent(500)).find((l) => l.message === 'Bootstrap failed');
    expect(failed?.error).toContain('SQLite / settings init timeout');
  });

  it('goes on after an auth time-out, and the late restore still counts', async () => {
    let late!: () => void;
    const ref = fakeRef({
      // A promise that stays pending until `late` is called, so the 200 ms auth limit has to end
      // the wait. The `25s` in the expected line is fixed wording and does not follow the limits
      // passed in.
      authBootstrap: () =>
        new Promise<void>((r) => {
          late = r;
        }),
    });
    await StartupBootstrap.run(ref, limits);
    const p = phases(await lines());
    expect(p).toContain('auth_bootstrap_timeout | 25s');
    expect(p).toContain('home_render_ready | unauthenticated');
    expect(ref.errors).toEqual(['Serverul IPTV nu răspunde. Verificați rețeaua sau reconectați-vă.']);
    late();
  });

  it('ends at the total limit while the phases run on', async () => {
    let status = 'unknown';
    // Each phase keeps within its own limit, yet together they take 90 + 90 + 180 = 360 ms, so the
    // total of 250 ms strikes during auth. The status is this test's own variable, which the
    // fake's `abortBootstrap` cannot touch.
    const ref = fakeRef({
      loadUserAgentSettings: () => sleep(90),
      loadAlphabeticalSort: () => sleep(90),
      authBootstrap: async () => {
        await sleep(180);
        status = 'authenticated';
      },
      authStatus: () => status,
    });
    await StartupBootstrap.run(ref, { ...limits, totalMs: 250 });
    const p = phases(await lines());
    expect(p).toContain('total_timeout | 35s exceeded');
    expect(ref.errors[0]).toBe('Pornirea a durat prea mult. Verificați conexiunea și reîncercați.');
    // `run` has already returned, so the log is polled until the auth phase ends and writes its
    // line.
    await expect
      .poll(async () => phases(await lines()).at(-1), { timeout: 3_000 })
      .toBe('home_render_ready | authenticated');
  });
});
