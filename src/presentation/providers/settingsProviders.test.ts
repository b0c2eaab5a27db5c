/*
 * Drives both notifiers against the fixture's store through actual DAOs instead of mocks, so a
 * test can compare what `n.state` shows with what reached the row. The sort flag and the user
 * agent share one row, `user_agent_settings`, which is why some tests also check the columns a
 * save should leave alone. Each notifier gets a fresh jotai store, so the module-level atoms begin
 * at their initial values. Failures are injected by matching SQL text: `INTO` for saves, `FROM`
 * for loads.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_USER_AGENT_CONTROL_CHARACTERS_MESSAGE,
  UserAgentMode,
  VLC_USER_AGENT,
} from '../../core/network/userAgentMode';
import { UserAgentService } from '../../core/network/userAgentService';
import { AppSettingsDao } from '../../data/local/AppSettingsDao';
import { withStoreFixture } from '../../data/local/testing/storeFixture';
import { createStore } from 'jotai/vanilla';
import { AlphabeticalSortNotifier, UserAgentSettingsNotifier } from './settingsProviders';

const fx = withStoreFixture();
/**
 * What `state.error` holds after an injected failure. The rejected promise carries the original
 * error, so those checks look just for the substring `disk full`.
 */
const REFUSED = 'PlatformException: disk full';

/** A second handle on the test's file whose writes of the user-agent row fail while `failing` holds. */
async function faultyDao() {
  const { helper, faults } = await fx.faulty();
  // An object, so the rule below sees later flips of `failing`. It starts out true: a test that
  // needs good writes first has to switch it off.
  const control = { failing: true };
  faults.rule = (sql) =>
    control.failing && sql.includes('INTO user_agent_settings') ? { fail: 'disk full' } : undefined;
  return { dao: new AppSettingsDao(helper), control };
}

/**
 * Reads through the fixture's own handle, which the injected faults do not touch, so it shows what
 * was really written.
 */
const storedRow = () => new AppSettingsDao(fx.helper).getUserAgentSettings();

describe('AlphabeticalSortNotifier', () => {
  it('waits for load, then shows the stored flag', async () => {
    await new AppSettingsDao(fx.helper).saveAlphabeticalSort(true);
    const n = new AlphabeticalSortNotifier(createStore(), new AppSettingsDao(fx.helper));
    // Building the notifier reads nothing; the stored `true` stays invisible until `load` runs.
    expect(n.state).toEqual({ enabled: false, isLoaded: false, error: undefined });
    await n.load();
    expect(n.state).toEqual({ enabled: true, isLoaded: true, error: undefined });
  });

  it('shows the new flag at once and stores only the flag', async () => {
    const dao = new AppSettingsDao(fx.helper);
    // Gives the shared row a mode and text first, so a flag save that rewrote the whole row would
    // show up in the last check.
    await dao.saveUserAgentSettings('Mine/1', UserAgentMode.custom);
    const n = new AlphabeticalSortNotifier(createStore(), dao);
    await n.load();
    // Left unawaited on purpose: the state changes before the save is even queued, so the next
    // line must already see it.
    const saving = n.setEnabled(true);
    expect(n.state.enabled).toBe(true);
    await saving;
    const row = await storedRow();
    expect([row.alphabeticalSort, row.mode, row.customValue]).toEqual([true, UserAgentMode.custom, 'Mine/1']);
  });

  it('keeps a change asked for while the load is still running', async () => {
    const n = new AlphabeticalSortNotifier(createStore(), new AppSettingsDao(fx.helper));
    // `load` notes a request count of 0, and `setEnabled` raises it to 1 before the queued job
    // runs. The load therefore keeps the `true` in memory instead of the stored `false`.
    const loading = n.load();
    const saving = n.setEnabled(true);
    await Promise.all([loading, saving]);
    expect(n.state).toEqual({ enabled: true, isLoaded: true, error: undefined });
    expect((await storedRow()).alphabeticalSort).toBe(true);
  });

  it('quick changes end with the last one, in memory and stored', async () => {
    const n = new AlphabeticalSortNotifier(createStore(), new AppSettingsDao(fx.helper));
    // The queue writes true, false, true, false in that order. A finished save touches only
    // `error`, so an earlier one cannot flip the flag in memory back.
    await Promise.all([n.setEnabled(true), n.setEnabled(false), n.setEnabled(true), n.setEnabled(false)]);
    expect(n.state.enabled).toBe(false);
    expect((await storedRow()).alphabeticalSort).toBe(false);
  });

  it('a failed save keeps the flag in memory, shows the failure and passes it on; the next success clears it', async () => {
    const { dao, control } = await faultyDao();
    const n = new AlphabeticalSortNotifier(createStore(), dao);
    await expect(n.setEnabled(true)).rejects.toThrow('disk full');
    // `isLoaded` stays false because no load ran, and saving the flag does not set it.
    expect(n.state).toEqual({ enabled: true, isLoaded: false, error: REFUSED });
    // Memory and row now disagree, and asking for the same value again is enough to bring them
    // together.
    expect((await storedRow()).alphabeticalSort).toBe(false);
    control.failing = false;
    await n.setEnabled(true);
    expect(n.state.error).toBeUndefined();
    expect((await storedRow()).alphabeticalSort).toBe(true);
  });

  it('a failed load shows the failure and passes it on to the start-up sequence', async () => {
    const { helper, faults } = await fx.faulty();
    faults.rule = (sql) => (sql.includes('FROM user_agent_settings') ? { fail: 'disk full' } : undefined);
    const n = new AlphabeticalSortNotifier(createStore(), new AppSettingsDao(helper));
    await expect(n.load()).rejects.toThrow('disk full');
    expect(n.state).toEqual({ enabled: false, isLoaded: false, error: REFUSED });
  });
});

