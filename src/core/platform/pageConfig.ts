import type { PageConfig, PageConfigOverrides } from './native/contract';

/** The addresses this build ships with. */
export const DEFAULT_PAGE_CONFIG: PageConfig = Object.freeze({
  tvmazeBase: 'https://api.tvmaze.com',
  videoSiteOrigin: 'https://www.youtube.com',
  updateServer: 'https://update.tavrin.app',
});

/**
 * The defaults with the host's replacements: only known keys holding an http or https
 * address count, kept without a trailing slash so that callers can append paths.
 */
export function withOverrides(
  defaults: PageConfig,
  overrides: PageConfigOverrides | null | undefined,
): PageConfig {
  const out: Record<string, string> = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof PageConfig)[]) {
    const value = overrides?.[key];
    if (typeof value === 'string' && isWebAddress(value)) out[key] = value.trim().replace(/\/+$/, '');
  }
  return Object.freeze(out) as unknown as PageConfig;
}

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
