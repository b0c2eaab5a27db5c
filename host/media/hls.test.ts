/*
 * Checks how rewritePlaylist replaces the addresses in an HLS playlist and bounds that work, and
 * how isPlaylist and visibleName judge an answer or an address. The plain cases pass a small
 * toAddress function whose result shows the resolved URL or a constant, so the expected text
 * covers both resolution and layout. The limit cases use addresses of realistic length, because
 * the growth limit compares characters written with characters read. All functions are called
 * directly, with no server behind them.
 */
import { describe, expect, it } from 'vitest';
import { isPlaylist, PlaylistTooLarge, rewritePlaylist } from './hls.js';
import { visibleName } from './tickets.js';

/**
 * The last path segment drops out when a reference is resolved: "seg1.ts" lands under
 * /live/user/secret/, "../low/" under /live/user/.
 */
const BASE = 'http://provider.test:8080/live/user/secret/master.m3u8';
const mark = (abs: URL) => `<${abs.href}>`;

describe('rewritePlaylist', () => {
  it.each([
    ['a relative segment', 'seg1.ts', '<http://provider.test:8080/live/user/secret/seg1.ts>'],
    ['a rooted segment', '/hls/seg1.ts?t=1', '<http://provider.test:8080/hls/seg1.ts?t=1>'],
    ['an absolute segment', 'http://cdn.test/a/b.ts', '<http://cdn.test/a/b.ts>'],
    [
      'a parent-relative variant',
      '../low/index.m3u8',
      '<http://provider.test:8080/live/user/low/index.m3u8>',
    ],
    ['a scheme-relative address', '//cdn.test/x.ts', '<http://cdn.test/x.ts>'],
    [
      'a key',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x01',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://provider.test:8080/live/user/secret/key.bin>",IV=0x01',
    ],
    [
      'an init map',
      '#EXT-X-MAP:URI="https://cdn.test/init.mp4"',
      '#EXT-X-MAP:URI="<https://cdn.test/init.mp4>"',
    ],
    [
      'a rendition',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/ro.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="<http://provider.test:8080/live/user/secret/audio/ro.m3u8>"',
    ],
    ['a tag without an address', '#EXTINF:6.0,', '#EXTINF:6.0,'],
    ['a non-http address is dropped', 'file:///etc/passwd', ''],
    [
      'a non-http key is emptied',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:,x"',
      '#EXT-X-KEY:METHOD=AES-128,URI=""',
    ],
  ])('%s', async (_name, line, expected) => {
    // The header and the final line break around the tested line must come through unchanged.
    expect(await rewritePlaylist(`#EXTM3U\n${line}\n`, BASE, mark)).toBe(`#EXTM3U\n${expected}\n`);
  });

  // The BOM goes, each CR before a line break goes, and the lines are joined again with a bare
  // line feed.
  it('rewrites every address of a whole playlist, with CRLF lines and a BOM', async () => {
    const text =
      '\uFEFF#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\nlow.m3u8\r\n#EXT-X-STREAM-INF:BANDWIDTH=2\r\nhttp://cdn.test/hi.m3u8\r\n';
    expect(await rewritePlaylist(text, BASE, () => '/media/x')).toBe(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n/media/x\n#EXT-X-STREAM-INF:BANDWIDTH=2\n/media/x\n',
    );
  });

  // An empty text still makes one pass of the loop and gives one empty line. A final line break
  // likewise yields a last empty line, which the join turns back into that break.
  it.each([
    ['an empty text', '', ''],
    ['no final line break', '#EXTM3U\nseg.ts', '#EXTM3U\n<>'],
    ['blank lines, kept as they are', '#EXTM3U\n\n  \r\nseg.ts\n', '#EXTM3U\n\n  \n<>\n'],
  ])('keeps the shape of %s', async (_name, text, expected) => {
    expect(await rewritePlaylist(text, BASE, () => '<>')).toBe(expected);
  });
});

