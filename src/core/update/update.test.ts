/*
 * Checks the pure parts of the updater: version comparison, progress texts, manifest reading,
 * package addresses and version matching. Inputs are literals and the clock is a plain variable,
 * so nothing here waits or touches the network. Many table rows sit on a boundary where a branch
 * or a rounding step changes the result.
 */
import { describe, expect, it } from 'vitest';
import { DownloadProgress, formatBytes, formatSpeed, SpeedMeter } from './format';
import { AppUpdateManifest, packageAddressAllowed, packageDownloadAddress } from './manifest';
import { ApkFileVersion, apkMatchesManifest, versionFromManifest } from './models';
import { debugCompare, isNewerVersion, ParsedVersion } from './version';

describe('ParsedVersion.isNewerThan', () => {
  // Pieces compare as numbers, so 10 beats 9 in the first row and the builds 5 and 7 are never
  // reached. "1.2" is padded to 1.2.0, and a fourth piece is ignored.
  it.each<[string, string, boolean]>([
    ['1.2.10+5', '1.2.9+7', true],
    ['1.2.3+8', '1.2.3+7', true],
    ['1.2.3+7', '1.2.3+7', false],
    ['1.2', '1.2.0', false],
    ['1.2.3.9+1', '1.2.3.1+1', false],
    ['1.2.9+7', '1.2.10+5', false],
    ['2.4.0+1', '2.3.0+1', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(ParsedVersion.parse(a).isNewerThan(ParsedVersion.parse(b))).toBe(newer);
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it.each<[string, string, number]>([
    [' 2.3.0 + 4 ', '2.3.0', 4],
    ['2.3.0', '2.3.0', 0],
    ['2.3.0+x', '2.3.0', 0],
  ])('parses %j', (text, name, build) => {
    expect(ParsedVersion.parse(text)).toMatchObject({ name, build });
  });

  it('writes the comparison for the log', () => {
    expect(debugCompare('2.4.0+1', '2.3.0')).toBe('remote(2.4.0+1) vs current(2.3.0+0)');
  });
});

describe('formatBytes, formatSpeed, percent', () => {
  // 1_048_575 is one byte short of the MB branch, so it is divided by 1024 and its 1023.999 rounds
  // up to "1024.0 KB".
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [200 * 1_048_576, '200.0 MB'],
  ])('formatBytes(%d) = %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it('formatSpeed rounds to whole bytes first', () => {
    // 1023.6 becomes 1024 before the unit is chosen, which moves it into the KB branch.
    expect(formatSpeed(1023.6)).toBe('1.0 KB/s');
    expect(formatSpeed(511.4)).toBe('511 B/s');
  });

  it.each<[number, number, number]>([
    [100, 0, 0],
    [100, -1, 0],
    [512, 1024, 50],
    [1, 3, 33],
    [2, 3, 67],
    [1024, 1024, 100],
  ])('%d of %d is %d %%', (received, total, percent) => {
    expect(new DownloadProgress(received, total, 0).percent).toBe(percent);
  });

  it('measures speed from the last measured report; one within 1 ms reads 0', () => {
    let now = 1000;
    const meter = new SpeedMeter(() => now);
    now = 1500;
    expect(meter.next(1000)).toBe(2000);
    // No time has passed, so the reference stays at 1500 ms and 1000 bytes. The next report then
    // measures 2000 bytes over 1000 ms; had the reference moved, it would read 1500.
    expect(meter.next(1500)).toBe(0);
    now = 2500;
    expect(meter.next(3000)).toBe(2000);
  });
});

describe('AppUpdateManifest', () => {
  const json = {
    version: '2.4.0+1',
    apk: 'https://maker.test/a.apk',
    sha256: 'ABCDEF',
    changelog: '',
    beta: { version: '2.5.0+1', apk: 'https://maker.test/b.apk', sha256: 'aa' },
  };

  it('lower-cases the digest and picks the channel', () => {
    const m = AppUpdateManifest.fromJson(json);
    expect(m.sha256).toBe('abcdef');
    expect(m.forChannel('beta').version).toBe('2.5.0+1');
    expect(m.forChannel('stable').version).toBe('2.4.0+1');
    expect(m.forChannel('beta').changelog).toBe('');
  });

  it('beta without a beta offer uses the top level', () => {
    // A `beta` that is no JSON object is dropped rather than rejected, unlike a text key of the
    // wrong type.
    expect(AppUpdateManifest.fromJson({ ...json, beta: 'x' }).forChannel('beta').version).toBe('2.4.0+1');
  });

  it('fails on a key that is not text', () => {
    expect(() => AppUpdateManifest.fromJson({ version: 240 })).toThrow(/version/);
  });
});

describe('package address', () => {
  const manifestUrl = 'http://127.0.0.1:4000/downloads/latest.json?t=1';
  it.each<[string, boolean]>([
    ['https://cdn.example/app.apk', true],
    ['http://127.0.0.1:4000/downloads/app.apk', true],
    ['http://127.0.0.1:4001/downloads/app.apk', false],
    ['http://localhost:4000/downloads/app.apk', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j allowed: %s', (apk, allowed) => {
    expect(packageAddressAllowed(apk, manifestUrl)).toBe(allowed);
  });

  it('replaces the query with t and the first 12 digest characters', () => {
    expect(packageDownloadAddress('https://m.test/a.apk?x=1', '0123456789abcdef', 42)).toBe(
      'https://m.test/a.apk?t=42&sha=0123456789ab',
    );
    // A digest shorter than 12 characters is used whole.
    expect(packageDownloadAddress('https://m.test/a.apk', 'ab', 42)).toBe('https://m.test/a.apk?t=42&sha=ab');
  });
});

describe('package version', () => {
  it.each<[string, boolean]>([
    ['1.2.3+7', true],
    ['1.2.3+8', false],
  ])('1.2.3 build 7 matches %s: %s', (manifest, matches) => {
    expect(apkMatchesManifest(new ApkFileVersion('1.2.3', '7'), manifest)).toBe(matches);
  });

  // The name ends at the first plus and the code starts after the last, so the "a" in "2.4.0+a+9"
  // is lost. Without a plus the code is "0".
  it.each<[string, string, string]>([
    ['2.4.0+1', '2.4.0', '1'],
    ['2.4.0', '2.4.0', '0'],
    ['2.4.0+a+9', '2.4.0', '9'],
  ])('without a read version, %s reads as %s build %s', (manifest, name, code) => {
    expect(versionFromManifest(manifest)).toMatchObject({ versionName: name, versionCode: code });
  });
});