describe('UserAgentSettingsNotifier', () => {
  // The default DAO is built on each call, inside the running test, and the service is handed back
  // so tests can check what it would send as well as what the notifier shows.
  const make = (dao = new AppSettingsDao(fx.helper)) => {
    const service = new UserAgentService(dao);
    return { service, n: new UserAgentSettingsNotifier(createStore(), service) };
  };

  it('load shows what the service loaded', async () => {
    await new AppSettingsDao(fx.helper).saveUserAgentSettings('Mine/2', UserAgentMode.custom);
    const { n } = make();
    expect(n.state).toMatchObject({ mode: UserAgentMode.auto, isLoaded: false, isSaving: false });
    await n.load();
    expect(n.state).toEqual({
      mode: UserAgentMode.custom,
      customValue: 'Mine/2',
      isLoaded: true,
      isSaving: false,
      error: undefined,
    });
  });

  it.each([
    {
      name: 'a mode keeps the current custom text',
      // `setMode` saves the text currently in the state along with the new mode, so `Mine/3` is
      // written twice, first with custom and then with vlc.
      steps: async (n: UserAgentSettingsNotifier) => {
        await n.setCustomValue('Mine/3');
        await n.setMode(UserAgentMode.vlc);
      },
      mode: UserAgentMode.vlc,
      text: 'Mine/3',
      api: VLC_USER_AGENT,
    },
    {
      name: 'a custom text while in vlc mode switches to custom',
      steps: async (n: UserAgentSettingsNotifier) => {
        await n.setMode(UserAgentMode.vlc);
        await n.setCustomValue('Mine/4');
      },
      mode: UserAgentMode.custom,
      text: 'Mine/4',
      api: 'Mine/4',
    },
    {
      name: 'custom mode with no text is stored without a text',
      // The text stays undefined all the way to the row, and `getForApi` falls back to a built-in
      // agent.
      steps: (n: UserAgentSettingsNotifier) => n.setMode(UserAgentMode.custom),
      mode: UserAgentMode.custom,
      text: undefined,
      api: 'TiviMate/5.1.0 (Android TV)',
    },
    {
      name: 'quick text then mode, neither awaited, both survive',
      // The text enters the state at once as request 1, so `setMode`, request 2, picks up
      // `Mine/5`. When save 1 ends it sees a newer request and leaves the mode at exoPlayer; save
      // 2 then stores exoPlayer with `Mine/5`.
      steps: (n: UserAgentSettingsNotifier) =>
        Promise.all([n.setCustomValue('Mine/5'), n.setMode(UserAgentMode.exoPlayer)]),
      mode: UserAgentMode.exoPlayer,
      text: 'Mine/5',
      api: 'ExoPlayer',
    },
  ])('$name', async ({ steps, mode, text, api }) => {
    const { n, service } = make();
    await n.load();
    await steps(n);
    expect(n.state).toEqual({ mode, customValue: text, isLoaded: true, isSaving: false, error: undefined });
    const row = await storedRow();
    expect([row.mode, row.customValue]).toEqual([mode, text]);
    expect(service.getForApi()).toBe(api);
  });

  it('is saving from the request until the last queued save is done', async () => {
    const { n } = make();
    const seen: boolean[] = [];
    const first = n.setMode(UserAgentMode.vlc);
    seen.push(n.state.isSaving);
    const second = n.setMode(UserAgentMode.tivimate);
    await first;
    // The first job still counts itself when it ends, so 2 jobs are pending and saving stays true.
    // When the second ends only 1 is pending, which gives false.
    seen.push(n.state.isSaving);
    await second;
    seen.push(n.state.isSaving);
    expect(seen).toEqual([true, true, false]);
  });

  it('a custom text with control characters is refused before saving: memory keeps the stored text, the message shows', async () => {
    const { n, service } = make();
    await n.load();
    await n.setCustomValue('Mine/1');
    await n.setMode(UserAgentMode.vlc);
    const saving: boolean[] = [];
    // The check runs synchronously, before the request is counted or `isSaving` is set. Reading
    // the state before awaiting proves that saving never began.
    const refused = n.setCustomValue('Bad\r\nX-Evil: 1');
    saving.push(n.state.isSaving);
    await expect(refused).rejects.toThrow(CUSTOM_USER_AGENT_CONTROL_CHARACTERS_MESSAGE);
    expect(saving).toEqual([false]);
    // The mode matters here too: a refused text must not switch vlc to custom.
    expect(n.state).toMatchObject({
      mode: UserAgentMode.vlc,
      customValue: 'Mine/1',
      isSaving: false,
    });
    expect(service.mode).toBe(UserAgentMode.vlc);
    expect(n.state.error).toContain(CUSTOM_USER_AGENT_CONTROL_CHARACTERS_MESSAGE);
    expect(service.getForApi()).toBe(VLC_USER_AGENT);
    expect((await storedRow()).customValue).toBe('Mine/1');
    await n.setCustomValue('Good/1');
    expect(n.state).toMatchObject({ mode: UserAgentMode.custom, customValue: 'Good/1', error: undefined });
  });

  it.each([
    { name: 'a mode', change: (n: UserAgentSettingsNotifier) => n.setMode(UserAgentMode.vlc) },
    { name: 'a custom text', change: (n: UserAgentSettingsNotifier) => n.setCustomValue('Other/2') },
  ])('a failed write of $name ends saving, shows the message and puts the stored mode and text back', async ({
    change,
  }) => {
    const { dao, control } = await faultyDao();
    // Writes must work while the row is prepared. Its values differ from the initial state, so
    // going back to the stored values cannot be mistaken for a reset to the defaults.
    control.failing = false;
    const { n, service } = make(dao);
    await n.load();
    await n.setCustomValue('Mine/1');
    await n.setMode(UserAgentMode.tivimate);
    control.failing = true;
    // The failing request is the newest, so the notifier copies mode and text back from the
    // service, which still holds tivimate and `Mine/1`.
    await expect(change(n)).rejects.toThrow('disk full');
    expect(n.state).toMatchObject({
      mode: UserAgentMode.tivimate,
      customValue: 'Mine/1',
      isSaving: false,
      error: REFUSED,
    });
    expect(service.mode).toBe(UserAgentMode.tivimate);
    control.failing = false;
    // This save takes its text from the state. Had `Other/2` been left there, it would be stored
    // now.
    await n.setMode(UserAgentMode.exoPlayer);
    expect(n.state).toMatchObject({ mode: UserAgentMode.exoPlayer, customValue: 'Mine/1', error: undefined });
  });

  it('a failed write overtaken by a newer request leaves memory to the newer one', async () => {
    const { helper, faults } = await fx.faulty();
    // The `&&` below stops early for other statements, so this counts writes of the row alone: 0
    // fails, 1 and later pass.
    let writes = 0;
    // Only the first write fails.
    faults.rule = (sql) =>
      sql.includes('INTO user_agent_settings') && writes++ === 0 ? { fail: 'disk full' } : undefined;
    const { n } = make(new AppSettingsDao(helper));
    const failing = n.setMode(UserAgentMode.vlc);
    // Raises the request count to 2 before write 1 fails. Request 1 then skips putting the
    // service's mode back, so exoPlayer stays on screen; its error shows until this save clears
    // it.
    const newer = n.setMode(UserAgentMode.exoPlayer);
    await expect(failing).rejects.toThrow('disk full');
    expect(n.state.mode).toBe(UserAgentMode.exoPlayer);
    await newer;
    expect(n.state).toMatchObject({ mode: UserAgentMode.exoPlayer, isSaving: false, error: undefined });
  });

  it('a failed load shows the failure and passes it on', async () => {
    const { helper, faults } = await fx.faulty();
    faults.rule = (sql) => (sql.includes('FROM user_agent_settings') ? { fail: 'disk full' } : undefined);
    const { n } = make(new AppSettingsDao(helper));
    await expect(n.load()).rejects.toThrow('disk full');
    // The failed load was the only job pending, so `isSaving` comes out false.
    expect(n.state).toMatchObject({ isLoaded: false, isSaving: false, error: REFUSED });
  });
});