describe('rewritePlaylist limits', () => {
  /** About as long as the host's own /media addresses. */
  const ticket = (abs: URL) => `/media/${'k'.repeat(43)}/${'t'.repeat(43)}/stream.${abs.pathname.slice(-2)}`;
  const live = (segments: number, name: (i: number) => string) =>
    ['#EXTM3U', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:1']
      .concat(Array.from({ length: segments }, (_, i) => `#EXTINF:6.0,\n${name(i)}`))
      .join('\n');
  // Each "a" with its line break is two characters, so 8 MiB makes about four million addresses.
  const oneLetterLines = (bytes: number) => '#EXTM3U\n' + 'a\n'.repeat(bytes / 2);

  it.each([
    ['short segment names', live(5000, (i) => `${i}.ts`)],
    ['long absolute segment addresses', live(5000, (i) => `http://cdn.test/hls/${'x'.repeat(150)}/${i}.ts`)],
    [
      'a master playlist',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlo.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhi.m3u8',
    ],
  ])('passes a normal playlist with %s', async (_name, text) => {
    const out = (await rewritePlaylist(text, BASE, ticket)).split('\n');
    const named = text.split('\n').filter((l) => !l.startsWith('#'));
    // Lines are replaced one for one, so tags stay next to the segments they describe.
    expect(out).toHaveLength(text.split('\n').length);
    expect(out.filter((l) => l.startsWith('/media/'))).toHaveLength(named.length);
  });

  it('refuses a playlist of one-letter lines after a few hundred of them', async () => {
    let minted = 0;
    const err = await rewritePlaylist(oneLetterLines(8 * 2 ** 20), BASE, (abs) => {
      minted++;
      return ticket(abs);
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlaylistTooLarge);
    expect(err).toMatchObject({ message: 'Lista de redare a fluxului este prea mare.' });
    // Here each line reads 2 characters and writes 105, a 104-character address and its break,
    // against an allowance of 16. The excess of 89 a line uses up the 65,536 of slack at the 737th
    // address, well inside both bounds.
    expect(minted).toBeGreaterThan(100);
    expect(minted).toBeLessThan(2000);
  });

  // The count is raised before it is compared, so the 100th address passes a limit of 100 and
  // fails one of 99.
  it.each([
    [100, true],
    [99, false],
  ])('takes at most maxAddresses addresses (100 named, limit %i)', async (maxAddresses, passes) => {
    const done = rewritePlaylist(
      live(100, (i) => `${i}.ts`),
      BASE,
      ticket,
      { maxAddresses },
    );
    if (passes) await expect(done).resolves.toContain('/media/');
    else await expect(done).rejects.toBeInstanceOf(PlaylistTooLarge);
  });

  it('gives the event loop turns while it works, and stops once its signal is aborted', async () => {
    let working = true;
    let turns = 0;
    const tick = () => {
      turns++;
      if (working) setImmediate(tick);
    };
    setImmediate(tick);
    // This makes 40,003 lines; with a pause after each 4,096 of them, the loop yields nine times.
    const text = live(20_000, (i) => `${i}.ts`);
    await rewritePlaylist(text, BASE, ticket);
    working = false;
    expect(turns).toBeGreaterThan(3);

    const ac = new AbortController();
    let minted = 0;
    const stopped = rewritePlaylist(
      text,
      BASE,
      (abs) => {
        if (++minted === 10) ac.abort();
        return ticket(abs);
      },
      { signal: ac.signal },
    );
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
    expect(minted).toBeLessThan(20_000);
  });
});

describe('isPlaylist', () => {
  const bytes = (s: string) => Buffer.from(s);
  // The type or the first line is enough alone. The .m3u8 ending counts only along with a text/
  // type, so the last case, with no type, is refused.
  it.each([
    ['application/vnd.apple.mpegurl', 'http://a.test/x', 'anything', true],
    ['audio/x-mpegURL', 'http://a.test/x', 'anything', true],
    ['application/octet-stream', 'http://a.test/x.ts', '#EXTM3U\n', true],
    ['text/plain', 'http://a.test/index.m3u8', '', true],
    ['video/mp2t', 'http://a.test/x.ts', 'G@', false],
    [undefined, 'http://a.test/x.m3u8', 'G@', false],
  ])('%s %s', (type, url, first, expected) => {
    expect(isPlaylist(type, url, bytes(first))).toBe(expected);
  });
});

describe('visibleName', () => {
  // The expected names keep a media extension at most, in lower case; the file's own name, the
  // folders and the query are gone.
  it.each([
    ['http://p.test/live/user/secret/1234.ts', 'stream.ts'],
    ['http://p.test/live/user/secret/1234.m3u8?token=abc', 'index.m3u8'],
    ['http://p.test/movie/user/secret/55.MKV', 'stream.mkv'],
    ['http://p.test/get.php?username=user&password=secret', 'stream'],
    ['http://p.test/user/secret', 'stream'],
  ])('%s', (url, name) => {
    expect(visibleName(url)).toBe(name);
  });
});
