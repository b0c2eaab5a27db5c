// Answers in the shapes real panels send: odd field types, PHP's [] for an empty object, guide
// ends in Unix seconds. Served by the fake provider over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { apiClientOn } from '../../test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { encodeBase64Utf8, XtreamCredentials } from '../models';
import type { XtreamApiClient } from './xtreamApiClient';
import { XtreamApiException } from './xtreamApiException';

/**
 * One provider serves the whole file, so state set by one test, its faults and its log lines, is
 * visible to the next unless it is cleared or sliced off.
 */
let h: ProviderHarness;
let creds: XtreamCredentials;

beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
  // The credentials need the provider's url, which exists only once the harness has started; that
  // is why they are built here and not at the top.
  creds = new XtreamCredentials({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
});
afterAll(() => h.close());
// A canned answer from one test would otherwise still be served to the next test that asks for the
// same action.
beforeEach(() => {
  h.provider.clearFaults();
});

/**
 * Makes the provider answer this one action with the given value as JSON. The value is serialised
 * as it stands, so wrong types, nulls and empty arrays reach the client's parser exactly as
 * written in a row.
 */
function answer(action: string, json: unknown): void {
  h.provider.setFaults({
    rules: [{ action, body: { text: JSON.stringify(json), contentType: 'application/json' } }],
  });
}

/**
 * Returns just the messages logged while `run` was working: it counts the XtreamApi lines first
 * and slices that many off afterwards. Lines left by earlier tests therefore never count. A
 * rejected `run` rejects here too.
 */
async function newLines(run: () => Promise<unknown>): Promise<string[]> {
  const before = (await h.logLines('XtreamApi')).length;
  await run();
  return (await h.logLines('XtreamApi')).slice(before).map((l) => l.message);
}

/**
 * `backdrop` is untyped so that a row can send either a list of addresses or the empty string in
 * the same field.
 */
const series = (id: number, backdrop: unknown) => ({
  num: id,
  name: `Serial ${id}`,
  series_id: id,
  cover: `http://img/${id}.jpg`,
  backdrop_path: backdrop,
  category_id: '4',
});
// A panel's answer: 4 of its 12 series send "backdrop_path": "".
const twelveSeries = Array.from({ length: 12 }, (_, i) =>
  series(i + 1, i % 3 === 0 ? '' : [`http://b/${i}`]),
);

// In the twelve series, indexes 0, 3, 6 and 9 send an empty string: four fields are lost, yet
// twelve items must come back, those four with 0 backdrops.
describe('list answers with fields of the wrong type', () => {
  // Each row holds the action, the JSON sent, how to read it, the items expected and the log lines
  // expected. A number where text is usual (epg_channel_id 42, category_id 7) is kept as text and
  // not counted; in the live stream row the false icon is the one field lost.
  it.each<[string, unknown, (c: XtreamApiClient) => Promise<string[]>, string[], string[]]>([
    [
      'get_series',
      twelveSeries,
      async (c) => (await c.getSeries(creds)).map((s) => `${s.name} ${s.backdrops.length}`),
      twelveSeries.map((s, i) => `Serial ${i + 1} ${Array.isArray(s.backdrop_path) ? 1 : 0}`),
      ['get_series: 4 field(s) of the wrong type read as absent'],
    ],
    [
      'get_live_streams',
      [{ stream_id: 1, name: 'Pro TV', epg_channel_id: 42, stream_icon: false }],
      async (c) => (await c.getLiveStreams(creds)).map((s) => `${s.name} ${s.epgChannelId} ${s.hasIcon}`),
      ['Pro TV 42 false'],
      ['get_live_streams: 1 field(s) of the wrong type read as absent'],
    ],
    [
      'get_vod_categories',
      [{ category_id: 7, category_name: 'Filme', parent_id: 0 }],
      async (c) => (await c.getVodCategories(creds)).map((s) => `${s.categoryId} ${s.categoryName}`),
      ['7 Filme'],
      [],
    ],
  ])('%s keeps every item; one line counts what was lost', async (action, json, read, shown, lines) => {
    answer(action, json);
    let items: string[] = [];
    // `newLines` hands back only the log, so the items leave the callback through the outer
    // variable.
    const logged = await newLines(async () => {
      items = await read(apiClientOn(h.tp.platform));
    });
    expect(items).toEqual(shown);
    expect(logged).toEqual(lines);
  });
});

