/*
 * Runs the notifier in a rig where a plain atom replaces the sign-in and every statement of its
 * store passes through a replaceable hook, which can fail it or switch accounts in the middle of a
 * query. Rows are prepared and checked through `fx.helper`, a separate handle the hook and the
 * read counter do not see. Changing the account starts a load nobody awaits, so tests wait on the
 * state before they check it.
 */
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/logging/appLog';
import { AspectRatioMode, BufferProfile } from '../../core/playback/playbackOptions';
import { ChannelZapMapping } from '../../core/tv/keys';
import type { SqlFault } from '../../data/local/testing/faultyPlatform';
import { withStoreFixture } from '../../data/local/testing/storeFixture';
import { TvSettingsDao } from '../../data/local/TvSettingsDao';
import { LastChannelTrigger, TvExperienceSettings } from '../../data/models/settings';
import { accountScoped, type AppStore } from './notifier';
import { TV_SETTINGS_INITIAL, TvSettingsNotifier, type TvSettingsState } from './tvSettingsProvider';

const fx = withStoreFixture();
// Sends log lines to the fixture's log, where the failed-load test reads them back; the sink is
// removed after each test so it does not outlive its fixture.
beforeEach(() => setLogSink(fx.tp.platform.log));
afterEach(() => setLogSink(undefined));

const REFUSED = 'PlatformException: disk full';
const DEFAULTS = TvExperienceSettings.defaults;
/**
 * `SLOW` and `WIDE` set different fields, so a comparison tells which account's row is on screen.
 */
const SLOW = new TvExperienceSettings({ bufferProfile: BufferProfile.large, playbackSpeed: 1.5 });
const WIDE = new TvExperienceSettings({ aspectRatioMode: AspectRatioMode.fill, preferHls: false });

interface Rig {
  readonly store: AppStore;
  /** Stands in for the signed-in account id. */
  readonly account: PrimitiveAtom<number | undefined>;
  /** What views would read. */
  readonly shown: Atom<TvSettingsState>;
  readonly n: TvSettingsNotifier;
  /** Changes the signed-in account as the app does: the notifier loads again when the id changed. */
  setAccount(id: number | undefined): void;
  /** Reads of the settings table so far. */
  reads(): number;
  /** Runs before each statement of the notifier's store; may fail it. */
  hook: (sql: string) => SqlFault | undefined;
}

/** A notifier over a second handle on the test's file, after its first load. */
async function rig(signedIn?: number): Promise<Rig> {
  const { helper, faults } = await fx.faulty();
  let reads = 0;
  let hook: Rig['hook'] = () => undefined;
  faults.rule = (sql) => {
    // Counted before the hook runs, so reads that fail or during which the account changes count
    // too.
    if (sql.includes('FROM tv_experience_settings')) reads++;
    return hook(sql);
  };
  const store = createStore();
  const account = atom<number | undefined>(signedIn);
  // Tied to the rig's own account atom; without this cell the notifier would follow the app's
  // signed-in account.
  const cell = accountScoped(TV_SETTINGS_INITIAL, account);
  const n = new TvSettingsNotifier(store, new TvSettingsDao(helper), cell);
  // Safe to leave unawaited because `load` catches and logs its own failure; the end of it shows
  // in `isLoading`.
  void n.load();
  const r: Rig = {
    store,
    account,
    shown: cell.state,
    n,
    setAccount: (id) => {
      if (store.get(account) === id) return;
      store.set(account, id);
      void n.load();
    },
    reads: () => reads,
    // An accessor pair over the local variable that the fault rule reads. A plain property would
    // hold a copy, and assigning `r.hook` would never reach the rule.
    get hook() {
      return hook;
    },
    set hook(h) {
      hook = h;
    },
  };
  // The initial state has `isLoading` true, so this holds the rig back until the first load has
  // ended.
  await settled(r);
  return r;
}

const settled = (r: Rig) => vi.waitFor(() => expect(r.n.state.isLoading).toBe(false));
const stored = (accountId: number) => new TvSettingsDao(fx.helper).getSettings(accountId);
/**
 * The argument may include the SQL keyword: `INTO …` fails saves and lets loads through, `FROM …`
 * does the reverse.
 */
