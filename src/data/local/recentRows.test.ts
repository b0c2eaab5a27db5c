/*
 * Runs one suite against the recent channels and recent radio stores, each wrapped so that
 * recording a play and reading the list have the same names. Tests record streams while stepping
 * the fixture's clock, then check the order, the limit of 20 and what a stored row gives back. Row
 * counts come straight from the table, so leftovers that a read might hide are still seen.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../models/liveStream';
import type { DatabaseHelper } from './DatabaseHelper';
import { RecentChannelsDao } from './RecentChannelsDao';
import { RecentRadioDao } from './RecentRadioDao';
import { failWrites, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();

/**
 * The shape both DAOs are adapted to; one calls a play a watch, the other a listen.
 */
interface RecentStore {
  record(accountId: number, stream: LiveStream): Promise<void>;
  getRecent(accountId: number): Promise<LiveStream[]>;
}

const CASES = [
  {
    name: 'RecentChannelsDao',
    table: 'recent_channels',
    open: (h: DatabaseHelper, c: () => number): RecentStore => {
      const dao = new RecentChannelsDao(h, c);
      return { record: (a, s) => dao.recordWatch(a, s), getRecent: (a) => dao.getRecent(a) };
    },
    // The expected result of a read, not the input. Fields that `stream` sets but this omits, such
    // as `num` and `tvArchive`, must come back as the model's defaults.
    rebuilt: (id: number) =>
      new LiveStream({
        name: `Ch ${id}`,
        streamId: id,
        streamIcon: `http://logo/${id}`,
        epgChannelId: `epg${id}`,
        categoryId: '18',
        categoryName: 'Recent',
      }),
  },
  {
    name: 'RecentRadioDao',
    table: 'recent_radio',
    open: (h: DatabaseHelper, c: () => number): RecentStore => {
      const dao = new RecentRadioDao(h, c);
      return { record: (a, s) => dao.recordListen(a, s), getRecent: (a) => dao.getRecent(a) };
    },
    // Unlike a channel, a station comes back without its `epgChannelId` and with the type `radio`,
    // whatever type was recorded.
    rebuilt: (id: number) =>
      new LiveStream({
        name: `Ch ${id}`,
        streamType: 'radio',
        streamId: id,
        streamIcon: `http://logo/${id}`,
        categoryId: '18',
        categoryName: 'Recent',
      }),
  },
];

/**
 * Sets more fields than a row keeps, so the rebuild test also proves which ones are dropped.
 */
const stream = (id: number) =>
  new LiveStream({
    num: 4,
    name: `Ch ${id}`,
    streamType: 'radio_streams',
    streamId: id,
    streamIcon: `http://logo/${id}`,
    epgChannelId: `epg${id}`,
    isAdult: true,
    categoryId: '18',
    tvArchive: true,
    tvArchiveDuration: 2,
  });

describe.each(CASES)('$name', (c) => {
  const dao = () => c.open(fx.helper, fx.clock);
  // Counts rows in the table itself, since `getRecent` could return 20 items while older rows
  // stayed behind.
  const rowCount = async (accountId: number) =>
    Number(
      (
        await (await fx.db()).query(`SELECT count(*) AS n FROM ${c.table} WHERE account_id = ?`, [accountId])
      )[0]?.n,
    );

  it('rebuilds a played stream with its category id and the "Recent" category name', async () => {
    const account = await fx.addAccount();
    await dao().record(account, stream(3));
    expect(await dao().getRecent(account)).toEqual([c.rebuilt(3)]);
  });

  it('keeps the 20 newest, dropping the first played, and leaves other accounts alone', async () => {
    const [account, other] = [await fx.addAccount(), await fx.addAccount()];
    // Recorded before the clock moves on, so this is the oldest row of all. A trim that ignored
    // the account would delete it first.
    await dao().record(other, stream(100));
    for (let id = 1; id <= 21; id++) {
      fx.now = T0 + id;
      await dao().record(account, stream(id));
    }
    const recent = await dao().getRecent(account);
    // Ids 21 down to 2: play 21 pushes out stream 1.
    expect(recent.map((s) => s.streamId)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    expect(await rowCount(account)).toBe(20);
    expect(await rowCount(other)).toBe(1);
  });

  // With a step of 0 all three plays share one time, so the order rests on the row id. The replay
  // of 1 must therefore rank as a newer insert than 2, and must replace its old row instead of
  // adding a third.
  it.each([
    ['later', 1000],
    ['in the same millisecond', 0],
  ])('lists a stream played again first, once, when played %s', async (_, step) => {
    const account = await fx.addAccount();
    for (const id of [1, 2, 1]) {
      fx.now += step;
      await dao().record(account, stream(id));
    }
    expect((await dao().getRecent(account)).map((s) => s.streamId)).toEqual([1, 2]);
    expect(await rowCount(account)).toBe(2);
  });

  it('keeps the table as it was when the trim fails', async () => {
    const account = await fx.addAccount();
    for (let id = 1; id <= 20; id++) {
      fx.now = T0 + id;
      await dao().record(account, stream(id));
    }
    // Installed once the table is exactly full, so recording stream 21 is the play that needs a
    // row deleted.
    await failWrites(await fx.db(), c.table, 'DELETE');
    fx.now += 100;
    await expect(dao().record(account, stream(21))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_TRIGGER',
    });
    const ids = (await dao().getRecent(account)).map((s) => s.streamId);
    // Still 20 down to 1: the insert of 21 was undone along with the failed trim.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
  });

  it('fails the read of a row of another shape with a type error', async () => {
    const account = await fx.addAccount();
    await dao().record(account, stream(1));
    // No WHERE is needed, as the test recorded a single row. The text is not a number, so reading
    // the id must throw instead of yielding a broken stream.
    await (await fx.db()).execute(`UPDATE ${c.table} SET stream_id = 'one'`);
    await expect(dao().getRecent(account)).rejects.toThrow(TypeError);
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = c.open(helper, fx.clock);
    // Only SQL naming this store's table fails, so the error must come from the store's own
    // statements.
    faults.rule = (sql) => (sql.includes(c.table) ? { fail: 'disk I/O error' } : undefined);
    await expect(faulty.record(account, stream(1))).rejects.toMatchObject({ message: 'disk I/O error' });
    await expect(faulty.getRecent(account)).rejects.toMatchObject({ message: 'disk I/O error' });
  });
});
