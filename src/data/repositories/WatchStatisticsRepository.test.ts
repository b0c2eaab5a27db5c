/*
 * Checks one account's viewing summary against rows inserted through SQL into the fixture's
 * database. Each case also gives a second account rows that must stay out of the result, then
 * compares the repository's answer with totals worked out by hand.
 */
import { expect, it } from 'vitest';
import { withStoreFixture } from '../local/testing/storeFixture';
import { WatchStatisticsRepository } from './WatchStatisticsRepository';

const fx = withStoreFixture();

async function progress(accountId: number, contentId: number, positionSecs: number): Promise<void> {
  await (
    await fx.db()
  ).execute(
    `INSERT INTO continue_watching (account_id, content_type, content_id, title, position_secs)
     VALUES (?, 'vod', ?, 'Film', ?)`,
    [accountId, contentId, positionSecs],
  );
}

async function recent(accountId: number, type: string, title: string, contentId: number): Promise<void> {
  await (
    await fx.db()
  ).execute(
    `INSERT INTO recent_content (account_id, content_type, content_id, title, watched_at) VALUES (?, ?, ?, ?, 1)`,
    [accountId, type, contentId, title],
  );
}

// Seconds are summed before the division: 59 + 61 = 120 gives 2 minutes, where cutting each row
// first would give 1. A lone 59 is cut to 0, and no rows also give 0.
it.each([
  [[59, 61], 2],
  [[59], 0],
  [[], 0],
])('saved positions %j give %i minutes', async (positions, minutes) => {
  const account = await fx.addAccount();
  const other = await fx.addAccount();
  for (const [i, secs] of positions.entries()) await progress(account, i + 1, secs);
  // Would add 100 minutes if the query ignored the account.
  await progress(other, 99, 6000);
  const stats = await new WatchStatisticsRepository(fx.helper).getForAccount(account);
  expect(stats.totalMinutes).toBe(minutes);
  expect(stats.hours).toBe(minutes / 60);
});

it("counts the account's channels, films and episodes, most frequent first, five at most", async () => {
  const account = await fx.addAccount();
  const other = await fx.addAccount();
  const db = await fx.db();
  // Six names, so the limit of five drops one of those seen once.
  const zaps = ['Pro', 'Pro', 'Pro', 'Digi', 'Digi', 'A', 'B', 'C', 'D'];
  for (const [i, name] of zaps.entries()) {
    await db.execute(
      'INSERT INTO channel_zap_history (account_id, stream_id, channel_name, zap_at) VALUES (?, ?, ?, ?)',
      [account, i, name, i],
    );
  }
  // If these two were counted, Digi would reach 4 and overtake Pro.
  await db.execute(
    "INSERT INTO channel_zap_history (account_id, stream_id, channel_name, zap_at) VALUES (?, 1, 'Digi', 1), (?, 2, 'Digi', 2)",
    [other, other],
  );
  // The two Dune rows carry different content ids, 0 and 1, so only grouping by title merges them.
  for (const [i, title] of ['Dune', 'Dune', 'Alien', 'X', 'Y', 'Z', 'W'].entries()) {
    await recent(account, 'vod', title, i);
  }
  await recent(account, 'series', 'Dark S01E01', 100);
  await recent(other, 'series', 'Lost S01E01', 101);

  const stats = await new WatchStatisticsRepository(fx.helper).getForAccount(account);
  expect(stats.topChannels).toHaveLength(5);
  expect(stats.topChannels.slice(0, 2)).toEqual([
    { name: 'Pro', count: 3 },
    { name: 'Digi', count: 2 },
  ]);
  // Equal counts have no set order, so the names here are left unchecked.
  expect(stats.topChannels.slice(2).every((c) => c.count === 1)).toBe(true);
  expect(stats.topMovies).toHaveLength(5);
  expect(stats.topMovies[0]).toEqual({ name: 'Dune', count: 2 });
  expect(stats.topEpisodes).toEqual([{ name: 'Dark S01E01', count: 1 }]);
});
