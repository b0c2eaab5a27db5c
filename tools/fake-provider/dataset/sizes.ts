/*
 * Turns a size name or the caller's own counts into a full set of item and category counts, with
 * tiny as the default. Named sizes come from a fixed table as they are; custom counts get their
 * absent category numbers derived from the item numbers and are then checked.
 */
import { LIVE_CATEGORIES, SERIES_CATEGORIES, VOD_CATEGORIES } from '../words.js';

export type DatasetSize = 'tiny' | 'small' | 'medium' | 'large';

export interface DatasetCounts {
  live: number;
  vod: number;
  series: number;
  liveCategories?: number;
  vodCategories?: number;
  seriesCategories?: number;
}

export const DATASET_SIZES: Readonly<Record<DatasetSize, Required<DatasetCounts>>> = {
  tiny: { live: 24, vod: 16, series: 6, liveCategories: 6, vodCategories: 4, seriesCategories: 3 },
  small: { live: 400, vod: 300, series: 60, liveCategories: 16, vodCategories: 10, seriesCategories: 7 },
  medium: {
    live: 5_000,
    vod: 10_000,
    series: 2_000,
    liveCategories: 60,
    vodCategories: 40,
    seriesCategories: 20,
  },
  large: {
    live: 50_000,
    vod: 100_000,
    series: 20_000,
    liveCategories: 300,
    vodCategories: 150,
    seriesCategories: 80,
  },
};

export function resolveCounts(size: DatasetSize | DatasetCounts | undefined): Required<DatasetCounts> {
  if (size === undefined) return DATASET_SIZES.tiny;
  if (typeof size === 'string') {
    const preset = DATASET_SIZES[size];
    if (!preset) throw new Error(`unknown data set size ${String(size)}`);
    return preset;
  }
  const counts = {
    live: size.live,
    vod: size.vod,
    series: size.series,
    liveCategories: size.liveCategories ?? categoriesFor(size.live, LIVE_CATEGORIES.length),
    vodCategories: size.vodCategories ?? categoriesFor(size.vod, VOD_CATEGORIES.length),
    seriesCategories: size.seriesCategories ?? categoriesFor(size.series, SERIES_CATEGORIES.length),
  };
  // Item counts are listed before the category counts, so a negative live count is reported as
  // live and not through the NaN it gives a derived liveCategories.
  for (const [key, value] of Object.entries(counts)) {
    if (!Number.isInteger(value) || value < 0)
      throw new Error(`data set count ${key} must be a whole number ≥ 0`);
  }
  return counts;
}

/**
 * Grows with the square root: 400 items want 24. The result is at most 300 and never more than the
 * items, so one item gets one category and zero gets none.
 */
function categoriesFor(items: number, fixed: number): number {
  const wanted = Math.max(Math.min(fixed, 4), Math.min(300, Math.round(Math.sqrt(items) * 1.2)));
  return Math.min(items, wanted);
}
