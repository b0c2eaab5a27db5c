import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref, type RefObject } from 'react';
import { Keys } from '../../core/tv/keys';
import type { TvKeyEvent } from '../input/keyAdapter';
import { TvFocusable } from './TvFocusable';
import { useFocusEngine, useTvKeyHandler } from './TvFocusRoot';
import './searchBar.css';

export interface TvDeferredSearchBarHandle {
  /** Opens the field and focuses it (or only focuses it when open). */
  openSearch(): void;
  /** Clears the text, runs the change action with "", closes, and focuses the launcher. */
  closeSearch(): void;
}

/**
 * The browsing screens' search: a launcher that the remote can pass over without a
 * keyboard popping up, turning into a text field on OK. The screen owns the text.
 */
export function TvDeferredSearchBar({
  value,
  onChange,
  hint,
  ref,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  ref?: Ref<TvDeferredSearchBarHandle>;
}) {
  const engine = useFocusEngine();
  const [open, setOpen] = useState(false);
  // What to focus once the view shows the new state.
  const [focusNext, setFocusNext] = useState<'field' | 'launcher' | undefined>();
  const launcher = useRef<HTMLElement>(null);
  const field = useRef<HTMLInputElement>(null);

  const actions: TvDeferredSearchBarHandle = {
    openSearch: () => {
      if (open) engine.focus(field.current);
      else {
        setOpen(true);
        setFocusNext('field');
      }
    },
    closeSearch: () => {
      if (!open) return;
      onChange('');
      setOpen(false);
      setFocusNext('launcher');
    },
  };
  useImperativeHandle(ref, () => actions);

  useLayoutEffect(() => {
    if (!focusNext) return;
    engine.focus(focusNext === 'field' ? field.current : launcher.current);
    setFocusNext(undefined);
  }, [engine, focusNext]);

  return (
    <div className="tv-search-bar">
      {open ? (
        <div className="tv-search-open">
          <span className="tv-search-icon" aria-hidden="true">
            ⌕
          </span>
          <SearchField field={field} value={value} hint={hint} onChange={onChange} />
          <button
            type="button"
            className="tv-search-close"
            title="Închide căutarea"
            aria-label="Închide căutarea"
            onClick={actions.closeSearch}
          >
            ✕
          </button>
        </div>
      ) : (
        <TvFocusable
          focusRef={launcher}
          className="tv-search-launcher"
          data-tv-name="searchLaunch"
          role="search"
          onSelect={actions.openSearch}
        >
          <span className="tv-search-icon" aria-hidden="true">
            ⌕
          </span>
          <span className="tv-search-hint">{hint}</span>
        </TvFocusable>
      )}
    </div>
  );
}

function SearchField({
  field,
  value,
  hint,
  onChange,
}: {
  field: RefObject<HTMLInputElement | null>;
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  // Submitting (the keyboard's done key) only leaves the field; the search stays open.
  useTvKeyHandler(field, (key: TvKeyEvent) => {
    if (key.key !== Keys.enter || key.phase !== 'down') return false;
    field.current?.blur();
    return true;
  });
  return (
    <input
      ref={field}
      className="tv-search-field"
      data-tv-name="searchField"
      type="search"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
