/*
 * Checks how raw device facts become the diagnostics text, and how they are merged and parsed
 * before that. Facts come from injected sources, so no real device is needed. The cases run
 * against the data flow: the finished description first, then the merge of host and page facts,
 * last the user agent parsing. The merge cases build their page facts with the real parser, so a
 * parser change can fail them too.
 */
import { describe, expect, it } from 'vitest';
import {
  combineDeviceFacts,
  DeviceInfoService,
  UNKNOWN_DEVICE_FACTS,
  type DeviceDiagnosticsInfo,
  type DeviceFacts,
} from './deviceInfo';
import { androidSdkLevel, deviceFactsFromUserAgent } from './userAgentFacts';

/**
 * The row's facts are spread last, so a row names just what matters to it and the other texts stay
 * empty.
 */
const android = (facts: Partial<DeviceFacts>): DeviceFacts => ({
  ...UNKNOWN_DEVICE_FACTS,
  osName: 'Android',
  osRelease: '9',
  sdkLevel: 28,
  ...facts,
});
const collect = (facts: DeviceFacts) => new DeviceInfoService({ facts: async () => facts }).collect();

describe('DeviceInfoService.collect', () => {
  // The expected type leaves out two fields: no row changes the baseline OS text, and isAndroidTv
  // follows from isFireTv in the assertion. One sign is enough for Fire TV: "amazon" in brand or
  // maker, or "aft" in the joined name, in any case. Foxconn with brand AMAZON therefore counts,
  // though neither its maker nor its model says so.
  it.each<[string, Partial<DeviceFacts>, Omit<DeviceDiagnosticsInfo, 'osVersion' | 'isAndroidTv'>]>([
    [
      'an Amazon box with an AFT model',
      { manufacturer: 'Amazon', brand: 'Amazon', model: 'AFTMM' },
      { deviceModel: 'Amazon AFTMM', platform: 'Fire TV', isFireTv: true },
    ],
    [
      'an AFT model whose maker is not given',
      { model: 'AFTKA' },
      { deviceModel: 'AFTKA', platform: 'Fire TV', isFireTv: true },
    ],
    [
      'the brand alone, in any case',
      { manufacturer: 'Foxconn', brand: 'AMAZON', model: 'Stick' },
      { deviceModel: 'Foxconn Stick', platform: 'Fire TV', isFireTv: true },
    ],
    [
      'another TV box',
      { manufacturer: 'Xiaomi', brand: 'Xiaomi', model: 'MIBOX4' },
      { deviceModel: 'Xiaomi MIBOX4', platform: 'Android TV / Mobile', isFireTv: false },
    ],
    [
      'a phone',
      { manufacturer: 'samsung', brand: 'samsung', model: 'SM-S911B' },
      { deviceModel: 'samsung SM-S911B', platform: 'Android TV / Mobile', isFireTv: false },
    ],
    [
      'an empty maker and model: the device name',
      { deviceName: 'sabrina' },
      { deviceModel: 'sabrina', platform: 'Android TV / Mobile', isFireTv: false },
    ],
    [
      'outer blanks of the name removed',
      { manufacturer: ' Google ', model: 'Chromecast ' },
      { deviceModel: 'Google  Chromecast', platform: 'Android TV / Mobile', isFireTv: false },
    ],
  ])('%s', async (_, facts, expected) => {
    const info = await collect(android(facts));
    // For the Google row the joined text is trimmed at its ends only, so the maker's trailing
    // blank plus the joining blank leave two spaces inside.
    expect(info).toEqual({ ...expected, isAndroidTv: !expected.isFireTv, osVersion: 'Android 9 (SDK 28)' });
  });

  // Android has a fixed pattern with a dash for an unknown SDK level. Other systems join name and
  // release and trim, so Linux without a release keeps no trailing blank.
  it.each<[Partial<DeviceFacts>, string]>([
    [{ osName: 'Android', osRelease: '7.1.2', sdkLevel: 25 }, 'Android 7.1.2 (SDK 25)'],
    [{ osName: 'Android', osRelease: '14', sdkLevel: undefined }, 'Android 14 (SDK —)'],
    [{ osName: 'Linux', osRelease: '' }, 'Linux'],
    [{ osName: 'Windows', osRelease: '10.0' }, 'Windows 10.0'],
    [{ osName: '', osRelease: '' }, ''],
  ])('the OS text of %j is %j', async (facts, expected) => {
    expect((await collect({ ...UNKNOWN_DEVICE_FACTS, ...facts })).osVersion).toBe(expected);
  });

  it('fails only when the facts cannot be read', async () => {
    const refused = new Error('device facts unavailable');
    // toBe compares identity: the source's own error must come through collect unwrapped.
    await expect(new DeviceInfoService({ facts: () => Promise.reject(refused) }).collect()).rejects.toBe(
      refused,
    );
  });
});

