import { mapJsonList, readIdText, readInt, readText, type JsonMap } from './json';

/** The three keys every category cache writes. */
export type CategoryJson = {
  category_id: string;
  category_name: string;
  parent_id: number;
};

export interface LiveCategoryInit {
  categoryId: string;
  categoryName: string;
  parentId?: number;
  streamCount?: number;
  catchupCount?: number;
  isPseudo?: boolean;
}

export class LiveCategory {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly parentId: number;
  /** Set by the repository once the category's channels are known. */
  readonly streamCount: number | undefined;
  /** How many of the category's channels have an archive; set by the repository. */
  readonly catchupCount: number | undefined;
  /** The repositories' own categories (favourites, recents), never sent by the provider. */
  readonly isPseudo: boolean;

  constructor(init: LiveCategoryInit) {
    this.categoryId = init.categoryId;
    this.categoryName = init.categoryName;
    this.parentId = init.parentId ?? 0;
    this.streamCount = init.streamCount;
    this.catchupCount = init.catchupCount;
    this.isPseudo = init.isPseudo ?? false;
  }

  static fromJson(json: JsonMap): LiveCategory {
    return new LiveCategory(readCategoryFields(json));
  }

  /** Sets the stream count; the catch-up count is replaced only when given. */
  copyWith(changes: { streamCount: number; catchupCount?: number }): LiveCategory {
    return new LiveCategory({
      ...this,
      streamCount: changes.streamCount,
      catchupCount: changes.catchupCount ?? this.catchupCount,
    });
  }

  toJson(): CategoryJson {
    return categoryJson(this);
  }
}

export interface ItemCategoryInit {
  categoryId: string;
  categoryName: string;
  parentId?: number;
  itemCount?: number;
  isPseudo?: boolean;
}

/** What film and series categories share: they differ only in what they count. */
abstract class ItemCategory {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly parentId: number;
  /** Set by the repository once the category's films or series are known. */
  readonly itemCount: number | undefined;
  readonly isPseudo: boolean;

  constructor(init: ItemCategoryInit) {
    this.categoryId = init.categoryId;
    this.categoryName = init.categoryName;
    this.parentId = init.parentId ?? 0;
    this.itemCount = init.itemCount;
    this.isPseudo = init.isPseudo ?? false;
  }

  toJson(): CategoryJson {
    return categoryJson(this);
  }
}

export class VodCategory extends ItemCategory {
  static fromJson(json: JsonMap): VodCategory {
    return new VodCategory(readCategoryFields(json));
  }

  copyWith(changes: { itemCount: number }): VodCategory {
    return new VodCategory({ ...this, itemCount: changes.itemCount });
  }
}

export class SeriesCategory extends ItemCategory {
  static fromJson(json: JsonMap): SeriesCategory {
    return new SeriesCategory(readCategoryFields(json));
  }

  copyWith(changes: { itemCount: number }): SeriesCategory {
    return new SeriesCategory({ ...this, itemCount: changes.itemCount });
  }
}

function readCategoryFields(json: JsonMap): { categoryId: string; categoryName: string; parentId: number } {
  return {
    categoryId: readIdText(json, 'category_id'),
    categoryName: readText(json, 'category_name'),
    parentId: readInt(json, 'parent_id'),
  };
}

function categoryJson(category: {
  categoryId: string;
  categoryName: string;
  parentId: number;
}): CategoryJson {
  return {
    category_id: category.categoryId,
    category_name: category.categoryName,
    parent_id: category.parentId,
  };
}

export function liveCategoryListFromJson(list: unknown): LiveCategory[] {
  return mapJsonList(list, LiveCategory.fromJson);
}

export function vodCategoryListFromJson(list: unknown): VodCategory[] {
  return mapJsonList(list, VodCategory.fromJson);
}

export function seriesCategoryListFromJson(list: unknown): SeriesCategory[] {
  return mapJsonList(list, SeriesCategory.fromJson);
}

/** The live cache's category list, as stored; anything but a JSON list gives none. */
export function decodeLiveCategoriesJson(text: string): LiveCategory[] {
  const data: unknown = JSON.parse(text);
  return Array.isArray(data) ? liveCategoryListFromJson(data) : [];
}
