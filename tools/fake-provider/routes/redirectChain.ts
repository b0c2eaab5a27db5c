import type { LocationStyle } from '../faults.js';
import type { Answer } from './answer.js';

export interface RedirectMods {
  location: LocationStyle;
  status: number;
  /** The chain ends in a redirect without a Location instead of an answer. */
  noLocation: boolean;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The modifiers of a chain address ("-abs-307"); undefined for one not understood. */
export function parseMods(text: string): RedirectMods | undefined {
  const mods: RedirectMods = { location: 'relative', status: 302, noLocation: false };
  for (const mod of text.split('-').filter(Boolean)) {
    if (mod === 'abs') mods.location = 'absolute';
    else if (mod === 'rel') mods.location = 'relative';
    else if (mod === 'mix') mods.location = 'mixed';
    else if (mod === 'noloc') mods.noLocation = true;
    else if (REDIRECT_STATUSES.has(Number(mod))) mods.status = Number(mod);
    else return undefined;
  }
  return mods;
}

function modsText(mods: RedirectMods): string {
  let out = '';
  if (mods.location === 'absolute') out += '-abs';
  if (mods.location === 'mixed') out += '-mix';
  if (mods.status !== 302) out += `-${mods.status}`;
  if (mods.noLocation) out += '-noloc';
  return out;
}

/** One hop: a redirect to the chain with one hop fewer. */
export function redirectHop(
  origin: string,
  remaining: number,
  mods: RedirectMods,
  target: string,
  search: string,
  hopNumber: number,
): Answer {
  const path = `/redirect/${remaining}${modsText(mods)}/${target}${search}`;
  const absolute = mods.location === 'absolute' || (mods.location === 'mixed' && hopNumber % 2 === 0);
  return {
    status: mods.status,
    headers: { location: absolute ? origin + path : path },
    body: Buffer.alloc(0),
  };
}

/**
 * The address of a redirect chain: `hops` redirects, then the target's answer
 * (player_api.php, an image, or a few bytes of stream for any other path).
 */
export function redirectPath(
  hops: number,
  target = '',
  options: { location?: LocationStyle; status?: 301 | 302 | 303 | 307 | 308; noLocation?: boolean } = {},
): string {
  const mods: RedirectMods = {
    location: options.location ?? 'relative',
    status: options.status ?? 302,
    noLocation: options.noLocation ?? false,
  };
  return `/redirect/${hops}${modsText(mods)}/${target.replace(/^\/+/, '')}`;
}
