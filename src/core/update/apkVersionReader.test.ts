/*
 * Runs `ApkVersionReader` against in-memory channels, so the paths need no package behind them.
 * Each case puts its own handler on a new `MethodChannels`, or none, and checks what `read` makes
 * of the answer or the thrown error. Incomplete answers and channel failures come out as
 * undefined, while other errors reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannels } from '../device/methodChannel';
import { PlatformException } from '../platform/Platform';
import { answerNoApkInfo, APK_INFO_CHANNEL, ApkVersionReader } from './apkVersionReader';

function readerAnswering(getApkVersion: (args: unknown) => unknown) {
  const channels = new MethodChannels();
  channels.handle(APK_INFO_CHANNEL, { getApkVersion });
  return new ApkVersionReader(channels.channel(APK_INFO_CHANNEL));
}

describe('ApkVersionReader', () => {
  it('asks with the path; this platform answers none', async () => {
    const channels = new MethodChannels();
    answerNoApkInfo(channels);
    expect(await new ApkVersionReader(channels.channel(APK_INFO_CHANNEL)).read('/t/a.apk')).toBeUndefined();
    const asked: unknown[] = [];
    // `push` returns the new length, 1, which is no object, so `read` gives undefined here; only
    // the recorded arguments matter.
    await readerAnswering((a) => asked.push(a)).read('/t/a.apk');
    expect(asked).toEqual([{ path: '/t/a.apk' }]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['name and code', { versionName: '1.2.3', versionCode: 7 }, '1.2.3+7'],
    ['code as text', { versionName: '1.2.3', versionCode: '7' }, '1.2.3+7'],
    ['an empty name', { versionName: '', versionCode: 7 }, undefined],
    ['no code', { versionName: '1.2.3' }, undefined],
    ['null', null, undefined],
  ])('%s', async (_label, answer, label) => {
    expect((await readerAnswering(() => answer).read('/t/a.apk'))?.label).toBe(label);
  });

  it('a channel failure reads as none; any other failure passes on', async () => {
    // Keeps the log line out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const failing = readerAnswering(() => {
      throw new PlatformException('no reader', 'unavailable');
    });
    expect(await failing.read('/t/a.apk')).toBeUndefined();
    expect(debug.mock.calls[0]?.[0]).toMatch(/^ApkVersionReader failed: no reader /);
    debug.mockRestore();
    const broken = readerAnswering(() => {
      throw new TypeError('bug');
    });
    // A `TypeError` is neither of the two channel exceptions, so `read` rethrows it.
    await expect(broken.read('/t/a.apk')).rejects.toThrow('bug');
    expect(
      await new ApkVersionReader(new MethodChannels().channel(APK_INFO_CHANNEL)).read('/x'),
    ).toBeUndefined();
  });
});
