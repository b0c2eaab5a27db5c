/*
 * Binds the shared browse category list to the film categories, handing the loading, error and
 * list state through and counting a category by its own item count. It keeps no state: selection
 * and focus belong to the caller.
 */
import type { VodCategory } from '../../../data/models';
import type { CatalogueCategoriesState } from '../../providers/catalogue/categoriesNotifier';
import { BrowseCategoryList } from '../../widgets/browse/BrowseCategoryList';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';

/**
 * Defined outside the component, so the list gets the same function at each render.
 */
const filmCount = (category: VodCategory) => category.itemCount;

/** The film categories column: "★ Favorite" and "🕐 Continue Watching" first, then the provider's. */
export function MovieCategoryPanel({
  state,
  selectedId,
  onSelect,
  focusNode,
}: {
  state: CatalogueCategoriesState<VodCategory>;
  selectedId: string | undefined;
  onSelect: (category: VodCategory) => void;
  focusNode: BrowseFocusNode | undefined;
}) {
  return (
    <BrowseCategoryList
      categories={state.categories}
      isLoading={state.isLoading}
      error={state.error}
      selectedId={selectedId}
      onSelect={onSelect}
      countOf={filmCount}
      focusNode={focusNode}
    />
  );
}
