// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TvFocusable } from '../../focus';
import { mountFocus, type Mounted } from '../../focus/testing/focusKit';
import { stubListLayout, virtualList } from '../../../test-support/listLayout';
import { BrowseContentPanel, type BrowseListState } from './BrowseContentPanel';

// happy-dom lays nothing out: the list shows 300 px of rows 100 high, so rows 0 to 2.
stubListLayout({ isList: virtualList, listHeight: 300, rowHeight: 100 });

/**
 * The screen of the running test. The helpers below read it with m!, so they work only after
 * mountPanel has resolved.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  // Cleared so that a test failing before it mounts does not unmount the previous screen a second
  // time.
  m = undefined;
});

interface Film {
  readonly id: number;
  readonly name: string;
}
/**
 * Ids start at 100, so an id passed where an index belongs would show: films(3) has ids 100 to 102
 * and names Film 0 to Film 2.
 */
const films = (n: number): Film[] =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `Film ${i}` }));

/**
 * An open category with three films and nothing wrong. The overrides are spread last, so an
 * explicit undefined counts too: selectedCategoryId: undefined replaces '7' and brings the prompt.
 */
const state = (over: Partial<BrowseListState<Film>>): BrowseListState<Film> => ({
  filtered: films(3),
  isLoading: false,
  error: undefined,
  searchQuery: '',
  selectedCategoryId: '7',
  ...over,
});

async function mountPanel(
  s: BrowseListState<Film>,
  options: { emptyText?: string | undefined; columns?: number; shown?: unknown[][] } = {},
) {
  const { shown = [], columns = 1 } = options;
  // A destructuring default would also replace an explicit undefined, so the test for a caller
  // without an empty text has to be told apart by the key being present.
  const emptyText = 'emptyText' in options ? options.emptyText : 'Niciun film';
  m = await mountFocus(
    <BrowseContentPanel
      state={s}
      onOpen={() => {}}
      renderItem={(film, item) => (
        <TvFocusable className="film" autofocus={item.autofocus}>
          {film.name}
        </TvFocusable>
      )}
      itemKey={(film) => film.id}
      focusNode={undefined}
      noResultsText="Niciun rezultat"
      emptyText={emptyText}
      label="Filme"
      estimateSize={100}
      columns={columns}
      onItemsShown={(list, first, last) => shown.push([list.length, first, last])}
    />,
  );
}

/**
 * Joins the texts in document order with no separator, so comparing it whole also checks that the
 * error stands above the items.
 */
const shownText = () => m!.container.textContent;
const items = () => [...m!.container.querySelectorAll('.film')].map((el) => el.textContent);
const progress = () => m!.container.querySelector('[role="progressbar"]') !== null;

describe('the content panel shows', () => {
  it.each<[string, Partial<BrowseListState<Film>>, string, string[], boolean]>([
    [
      'the prompt until a category is open',
      { selectedCategoryId: undefined },
      'Selectați o categorie',
      [],
      false,
    ],
    [
      'the progress bar over the previous items while another list loads',
      { isLoading: true },
      'Film 0Film 1Film 2',
      ['Film 0', 'Film 1', 'Film 2'],
      true,
    ],
    [
      'the error over the items',
      { error: 'Serverul nu răspunde' },
      'Serverul nu răspundeFilm 0Film 1Film 2',
      ['Film 0', 'Film 1', 'Film 2'],
      false,
    ],
    [
      'no error while loading',
      { error: 'Serverul nu răspunde', isLoading: true },
      'Film 0Film 1Film 2',
      ['Film 0', 'Film 1', 'Film 2'],
      true,
    ],
    ['the empty text of a search', { filtered: [], searchQuery: ' ' }, 'Niciun rezultat', [], false],
    ['the empty text of a category', { filtered: [] }, 'Niciun film', [], false],
  ])('%s', async (_, over, text, expected, loading) => {
    await mountPanel(state(over));
    expect(shownText()).toBe(text);
    expect(items()).toEqual(expected);
    expect(progress()).toBe(loading);
  });

  it('an empty list where the caller gives no empty text', async () => {
    await mountPanel(state({ filtered: [] }), { emptyText: undefined });
    expect(shownText()).toBe('');
    // With no empty text the panel still renders the list, with no rows but with its accessible
    // name.
    expect(m!.container.querySelector('[role="list"][aria-label="Filme"]')).not.toBeNull();
  });

  it('a grid, telling the items on screen as indices into the list shown', async () => {
    const shown: unknown[][] = [];
    await mountPanel(state({ filtered: films(14) }), { columns: 4, shown });
    const rows = [...m!.container.querySelectorAll('.virtual-list-row')];
    // The fourth row is drawn though it is off screen, because the panel leaves the list its
    // default overscan. 14 films in rows of 4 leave 2 for it.
    expect(rows.map((row) => row.querySelectorAll('.film').length)).toEqual([4, 4, 4, 2]);
    // rows 0 to 2 are on screen
    expect(shown).toEqual([[14, 0, 11]]);
    // Only index 0 is drawn with autofocus, so focus lands on the first film.
    expect(document.activeElement?.textContent).toBe('Film 0');
  });
});