describe("details with PHP's [] for an empty object", () => {
  // Only `info` varies in type here; the season also decides the label, so season 2 with
  // episode_num 1 reads S02E01.
  const episode = (id: number, season: number, info: unknown) => ({
    id: String(id),
    episode_num: 1,
    season,
    info,
  });
  // The last column is either the text read from a parsed answer or the message of the failure. A
  // film with a name but no info still counts as details; only an answer with nothing in it fails.
  it.each<[string, string, unknown, (c: XtreamApiClient) => Promise<string>, string]>([
    [
      'a film without info or movie data',
      'get_vod_info',
      { info: [], movie_data: [] },
      async (c) => (await c.getVodInfo(creds, 5)).movieData.name,
      'Detalii VOD indisponibile',
    ],
    [
      'a film without info',
      'get_vod_info',
      { info: [], movie_data: { stream_id: 5, name: 'Film', container_extension: 'mp4' } },
      async (c) => (await c.getVodInfo(creds, 5)).movieData.name,
      'Film',
    ],
    [
      'a series without anything',
      'get_series_info',
      { seasons: [], info: [], episodes: [] },
      async (c) => (await c.getSeriesInfo(creds, 9)).info.name,
      'Detalii serial indisponibile',
    ],
    [
      'a series without episodes',
      'get_series_info',
      { seasons: [], info: { name: 'Serial' }, episodes: [] },
      async (c) => {
        const info = await c.getSeriesInfo(creds, 9);
        return `${info.info.name}, ${info.episodes.size} episodes`;
      },
      'Serial, 0 episodes',
    ],
    [
      "episodes as a list of season lists, an episode's info []",
      'get_series_info',
      {
        seasons: [{ season_number: 1 }, { season_number: 2 }],
        info: { name: 'Serial' },
        episodes: [[episode(11, 1, [])], [episode(21, 2, { duration: '00:45:00' })]],
      },
      async (c) =>
        (await c.getSeriesInfo(creds, 9))
          .orderedEpisodes(9, 'Serial')
          .map((e) => `${e.episodeLabel} ${e.duration}`)
          .join(', '),
      'S01E01 , S02E01 00:45:00',
    ],
  ])('%s: %s shows %j', async (_, action, json, read, shown) => {
    answer(action, json);
    // The app's own failure becomes its message, so refusals and successes share one expected
    // column. Any other error gets a prefix that matches no row, which makes the test fail with a
    // readable reason.
    const text = await read(apiClientOn(h.tp.platform)).catch((e: unknown) =>
      e instanceof XtreamApiException ? e.message : `not the app's failure: ${String(e)}`,
    );
    expect(text).toBe(shown);
  });
});

describe('short-guide answers', () => {
  // A server whose clock is UTC: its texts are two hours behind the device's (Bucharest).
  const START = 1799007085; // 2027-01-03 20:11:25 UTC
  // `fields` is spread last, so a row replaces a default by naming it, and a null there stands for
  // a value the panel left empty.
  const listing = (fields: Record<string, unknown>) => ({
    id: '1',
    title: encodeBase64Utf8('Meci'),
    start: '2027-01-03 20:11:25',
    end: '2027-01-03 20:56:25',
    start_timestamp: String(START),
    stop_timestamp: String(START + 2700),
    ...fields,
  });
  // The expected labels are in device time, 20:11 UTC shown as 22:11, while the catch-up parameter
  // keeps the server's 20-11. The end is START + 2700 = 1799009785 in whichever field it arrives,
  // hence 22:56 and 45 min in each row.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['timestamps beside the texts', 'get_short_epg', {}, 'Meci | 22:11 – 22:56 · 45 min | 2027-01-03:20-11'],
    [
      '"end" as Unix seconds',
      'get_short_epg',
      { end: '1799009785' },
      'Meci | 22:11 – 22:56 · 45 min | 2027-01-03:20-11',
    ],
    [
      '"stop" as a number, no stop timestamp',
      'get_simple_data_table',
      { end: null, stop: START + 2700, stop_timestamp: null },
      'Meci | 22:11 – 22:56 · 45 min | 2027-01-03:20-11',
    ],
    [
      'a plain title that is also Base64',
      'get_short_epg',
      { title: 'Film' },
      'Film | 22:11 – 22:56 · 45 min | 2027-01-03:20-11',
    ],
  ])('%s (%s)', async (_, action, fields, shown) => {
    answer(action, { epg_listings: [listing(fields)] });
    const client = apiClientOn(h.tp.platform);
    const epg =
      action === 'get_short_epg'
        ? await client.getShortEpg(creds, 1, 4)
        : await client.getSimpleDataTable(creds, 1);
    expect(
      epg.listings.map(
        (e) => `${e.title} | ${[e.timeRangeLabel, e.durationLabel].join(' · ')} | ${e.catchupStartParam}`,
      ),
    ).toEqual([shown]);
  });
});