describe('combineDeviceFacts', () => {
  const page: DeviceFacts = {
    ...deviceFactsFromUserAgent('Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36'),
    display: { width: 1920, height: 1080, pixelRatio: 1.5 },
  };

  it('takes what the host knows and the rest, the screen included, from the page', async () => {
    // An empty text counts as unknown, like a left-out key: the host's model '' falls back to the
    // page's AFTMM, and the omitted osName and osRelease come from the user agent.
    const facts = await combineDeviceFacts(
      { facts: async () => page },
      {
        facts: async () => ({
          manufacturer: 'Amazon',
          brand: 'Amazon',
          deviceName: 'mantis',
          model: '',
          sdkLevel: 28,
        }),
      },
    ).facts();
    expect(facts).toEqual({
      manufacturer: 'Amazon',
      model: 'AFTMM',
      brand: 'Amazon',
      deviceName: 'mantis',
      osName: 'Android',
      osRelease: '9',
      sdkLevel: 28,
      display: { width: 1920, height: 1080, pixelRatio: 1.5 },
    });
  });

  it('fails when the host cannot give its facts', async () => {
    const refused = new Error('host gone');
    // Both sources are awaited together, so one rejection fails the whole read; there is no
    // fallback to the page's facts alone.
    const source = combineDeviceFacts({ facts: async () => page }, { facts: () => Promise.reject(refused) });
    await expect(new DeviceInfoService(source).collect()).rejects.toBe(refused);
  });
});

describe('deviceFactsFromUserAgent', () => {
  // The reduced agent yields release 10 and no model; hints of 14.0.0 and Pixel 8 override that,
  // giving release 14 and SDK 34. On Linux the hinted 6.1.0 is not taken as a release.
  it.each<[string, string, Parameters<typeof deviceFactsFromUserAgent>[1], Partial<DeviceFacts>]>([
    [
      'a Fire TV web view',
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      undefined,
      { osName: 'Android', osRelease: '9', sdkLevel: 28, model: 'AFTMM' },
    ],
    [
      'an Android TV web view on 7.1.2',
      'Mozilla/5.0 (Linux; Android 7.1.2; MIBOX3 Build/NHG47L; wv) AppleWebKit/537.36',
      undefined,
      { osName: 'Android', osRelease: '7.1.2', sdkLevel: 25, model: 'MIBOX3' },
    ],
    [
      'Chrome’s reduced Android user agent, without hints',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      undefined,
      { osName: 'Android', osRelease: '10', sdkLevel: 29, model: '' },
    ],
    [
      'Chrome’s reduced Android user agent, with the client hints',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' },
      { osName: 'Android', osRelease: '14', sdkLevel: 34, model: 'Pixel 8' },
    ],
    [
      'Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36',
      { platform: 'Linux', platformVersion: '6.1.0', model: '' },
      { osName: 'Linux', osRelease: '', sdkLevel: undefined, model: '' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      undefined,
      { osName: 'Windows', osRelease: '10.0' },
    ],
    [
      'macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      undefined,
      { osName: 'macOS', osRelease: '10.15.7' },
    ],
    ['an unknown agent', 'curl/8.5.0', undefined, { osName: '', osRelease: '', model: '' }],
  ])('%s', (_, ua, hints, expected) => {
    const facts = deviceFactsFromUserAgent(ua, hints);
    expect(facts).toMatchObject(expected);
    // Maker, brand and device name stay empty here, which leaves them for the host's facts to fill
    // in the merge.
    expect([facts.manufacturer, facts.brand, facts.deviceName]).toEqual(['', '', '']);
  });

  // A release below the known range gives undefined, not a guessed level.
  it.each<[string, number | undefined]>([
    ['4.4.2', 19],
    ['5.1.1', 22],
    ['6.0.1', 23],
    ['7.0', 24],
    ['8.1.0', 27],
    ['9', 28],
    ['12', 31],
    ['16', 36],
    ['4.2.2', undefined],
    ['', undefined],
  ])('Android %s is API level %s', (release, level) => {
    expect(androidSdkLevel(release)).toBe(level);
  });
});
