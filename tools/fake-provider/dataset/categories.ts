/*
 * Builds the categories of each kind, assigns items to them and writes their wire form. The lists
 * use no random draws, so they are the same for every seed. Assignment draws from the item's own
 * generator, so a draw added or moved here changes the values the item draws afterwards.
 */
import type { Rng } from '../prng.js';
import { LIVE_CATEGORIES, REGIONS, SERIES_CATEGORIES, VOD_CATEGORIES, type CategorySeed } from '../words.js';
import {
  CATEGORY_ID_BASE,
  KIND_CODE,
  STREAM,
  type CatalogueKind,
  type CategoryModel,
  type DatasetContext,
  type Json,
} from './model.js';
import type { DatasetCounts } from './sizes.js';

export function categoryCount(counts: Required<DatasetCounts>, kind: CatalogueKind): number {
  // A kind with items gets at least one category, even if the count asked for is 0, because
  // pickCategory must have something to choose.
  if (kind === 'live') return counts.live === 0 ? 0 : Math.max(1, counts.liveCategories);
  if (kind === 'vod') return counts.vod === 0 ? 0 : Math.max(1, counts.vodCategories);
  return counts.series === 0 ? 0 : Math.max(1, counts.seriesCategories);
}

export function buildCategories(kind: CatalogueKind, count: number): CategoryModel[] {
  const fixed = kind === 'live' ? LIVE_CATEGORIES : kind === 'vod' ? VOD_CATEGORIES : SERIES_CATEGORIES;
  const list: CategoryModel[] = [];
  for (let i = 0; i < count; i++) {
    // Past the end of the fixed names the position continues from 0 in the made-up ones.
    const seed = fixed[i] ?? extraCategory(kind, i - fixed.length);
    // Ids start at 1 above the base of their kind, so the third film category is 1003.
    const numericId = CATEGORY_ID_BASE[kind] + i + 1;
    list.push({
      id: String(numericId),
      numericId,
      name: seed.name,
      genre: seed.genre,
      isAdult: seed.genre === 'adult',
      isRadio: seed.genre === 'radio',
      index: i,
    });
  }
  return list;
}

function extraCategory(kind: CatalogueKind, k: number): CategorySeed {
  const region = REGIONS[k % REGIONS.length] as string;
  // Counts full passes through the regions to keep names distinct. With 10 regions, k = 23 would
  // give the fourth region with the suffix " 3".
  const round = Math.floor(k / REGIONS.length);
  const suffix = round === 0 ? '' : ` ${round + 1}`;
  if (kind === 'live') return { name: `Regional | ${region}${suffix}`, genre: 'regional' };
  if (kind === 'vod') return { name: `Filme | Colecția ${region}${suffix}`, genre: 'movies' };
  return { name: `Seriale | Colecția ${region}${suffix}`, genre: 'general' };
}

/** The first items fill every category once, so that no category is empty. */
export function pickCategory(
  ds: DatasetContext,
  kind: CatalogueKind,
  index: number,
  rng: Rng,
): CategoryModel {
  const list = ds.categories(kind);
  // The leading items take their category without a draw. This fills every category only when
  // there are at least as many items as categories.
  return index < list.length ? (list[index] as CategoryModel) : rng.pick(list);
}

export function otherCategoryIds(
  ds: DatasetContext,
  kind: CatalogueKind,
  primary: CategoryModel,
  rng: Rng,
): number[] {
  const ids = [primary.numericId];
  if (rng.chance(0.1)) {
    const other = rng.pick(ds.categories(kind));
    // A repeat of the main category is dropped, and so is one with another adult flag, which keeps
    // adult items out of ordinary categories. Slightly fewer than one item in ten thus gets a
    // second id.
    if (other.numericId !== primary.numericId && other.isAdult === primary.isAdult) ids.push(other.numericId);
  }
  return ids;
}

export function categoryWire(ds: DatasetContext, kind: CatalogueKind, c: CategoryModel): Json {
  const wire: Json = { category_id: c.id, category_name: c.name, parent_id: 0 };
  // Gives streams 16, 26 and 36, apart from the 1, 2 and 3 used for the items.
  const q = ds.quirkRng(KIND_CODE[kind] * 10 + STREAM.category, c.index);
  if (q) {
    if (q.chance(0.5)) wire.category_id = c.numericId;
    else wire.parent_id = '0';
  }
  return wire;
}
