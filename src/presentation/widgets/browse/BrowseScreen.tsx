import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  TvCategoryBackFocus,
  TvDeferredSearchBar,
  TvFocusable,
  TvSearchKeyHandler,
  TvShellBackRegistration,
  tvCategoryTabBackHandler,
  type TvDeferredSearchBarHandle,
} from '../../focus';
import { BackArrowIcon, RefreshIcon } from '../lineIcons';
import { useMediaQuery } from '../../hooks/useMediaQuery';
import { BrowseFocusNode } from './focusNode';
import './browse.css';

/** From this width the browsing screens show categories and content side by side. */
export const BROWSE_WIDE_QUERY = '(min-width: 720px)';

/** What differs between the browsing screens. */
export interface BrowseScreenConfig {
  readonly title: string;
  readonly searchHint: string;
  /** The first category tile's name in the wide layout. */
  readonly firstCategoryLabel: string;
  /** The narrow back row's title when the category has no name; none: no back row. */
  readonly narrowBackTitle: string | undefined;
  /** Arrow-Left in the category column goes to the rail while nothing is selected. */
  readonly categoryBackFocus: boolean;
  /** The category panel shows the categories state's error while it has no list (default). */
  readonly categoryErrorText?: boolean;
  /** The narrow layout's first category tile takes autofocus (default). */
  readonly narrowCategoryAutofocus?: boolean;
  readonly testId: string;
}

/** How the screen asks its category panel to draw. */
export interface BrowseCategoryOptions {
  /** Whether the first tile takes autofocus. */
  readonly autofocus: boolean;
  /** Whether the categories state's error is shown while there is no list. */
  readonly showError: boolean;
}

export interface BrowseScreenProps {
  readonly config: BrowseScreenConfig;
  /** Watched by the screen: whether a category is open, and its name. */
  readonly selected: boolean;
  readonly selectedName: string | undefined;
  /** Read when Back comes, without watching. */
  readonly hasSelection: () => boolean;
  /** Empties the list state's selection (the search text is cleared here). */
  readonly clearSelection: () => void;
  readonly search: (text: string) => void;
  readonly refresh: () => void;
  /** The category panel; the node is given only in the wide layout. */
  readonly categories: (focusNode: BrowseFocusNode | undefined, options: BrowseCategoryOptions) => ReactNode;
  /** The content panel; the node is given only in the wide layout. */
  readonly content: (focusNode: BrowseFocusNode | undefined) => ReactNode;
  /** Under the browse area, in both layouts (the radio's player bar). */
  readonly footer?: ReactNode;
}

/**
 * The browse pattern the live TV, films, series and radio screens share: an app bar with
 * the refresh button, categories beside the content from 720 px (one after the other below
 * it), the search bar that F3 opens, and Back that first closes the open category.
 */
export function BrowseScreen(props: BrowseScreenProps) {
  const { config, selected, selectedName } = props;
  const wide = useMediaQuery(BROWSE_WIDE_QUERY);
  const [searchText, setSearchText] = useState('');
  const searchBar = useRef<TvDeferredSearchBarHandle>(null);
  const [focusNode] = useState(() => new BrowseFocusNode(config.firstCategoryLabel));
  // The back handler is made once; it calls what the latest render gave.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const clear = useCallback(() => {
    setSearchText('');
    latest.current.clearSelection();
  }, []);
  const [backHandler] = useState(() => tvCategoryTabBackHandler(clear, () => latest.current.hasSelection()));

  const onSearchChange = (text: string) => {
    setSearchText(text);
    props.search(text);
  };
  const searchRow = (
    <TvDeferredSearchBar
      ref={searchBar}
      value={searchText}
      onChange={onSearchChange}
      hint={config.searchHint}
    />
  );

  const showError = config.categoryErrorText ?? true;
  let body: ReactNode;
  if (wide) {
    const column = props.categories(focusNode, { autofocus: true, showError });
    body = (
      <div className="browse-wide">
        <div className="browse-categories">
          {config.categoryBackFocus ? (
            <TvCategoryBackFocus active={!selected}>{column}</TvCategoryBackFocus>
          ) : (
            column
          )}
        </div>
        <div className="browse-divider" aria-hidden="true" />
        <div className="browse-main">
          {searchRow}
          <div className="browse-content">{props.content(focusNode)}</div>
        </div>
      </div>
    );
  } else if (!selected) {
    body = (
      <div className="browse-narrow-categories">
        {props.categories(undefined, { autofocus: config.narrowCategoryAutofocus ?? true, showError })}
      </div>
    );
  } else {
    body = (
      <div className="browse-main">
        {config.narrowBackTitle === undefined ? null : (
          <div className="browse-back-row">
            <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={clear}>
              <BackArrowIcon />
            </TvFocusable>
            <h2 className="browse-back-title">{selectedName || config.narrowBackTitle}</h2>
          </div>
        )}
        {searchRow}
        <div className="browse-content">{props.content(undefined)}</div>
      </div>
    );
  }

  return (
    <TvShellBackRegistration handler={backHandler}>
      <TvSearchKeyHandler onSearch={() => searchBar.current?.openSearch()}>
        <main className="browse" data-testid={config.testId} data-layout={wide ? 'wide' : 'narrow'}>
          <header className="browse-bar">
            <h1 className="browse-title">{config.title}</h1>
            <TvFocusable
              as="button"
              className="browse-icon-button"
              aria-label="Reîmprospătează"
              title="Reîmprospătează"
              onSelect={props.refresh}
            >
              <RefreshIcon />
            </TvFocusable>
          </header>
          {body}
          {props.footer}
        </main>
      </TvSearchKeyHandler>
    </TvShellBackRegistration>
  );
}
