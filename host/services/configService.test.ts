import { describe, expect, it } from 'vitest';
import { ConfigService, configOverridesFromEnv } from './configService.js';

describe('configOverridesFromEnv', () => {
  it.each<[string, Record<string, string | undefined>, object]>([
    ['nothing set', { PATH: '/usr/bin' }, {}],
    [
      'both set',
      { TAVRIN_TVMAZE_BASE: 'http://127.0.0.1:4001', TAVRIN_VIDEO_SITE_ORIGIN: 'https://video.test' },
      { tvmazeBase: 'http://127.0.0.1:4001', videoSiteOrigin: 'https://video.test' },
    ],
    [
      'one set, one empty',
      { TAVRIN_TVMAZE_BASE: ' http://127.0.0.1:4001/ ', TAVRIN_VIDEO_SITE_ORIGIN: '' },
      { tvmazeBase: 'http://127.0.0.1:4001/' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(configOverridesFromEnv(env)).toEqual(expected);
  });

  it.each(['ftp://127.0.0.1/', '127.0.0.1:4001', 'javascript:alert(1)'])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => configOverridesFromEnv({ TAVRIN_TVMAZE_BASE: value })).toThrow(/^TAVRIN_TVMAZE_BASE /);
    },
  );
});

describe('ConfigService', () => {
  it('refuses an address that is not http or https', () => {
    expect(() => new ConfigService({ videoSiteOrigin: 'file:///etc' })).toThrow(/videoSiteOrigin/);
  });
});
