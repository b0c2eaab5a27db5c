/*
 * Draws the radio categories and lets a swipe select a neighbour. Taps in the list and swipes both
 * end in the same selection callback; the selected id stays with the caller and comes back as a
 * prop.
 */
import type { LiveCategory } from '../../../data/models';
import { SwipeCategoryNavigator } from '../../focus';
import type { RadioCategoriesState } from '../../providers/radioProviders';
import { BrowseCategoryList } from '../../widgets/browse/BrowseCategoryList';
import type { BrowseCategoryOptions } from '../../widgets/browse/BrowseScreen';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';

const stationCount = (category: LiveCategory) => category.streamCount;

/**
 * The radio categories column: the three radio pseudo-categories, then the provider's radio
 * categories; a horizontal swipe moves to the next or previous one.
 */
export function RadioCategoryPanel({
  state,
  selectedId,
  onSelect,
  focusNode,
  options,
}: {
  state: RadioCategoriesState;
  selectedId: string | undefined;
  onSelect: (category: LiveCategory) => void;
  focusNode: BrowseFocusNode | undefined;
  options: BrowseCategoryOptions;
}) {
  const { categories } = state;
  // Gives -1 when nothing is selected or the selected id is not in the list; the swipe navigator
  // is then given 0, while the list still gets the id as it is.
  const at = categories.findIndex((c) => c.categoryId === selectedId);
  // Ignores positions outside the list: with four categories 0 to 3 select one, while -1 and 4 do
  // nothing, and an empty list accepts none.
  const onIndex = (index: number) => {
    const category = categories[index];
    if (index >= 0 && index < categories.length && category) onSelect(category);
  };
  return (
    <SwipeCategoryNavigator
      className="radio-swipe"
      count={categories.length}
      index={at < 0 ? 0 : at}
      onIndex={onIndex}
    >
      <BrowseCategoryList
        categories={categories}
        isLoading={state.isLoading}
        error={state.error}
        selectedId={selectedId}
        onSelect={onSelect}
        countOf={stationCount}
        focusNode={focusNode}
        autofocus={options.autofocus}
        showError={options.showError}
      />
    </SwipeCategoryNavigator>
  );
}
