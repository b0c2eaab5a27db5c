/** Matched anywhere in the lower-cased name, also inside longer words. */
export const ADULT_KEYWORDS: readonly string[] = ['adult', 'xxx', '18+', 'porn', 'erotic'];

/** Decides whether a category or an item counts as adult content. */
export class AdultContentDetector {
  private constructor() {}

  static isAdultCategoryName(name: string): boolean {
    const lower = name.toLowerCase();
    return ADULT_KEYWORDS.some((keyword) => lower.includes(keyword));
  }

  /** The provider's own adult flag wins over the name test. */
  static isRestricted(categoryName: string | null | undefined, isAdult: boolean): boolean {
    if (isAdult) return true;
    if (categoryName == null) return false;
    return AdultContentDetector.isAdultCategoryName(categoryName);
  }
}
