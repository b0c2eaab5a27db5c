/*
 * Checks the short list of last tuned channels: its order, its limit of 10 per account and the
 * choice of the previous channel. Zaps are recorded through the store with a clock the tests move
 * by hand, then read back through the store or counted by SQL. The order rests on the zap time
 * first and on the row id for equal times, so the tests control both.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../models/liveStream';
import { ChannelZapHistoryDao } from './ChannelZapHistoryDao';
import { failWrites, T0, withStoreFixture } from './testing/storeFixture';

const fx = withStoreFixture();
/**
 * A new store for each call, so nothing can pass between calls except through the database.
 */
const dao = () => new ChannelZapHistoryDao(fx.helper, fx.clock);

/**
 * isAdult is set on purpose: the table has no column for it in the insert, so the rebuilt entries
 * must come back without it.
 */
const stream = (id: number) =>
  new LiveStream({ name: `Ch ${id}`, streamId: id, epgChannelId: 'e', categoryId: 'c18', isAdult: true });

/** Zaps the ids in order, each a millisecond after the last, so the last id is the newest. */
async function zap(accountId: number, ...ids: number[]): Promise<void> {
  for (const id of ids) {
    fx.now += 1;
    await dao().recordZap(accountId, stream(id));
  }
}

const [A, B, C, D] = [1, 2, 3, 4];

describe('ChannelZapHistoryDao', () => {
  it('rebuilds entries with their category id and no category name, newest first', async () => {
    const account = await fx.addAccount();
    await zap(account, B, A);
    expect(await dao().getHistory(account)).toEqual([
      new LiveStream({ name: 'Ch 1', streamId: A, epgChannelId: 'e', categoryId: 'c18' }),
      new LiveStream({ name: 'Ch 2', streamId: B, epgChannelId: 'e', categoryId: 'c18' }),
    ]);
  });

  it('keeps the last 10, one row per stream, for each account apart', async () => {
    const [account, other] = [await fx.addAccount(), await fx.addAccount()];
    await zap(other, 50);
    // Zaps 1 to 11 push out 1 and leave 2 to 11. Zapping 5 again removes its old row and adds a
    // new one, so it moves to the front and the count stays at 10.
    await zap(account, ...Array.from({ length: 11 }, (_, i) => i + 1), 5);
    const ids = (await dao().getHistory(account)).map((s) => s.streamId);
    expect(ids).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2]);
    // Counted in the table because getHistory has a limit of 10 itself and would hide rows that
    // were not trimmed.
    const [row] = await (
      await fx.db()
    ).query('SELECT count(*) AS n FROM channel_zap_history WHERE account_id = ?', [account]);
    expect(row?.n).toBe(10);
    expect(await dao().getHistory(other)).toHaveLength(1);
  });

  it('orders zaps of the same millisecond by when they were recorded', async () => {
    const account = await fx.addAccount();
    fx.now = T0;
    // With the clock standing still, the row id decides. The second zap of A deletes its first row
    // and inserts one with a higher id than B's.
    for (const id of [A, B, A]) await dao().recordZap(account, stream(id));
    expect((await dao().getHistory(account)).map((s) => s.streamId)).toEqual([A, B]);
  });

  // The history is A, B, C from newest to oldest. For A the next entry is B; after C there is
  // none, and D is not found, so both fall back to the newest entry, A.
  it.each([
    ['the newest entry', A, B],
    ['the oldest entry', C, A],
    ['not in the history', D, A],
  ])('gives the previous channel when the current one is %s', async (_, current, expected) => {
    const account = await fx.addAccount();
    await zap(account, C, B, A);
    expect((await dao().getPreviousChannel(account, current))?.streamId).toBe(expected);
  });

  it.each([
    ['one entry', [A]],
    ['no entry', []],
  ])('gives none for a history of %s', async (_, ids) => {
    const account = await fx.addAccount();
    await zap(account, ...ids);
    expect(await dao().getPreviousChannel(account, D)).toBeUndefined();
  });

  it('keeps the older row when the new one cannot be written', async () => {
    const account = await fx.addAccount();
    await zap(account, A, B);
    // The delete of A's old row comes first in the batch and succeeds; the insert then fails. Only
    // a rollback of the whole batch keeps A in the list.
    await failWrites(await fx.db(), 'channel_zap_history', 'INSERT');
    await expect(zap(account, A)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_TRIGGER' });
    expect((await dao().getHistory(account)).map((s) => s.streamId)).toEqual([B, A]);
  });

  it('passes database failures on unchanged', async () => {
    const account = await fx.addAccount();
    const { helper, faults } = await fx.faulty();
    const faulty = new ChannelZapHistoryDao(helper, fx.clock);
    faults.rule = (sql) => (sql.includes('channel_zap_history') ? { fail: 'disk I/O error' } : undefined);
    for (const op of [
      () => faulty.recordZap(account, stream(A)),
      () => faulty.getHistory(account),
      () => faulty.getPreviousChannel(account, A),
    ]) {
      await expect(op()).rejects.toMatchObject({ name: 'PlatformException', message: 'disk I/O error' });
    }
  });
});