const failing = (table: string) => (sql: string) =>
  sql.includes(table) ? ({ fail: 'disk full' } as const) : undefined;

describe('TvSettingsNotifier', () => {
  it('loads the signed-in account’s row at creation', async () => {
    const a = await fx.addAccount();
    await new TvSettingsDao(fx.helper).saveSettings(a, SLOW);
    const r = await rig(a);
    expect(r.n.state).toEqual({ settings: SLOW, isLoading: false, error: undefined });
  });

  it('signed out: shows the defaults and an update changes nothing, stored or in memory', async () => {
    const a = await fx.addAccount();
    const r = await rig();
    expect(r.n.state).toEqual({ settings: DEFAULTS, isLoading: false, error: undefined });
    // Signed out, both calls resolve without queueing a job.
    await r.n.update(SLOW);
    await r.n.updateFields({ preferHls: false });
    expect(r.n.state.settings).toBe(DEFAULTS);
    // Looks at the raw table because `getSettings` answers with the defaults when there is no row,
    // so it could not show that nothing was written.
    const rows = await (await fx.db()).query('SELECT * FROM tv_experience_settings');
    expect(rows).toEqual([]);
    expect(await stored(a)).toEqual(DEFAULTS);
  });

  it('follows the account: another account loads its row, signing out resets, the same id again reloads', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const dao = new TvSettingsDao(fx.helper);
    await dao.saveSettings(a, SLOW);
    await dao.saveSettings(b, WIDE);
    const r = await rig(a);
    const seen: TvExperienceSettings[] = [];
    const step = async (id: number | undefined) => {
      r.setAccount(id);
      await settled(r);
      seen.push(r.n.state.settings);
    };
    await step(b);
    await step(undefined);
    // changed behind the notifier's back: only a reload can show it
    await dao.saveSettings(b, SLOW);
    await step(b);
    // The first load of `a` is not recorded, so the final `SLOW` can only be the changed row of
    // `b`.
    expect(seen).toEqual([WIDE, DEFAULTS, SLOW]);
  });

  it('a sign-out then a sign-in to the same account reload it; an unchanged id does not', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    // The rig's own load has already read once, so the test measures the difference.
    const before = r.reads();
    const shown: TvExperienceSettings[] = [];
    r.setAccount(undefined);
    await settled(r);
    shown.push(r.n.state.settings);
    await new TvSettingsDao(fx.helper).saveSettings(a, SLOW);
    r.setAccount(a);
    await settled(r);
    shown.push(r.n.state.settings);
    r.setAccount(a);
    await settled(r);
    expect(shown).toEqual([DEFAULTS, SLOW]);
    // Signing out shows the defaults without a read, and setting the same id again starts no load,
    // which leaves the one read for signing back in.
    expect(r.reads() - before).toBe(1);
  });

  it('changes in one go: only the last account is read', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    await new TvSettingsDao(fx.helper).saveSettings(a, WIDE);
    const r = await rig(b);
    const before = r.reads();
    // Both loads are queued before either job runs. The first finds itself outdated and returns;
    // without that check it would look up the current id, find `a` and read the row a second time.
    r.setAccount(undefined);
    r.setAccount(a);
    await vi.waitFor(() => expect(r.n.state.settings).toEqual(WIDE));
    expect(r.reads() - before).toBe(1);
  });

  it('a load that ends after the account changed does not show the old account’s row', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const dao = new TvSettingsDao(fx.helper);
    await dao.saveSettings(a, SLOW);
    await dao.saveSettings(b, WIDE);
    const r = await rig();
    // The read of `a` goes on and returns `SLOW`, but by then its load is outdated and the result
    // is dropped. The load of `b` waits behind it in the queue.
    r.hook = (sql) => {
      // switch while a's read is on its way
      if (sql.includes('FROM tv_experience_settings') && r.store.get(r.account) === a) r.setAccount(b);
      return undefined;
    };
    const shown: TvExperienceSettings[] = [];
    // Records each state change, so even a brief showing of `SLOW` is caught, which the final
    // state alone would not reveal.
    r.store.sub(r.shown, () => shown.push(r.n.state.settings));
    r.setAccount(a);
    // One read for `a`, whose result is dropped, and one for `b`.
    await vi.waitFor(() => expect(r.reads()).toBe(2));
    await settled(r);
    expect(r.n.state.settings).toEqual(WIDE);
    expect(shown).not.toContainEqual(SLOW);
  });

  it('update saves for the signed-in account, then shows the record', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    const r = await rig(a);
    const saving = r.n.update(SLOW);
    // Unlike the sort flag, a new record appears only after it is stored. No row exists for `a`
    // yet, so the state still holds the defaults object itself.
    expect(r.n.state.settings).toBe(DEFAULTS);
    await saving;
    expect(r.n.state).toEqual({ settings: SLOW, isLoading: false, error: undefined });
    expect([await stored(a), await stored(b)]).toEqual([SLOW, DEFAULTS]);
  });

  it('quick changes of different fields, none awaited, all survive', async () => {
    const a = await fx.addAccount();
    await new TvSettingsDao(fx.helper).saveSettings(a, SLOW);
    const r = await rig(a);
    // Each job reads the stored record when its turn comes, so the second builds on what the first
    // wrote. Had all three started from the record on screen, the last save would have undone the
    // other two.
    await Promise.all([
      r.n.updateFields({ channelZapMapping: ChannelZapMapping.standard }),
      r.n.updateFields({ lastChannelTrigger: LastChannelTrigger.longBack }),
      r.n.updateFields({ channelPreviewEnabled: false }),
    ]);
    const expected = SLOW.copyWith({
      channelZapMapping: ChannelZapMapping.standard,
      lastChannelTrigger: LastChannelTrigger.longBack,
      channelPreviewEnabled: false,
    });
    expect(r.n.state.settings).toEqual(expected);
    expect(await stored(a)).toEqual(expected);
  });

  it('a save that ends after a sign-out stores its row but leaves the defaults on screen', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    // Signs out while the write is on its way. The account id was taken when `update` was called,
    // so the row still goes to `a`, but it no longer matches the signed-in id and the state is
    // left alone.
    r.hook = (sql) => {
      if (sql.includes('INTO tv_experience_settings')) r.setAccount(undefined);
      return undefined;
    };
    await r.n.update(SLOW);
    await settled(r);
    expect(r.n.state.settings).toEqual(DEFAULTS);
    expect(await stored(a)).toEqual(SLOW);
  });

  it('a failed save keeps the settings, shows the message and passes it on; the next success clears it', async () => {
    const a = await fx.addAccount();
    const r = await rig(a);
    r.hook = failing('INTO tv_experience_settings');
    await expect(r.n.update(SLOW)).rejects.toThrow('disk full');
    expect(r.n.state).toEqual({ settings: DEFAULTS, isLoading: false, error: REFUSED });
    r.hook = () => undefined;
    // Saves a different record from the refused one, so the final state cannot come from the
    // failed attempt.
    await r.n.update(WIDE);
    expect(r.n.state).toEqual({ settings: WIDE, isLoading: false, error: undefined });
  });

  it('a failed load ends loading and shows and logs the failure; the next account’s load clears it', async () => {
    const [a, b] = [await fx.addAccount(), await fx.addAccount()];
    await new TvSettingsDao(fx.helper).saveSettings(b, WIDE);
    const r = await rig();
    r.hook = failing('FROM tv_experience_settings');
    r.setAccount(a);
    // The promise from `load` does not reject, so the failure has to be awaited through the state.
    await vi.waitFor(() => expect(r.n.state.error).toBe(REFUSED));
    expect(r.n.state).toEqual({ settings: DEFAULTS, isLoading: false, error: REFUSED });
    const lines = await fx.tp.platform.log.recent(100);
    // Loads log their failures because no caller receives them; a failed save rejects to its
    // caller instead.
    expect(lines.some((l) => l.source === 'Settings' && l.message.includes('disk full'))).toBe(true);
    r.hook = () => undefined;
    r.setAccount(b);
    await vi.waitFor(() => expect(r.n.state.settings).toEqual(WIDE));
    // The successful load writes a whole new state with `error` undefined, so the message from `a`
    // does not carry over to `b`.
    expect(r.n.state.error).toBeUndefined();
  });
});
