import { AdultContentDetector } from '../../core/parental/adultContentDetector';

/** What the rule needs of a channel, film or series. */
export interface AdultRuleItem {
  readonly isAdult: boolean;
  readonly categoryId: string;
}

/** What the rule needs of a category. */
export interface AdultRuleCategory {
  readonly categoryId: string;
  readonly categoryName: string;
}

/** What the adult rule reads from the stores; promises so the reads can start early. */
export interface AdultFacts {
  /** The parental settings hide adult content. */
  readonly hide: Promise<boolean>;
  /** The stored categories whatever their age; none when nothing is stored. */
  readonly categories: Promise<readonly AdultRuleCategory[] | undefined>;
}

export interface AdultRuleOptions<T> {
  /** Drop adult items when the settings hide adult content. */
  readonly filter: boolean;
  /**
   * Items stored without an adult flag (favourites, recents): with no category to judge them
   * by, none is shown rather than an adult one, and under a PIN each asks for it.
   */
  readonly flagless?: boolean;
  /** Whether the parental lock is on; read only for flagless items without categories. */
  readonly lockEnabled: () => Promise<boolean>;
  /** A copy carrying the adult flag. */
  readonly markAdult: (item: T) => T;
}

/** Starts both reads; a failure shows where the facts are awaited, never as an unhandled rejection. */
export function startAdultFacts(
  hide: Promise<boolean>,
  categories: Promise<readonly AdultRuleCategory[] | undefined>,
): AdultFacts {
  hide.catch(() => undefined);
  categories.catch(() => undefined);
  return { hide, categories };
}

/** The ids of the categories whose names mark them adult. */
export function adultCategoryIds(categories: readonly AdultRuleCategory[]): Set<string> {
  return new Set(
    categories
      .filter((category) => AdultContentDetector.isAdultCategoryName(category.categoryName))
      .map((category) => category.categoryId),
  );
}

/**
 * An item counts as adult by its own flag or by its category's name; such items leave flagged,
 * so the parental gate sees them too, and are dropped when `filter` is set and the settings
 * hide adult content. The categories are the stored ones, however old: local lists never wait
 * for the provider.
 */
export async function withAdultRule<T extends AdultRuleItem>(
  items: readonly T[],
  facts: AdultFacts,
  { filter, flagless = false, lockEnabled, markAdult }: AdultRuleOptions<T>,
): Promise<T[]> {
  const hide = filter && (await facts.hide);
  const categories = await facts.categories;
  if (flagless && categories === undefined) {
    if (hide) return [];
    if (await lockEnabled()) return items.map((item) => (item.isAdult ? item : markAdult(item)));
  }
  const adultIds = adultCategoryIds(categories ?? []);
  const flagged = items.map((item) =>
    !item.isAdult && adultIds.has(item.categoryId) ? markAdult(item) : item,
  );
  return hide ? flagged.filter((item) => !item.isAdult) : flagged;
}
