import { useRef, type ReactNode } from 'react';
import { isSearchKey } from '../../core/tv/keyInput';
import { Keys } from '../../core/tv/keys';
import type { TvKeyEvent } from '../input/keyAdapter';
import { useTvKeyHandler } from './TvFocusRoot';
import { useTvShellScope } from './TvShellScope';

/**
 * The category panel's left-edge guard: while active (no category chosen), Arrow-Left
 * inside it goes to the side rail through the shell. Every other key, Back included, goes on.
 */
export function TvCategoryBackFocus({ active, children }: { active: boolean; children?: ReactNode }) {
  const shell = useTvShellScope();
  const ref = useRef<HTMLDivElement>(null);
  useTvKeyHandler(ref, (key: TvKeyEvent) => {
    if (!active || !shell || key.key !== Keys.arrowLeft || key.phase !== 'down') return false;
    shell.requestMainNavigation();
    return true;
  });
  return (
    <div ref={ref} className="tv-contents">
      {children}
    </div>
  );
}

/** Runs the search action on F3 or the browser-search key anywhere inside the screen. */
export function TvSearchKeyHandler({ onSearch, children }: { onSearch: () => void; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useTvKeyHandler(ref, (key: TvKeyEvent) => {
    if (key.phase !== 'down' || !isSearchKey(key.key)) return false;
    onSearch();
    return true;
  });
  return (
    <div ref={ref} className="tv-contents">
      {children}
    </div>
  );
}
