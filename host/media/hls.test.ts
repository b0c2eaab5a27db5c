/*
 * Pins down how playlists are recognised and rewritten, and which file name a ticket address
 * shows. The rewriting tests pass their own address function in place of ticket minting, so the
 * output reveals exactly which absolute address each reference resolved to. No network is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { isPlaylist, rewritePlaylist } from './hls.js';
import { visibleName } from './tickets.js';

const BASE = 'http://provider.test:8080/live/user/secret/master.m3u8';
/**
 * The angle brackets show that an address went through the callback; a line merely copied would
 * lack them.
 */
const mark = (abs: string) => `<${abs}>`;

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
  ])('%s', (_name, line, expected) => {
    // The header and the final newline must survive around the tested line. A refused address
    // leaves an empty line, so the line count stays the same.
    expect(rewritePlaylist(`#EXTM3U\n${line}\n`, BASE, mark)).toBe(`#EXTM3U\n${expected}\n`);
  });

  it('rewrites every address of a whole playlist, with CRLF lines and a BOM', () => {
    const text =
      '\uFEFF#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\nlow.m3u8\r\n#EXT-X-STREAM-INF:BANDWIDTH=2\r\nhttp://cdn.test/hi.m3u8\r\n';
    // Line ends come out as plain LF and the BOM is gone, since the text is split on either line
    // end and joined with \n.
    expect(rewritePlaylist(text, BASE, () => '/media/x')).toBe(
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n/media/x\n#EXT-X-STREAM-INF:BANDWIDTH=2\n/media/x\n',
    );
  });
});

describe('isPlaylist', () => {
  const bytes = (s: string) => Buffer.from(s);
  it.each([
    ['application/vnd.apple.mpegurl', 'http://a.test/x', 'anything', true],
    ['audio/x-mpegURL', 'http://a.test/x', 'anything', true],
    ['application/octet-stream', 'http://a.test/x.ts', '#EXTM3U\n', true],
    ['text/plain', 'http://a.test/index.m3u8', '', true],
    ['video/mp2t', 'http://a.test/x.ts', 'G@', false],
    [undefined, 'http://a.test/x.m3u8', 'G@', false],
  ])('%s %s', (type, url, first, expected) => {
    // The address ending counts only together with a text/ type: text/plain with index.m3u8 passes
    // even on an empty start, while x.m3u8 without a type and starting with "G@" does not.
    expect(isPlaylist(type, url, bytes(first))).toBe(expected);
  });
});

describe('visibleName', () => {
  it.each([
    ['http://p.test/live/user/secret/1234.ts', 'stream.ts'],
    ['http://p.test/live/user/secret/1234.m3u8?token=abc', 'index.m3u8'],
    ['http://p.test/movie/user/secret/55.MKV', 'stream.mkv'],
    ['http://p.test/get.php?username=user&password=secret', 'stream'],
    ['http://p.test/user/secret', 'stream'],
  ])('%s', (url, name) => {
    // Only a recognised ending survives, in lower case: 55.MKV becomes stream.mkv, and get.php
    // becomes plain stream.
    expect(visibleName(url)).toBe(name);
  });
});
