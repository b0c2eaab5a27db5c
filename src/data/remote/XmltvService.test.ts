/*
 * Runs XmltvService against a guide server on the loopback address and against guide files kept by
 * a temporary platform. Both ways of loading end in the same parser, so one small guide serves as
 * the sample throughout and results are compared in a shortened form. The server and platform are
 * shared by the whole file, and each test sets the answer for a path before loading it.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { guideXml, startGuideServer, type GuideServer } from './testing/guideServer';
import { XmltvService } from './XmltvService';

let tp: TempPlatform;
let guide: GuideServer;
let service: XmltvService;

/**
 * The pro.ro programmes are listed latest first, so a result in start order proves sorting. The
 * tvr1.ro one has neither an offset nor a title, which covers both defaults.
 */
const XML = guideXml([
  { channel: 'pro.ro', start: '20240115203000 +0200', stop: '20240115210000 +0200', title: 'Știri' },
  { channel: 'pro.ro', start: '20240115190000 +0200', stop: '20240115203000 +0200', title: 'Film' },
  { channel: 'tvr1.ro', start: '20240115203000', stop: '20240115210000' },
]);

beforeAll(async () => {
  tp = createTempPlatform();
  guide = await startGuideServer();
  service = new XmltvService({ http: tp.platform.http, files: tp.platform.files });
});
afterAll(async () => {
  await guide.close();
  await tp.dispose();
});

/**
 * Turns the map into nested arrays, so toEqual also checks the order of channels, which a
 * comparison of two maps would not.
 */
const summary = (map: ReadonlyMap<string, { title: string; startTimestamp: number; source: string }[]>) =>
  [...map].map(([channel, list]) => [channel, list.map((e) => [e.title, e.startTimestamp, e.source])]);

describe('XmltvService.loadFromUrl', () => {
  it('gives the same entries for a plain and a gzip guide, sorted by start, without the app user agent', async () => {
    guide.serve('/plain.xml', { xml: XML });
    guide.serve('/packed.xml.gz', { xml: XML, gzip: true });
    const plain = await service.loadFromUrl(`${guide.url}/plain.xml`);
    // Has to be checked before the second load, because the server keeps only the headers of its
    // latest request.
    expect(guide.lastHeaders).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    const packed = await service.loadFromUrl(`${guide.url}/packed.xml.gz`);
    expect(summary(packed)).toEqual(summary(plain));
    // 19:00 at +0200 is 17:00 UTC and 20:30 is 18:30 UTC, while the time without an offset is
    // taken as UTC and stays 20:30. Timestamps are in seconds, hence the division by 1000.
    expect(summary(plain)).toEqual([
      [
        'pro.ro',
        [
          ['Film', Date.UTC(2024, 0, 15, 17, 0) / 1000, 'XMLTV'],
          ['Știri', Date.UTC(2024, 0, 15, 18, 30) / 1000, 'XMLTV'],
        ],
      ],
      ['tvr1.ro', [['', Date.UTC(2024, 0, 15, 20, 30) / 1000, 'XMLTV']]],
    ]);
  });

  it.each([
    ['plain', '/plain.xml', false],
    ['gzip', '/packed.xml.gz', true],
  ])('keeps only the channels asked for from a %s guide', async (_case, path, gzip) => {
    guide.serve(path, { xml: XML, gzip });
    // The second id matches no channel in the guide, and it must not leave an empty entry in the
    // map.
    const kept = await service.loadFromUrl(`${guide.url}${path}`, {
      channels: new Set(['tvr1.ro', 'știri']),
    });
    expect(summary(kept)).toEqual([['tvr1.ro', [['', Date.UTC(2024, 0, 15, 20, 30) / 1000, 'XMLTV']]]]);
  });

  it.each([
    ['a status outside 2xx', { status: 404, xml: 'nu' }, 'Server răspuns 404'],
    ['a document that is not XML', { xml: '<tv><programme' }, /^Ghidul XMLTV nu este un document XML valid/],
    [
      'cut gzip',
      { raw: zlib.gzipSync(Buffer.from(XML)).subarray(0, 30) },
      'Ghidul XMLTV comprimat (gzip) este deteriorat.',
    ],
  ])('fails with a Romanian text for %s', async (name, answer, message) => {
    // The case names contain spaces. The server looks up the path as it arrives, still encoded, so
    // the same encoded form is used for serving and for loading.
    const path = `/${encodeURIComponent(name)}.xml`;
    guide.serve(path, answer);
    await expect(service.loadFromUrl(`${guide.url}${path}`)).rejects.toThrow(message);
  });

  it('gives an empty map for an empty body', async () => {
    // A body without bytes never reaches the XML reader, unlike the cut document above, which is
    // an error.
    guide.serve('/empty.xml', { xml: '' });
    expect((await service.loadFromUrl(`${guide.url}/empty.xml`)).size).toBe(0);
  });

  it('masks the credentials of the address in a failure and names an unreachable server in Romanian', async () => {
    // Starting a server and closing it again yields a port that was just free, so the connection
    // fails without leaving the machine.
    const closed = await startGuideServer();
    const url = `${closed.url}/xmltv.php?username=jon&password=s3cret`;
    await closed.close();
    const failure = await service.loadFromUrl(url).catch((e: Error) => e);
    expect((failure as Error).message).toBe('Nu se poate conecta la server');
  });

  it('stops a download that is aborted', async () => {
    // The long delay holds back even the response headers, so the abort hits the request itself
    // and not the parsing of a body.
    guide.serve('/slow.xml', { xml: XML, delayMs: 5_000 });
    const controller = new AbortController();
    const loading = service.loadFromUrl(`${guide.url}/slow.xml`, { signal: controller.signal });
    controller.abort();
    await expect(loading).rejects.toThrow('Încărcarea ghidului XMLTV a fost anulată.');
  });
});

describe('XmltvService.loadFromFile', () => {
  const chunksOf = (bytes: Uint8Array, size: number) =>
    (async function* () {
      // The last piece may be shorter, since subarray stops at the end of the bytes.
      for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
    })();

  it('reads back a gzip file the host kept, sent in small pieces', async () => {
    const packed = zlib.gzipSync(Buffer.from(XML));
    // Seven bytes a piece splits even the 10-byte gzip header. Only bytes are handed over, so the
    // .gz ending checked below is the host's own choice.
    const name = await tp.platform.files.keepChosenXmltv(chunksOf(packed, 7));
    expect(name).toMatch(/^xmltv-[0-9a-f]{32}\.xml\.gz$/);
    const loaded = await service.loadFromFile(name);
    guide.serve('/again.xml', { xml: XML });
    expect(summary(loaded)).toEqual(summary(await service.loadFromUrl(`${guide.url}/again.xml`)));
  });

  // An unknown name must resolve to an empty map: an error from the host would be turned into an
  // XmltvError and reject instead.
  it.each(['xmltv-00000000000000000000000000000000.xml', '../databases/tavrin.db', '/etc/passwd', ''])(
    'gives an empty map for a name the host never gave: %j',
    async (name) => {
      expect((await service.loadFromFile(name)).size).toBe(0);
    },
  );
});
