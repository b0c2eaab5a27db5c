// TVMaze's single-show search through the real host, against the fake provider's TVMaze.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tools/fake-provider';
import type { HttpRequest, HttpService } from '../../core/platform/Platform';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { TvmazeClient } from './TvmazeClient';

let provider: FakeProvider;
let tp: TempPlatform;
let sent: HttpRequest[];
let client: TvmazeClient;
let title: string;

beforeAll(async () => {
  provider = await startFakeProvider();
  tp = createTempPlatform();
  // The expected summary is built from this name, so it has to come from the same dataset that the
  // fake provider answers from.
  title = provider.dataset.series()[0]!.name;
  // Passes every call on to the real host, noting what was asked.
  const http: HttpService = {
    ...tp.platform.http,
    request: ((req: HttpRequest, options?: object) => {
      // Noted before the call is passed on, so a request that then fails is still counted.
      sent.push(req);
      return tp.platform.http.request(req, options);
    }) as HttpService['request'],
  };
  // No options are given, so the client's default waits of 8000 ms apply and show up in the
  // recorded request.
  client = new TvmazeClient(http, provider.url);
});
afterAll(async () => {
  await provider.close();
  await tp.dispose();
});
beforeEach(() => {
  // The wrapper reads the variable `sent` at each call, so a new array here is enough although the
  // client is built only once.
  sent = [];
  provider.clearFaults();
  provider.clearRequests();
});

/**
 * Replaces the body of the search answer with the given text, so a case can choose exactly what
 * the client has to parse.
 */
const answering = (text: string) =>
  provider.setFaults({ rules: [{ path: '/singlesearch/shows', body: { text } }] });

describe('TvmazeClient.searchShow', () => {
  it('asks once with the trimmed title, 8 s waits and no header of its own, and gives the summary as text', async () => {
    expect(await client.searchShow(`  ${title} `)).toEqual({
      summary: `${title} pe TVMaze: o poveste despre prieteni & rivali.`,
      genres: 'Comedy',
    });
    // The whole list is compared, so a second request or an added header would fail here as well
    // as a changed wait.
    expect(sent).toEqual([
      {
        url: `${provider.url}/singlesearch/shows?q=${encodeURIComponent(title)}`,
        method: 'GET',
        connectTimeoutMs: 8000,
        receiveTimeoutMs: 8000,
      },
    ]);
    expect(provider.requests.map((r) => r.query.q)).toEqual([title]);
  });

  // The arrange steps are functions because the table is built before beforeAll has started the
  // provider. An array and null are valid JSON but not a show, so they give undefined, while an
  // object with unusable fields gives empty strings. The number 3 among the genres goes through
  // String, hence "Drama, 3".
  it.each<[string, () => void, object | undefined]>([
    [
      'no match (404)',
      () => provider.setFaults({ rules: [{ path: '/singlesearch/shows', status: 404 }] }),
      undefined,
    ],
    ['a 500', () => provider.setFaults({ rules: [{ path: '/singlesearch/shows', status: 500 }] }), undefined],
    ['a JSON array', () => answering('[{"summary":"x"}]'), undefined],
    ['JSON null', () => answering('null'), undefined],
    [
      'a cut answer',
      () => provider.setFaults({ rules: [{ path: '/singlesearch/shows', body: 'malformed' }] }),
      undefined,
    ],
    ['a null summary and no genres', () => answering('{"summary":null}'), { summary: '', genres: '' }],
    [
      'markup, entities and odd genres',
      () => answering('{"summary":"<p>Tom &amp; Jerry&nbsp;<i>fug</i></p>","genres":["Drama",3]}'),
      { summary: 'Tom & Jerry fug', genres: 'Drama, 3' },
    ],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    expect(await client.searchShow(title)).toEqual(expected);
  });

  it('gives none for a title the fake TVMaze does not know, from its own 404', async () => {
    expect(await client.searchShow('Nicio potrivire aici')).toBeUndefined();
    // The recorded 404 proves the request reached the provider, so the undefined above is not the
    // blank-title shortcut.
    expect(provider.requests.map((r) => r.status)).toEqual([404]);
  });

  it('asks nothing for a blank title', async () => {
    expect(await client.searchShow('   ')).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
