/*
 * Passes the live categories state to the shared category list, adding only the way to count
 * channels. It holds no selection of its own: the chosen id comes from the caller, and a choice
 * goes back through the callback.
 */
import type { LiveCategory } from '../../../data/models';
import type { LiveCategoriesState } from '../../providers/liveProviders';
import { BrowseCategoryList } from '../../widgets/browse/BrowseCategoryList';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';

/**
 * Kept outside the component, so the list receives the same function on every render.
 */
const channelCount = (category: LiveCategory) => category.streamCount;

/** The live categories column: "★ Favorite" and "🕐 Recent" first, then the provider's. */
export function CategoryPanel({
  state,
  selectedId,
  onSelect,
  focusNode,
}: {
  state: LiveCategoriesState;
  selectedId: string | undefined;
  onSelect: (category: LiveCategory) => void;
  focusNode: BrowseFocusNode | undefined;
}) {
  return (
    <BrowseCategoryList
      categories={state.categories}
      isLoading={state.isLoading}
      error={state.error}
      selectedId={selectedId}
      onSelect={onSelect}
      countOf={channelCount}
      focusNode={focusNode}
    />
  );
}
