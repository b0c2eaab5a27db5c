import type { PageConfig, PageConfigOverrides } from '../../src/core/platform/native/contract.js';

export type { PageConfigOverrides };

/** The environment variable that replaces each of the page's addresses at the host's start. */
export const CONFIG_ENV: Readonly<Record<keyof PageConfig, string>> = {
  tvmazeBase: 'TAVRIN_TVMAZE_BASE',
  videoSiteOrigin: 'TAVRIN_VIDEO_SITE_ORIGIN',
  updateServer: 'TAVRIN_UPDATE_SERVER',
};

/** An address given to the host that is not http or https. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** The replacements the environment names; an empty variable replaces nothing. */
export function configOverridesFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): PageConfigOverrides {
  const out: Partial<Record<keyof PageConfig, string>> = {};
  for (const [key, name] of Object.entries(CONFIG_ENV) as [keyof PageConfig, string][]) {
    const value = env[name]?.trim();
    if (!value) continue;
    if (!isWebAddress(value)) throw new ConfigError(`${name} nu este o adresă http sau https: ${value}`);
    out[key] = value;
  }
  return out;
}

/** What the host replaces of the page's addresses, fixed for the run. */
export class ConfigService {
  private readonly overrides: PageConfigOverrides;

  constructor(overrides: PageConfigOverrides = {}) {
    for (const [key, value] of Object.entries(overrides)) {
      if (typeof value !== 'string' || !isWebAddress(value)) {
        throw new ConfigError(`${key} nu este o adresă http sau https: ${String(value)}`);
      }
    }
    this.overrides = Object.freeze({ ...overrides });
  }

  get(): PageConfigOverrides {
    return this.overrides;
  }
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
