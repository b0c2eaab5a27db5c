import { atom } from 'jotai/vanilla';

/** Preloads the catalogue counts while the app runs; filled by the catalogue screens' work. */
export const contentCountsPreloadProvider = atom(() => null);
