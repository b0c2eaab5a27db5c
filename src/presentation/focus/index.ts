/**
 * TV focus: real DOM focus driven by one engine per app, and the views every screen,
 * dialog and player overlay builds on.
 *
 * Root (the root view renders it once):
 *   <TvFocusRoot options? ...div attributes>  builds the engine; renders the app's root
 *     element (the theme's variables and `data-focus-highlight` go on it, and focus.css
 *     draws the focus look from them) and an overlay host.
 *   useFocusEngine()                        the engine, for the shell and screens.
 *   <TvOverlayPortal>                       renders dialogs and sheets into the overlay host.
 *
 * Engine (`FocusEngine`):
 *   focus(el) · focusScope(scope) (memory, else first in reading order) ·
 *   focusFirst(scope, { ignore }) · move('up' | 'down' | 'left' | 'right') · recover() ·
 *   remembered(scope) · itemsOf(scope) (reading order) · contains(scope, el) ·
 *   scope(name) · activeScope · focused · modality ('keys' | 'pointer').
 *   A scope is a `FocusScopeHandle` or its name ("tvContent").
 *   Arrows nobody handled move inside the innermost trap, same row or column first, no
 *   wrap; an unhandled Left with nothing to its left calls `onLeftEdge` (the shell's
 *   left-edge dispatch by default). A vanished focused item hands focus to the innermost
 *   live scope's memory, else its first item.
 *
 * Scopes and items:
 *   <TvFocusScope name? trap? modal? onKey? handleRef?>  remembers its last item; `trap`
 *     keeps arrows in, `modal` (dialogs, sheets) also takes and keeps focus.
 *   <TvFocusable onSelect autofocus enabled onKey focusRef as>  and <TvLeftBoundary>.
 *   TvNavTile, TvSwitchTile, TvRadioTile, PremiumCard (settings rows, card).
 *   TvCategoryBackFocus, TvSearchKeyHandler, TvDeferredSearchBar (ref: openSearch,
 *     closeSearch), SwipeCategoryNavigator.
 *   useTvAutofocus(ref) for native fields; useTvKeyHandler(ref, handler) for a native
 *     key listener on an element (players, the shell's content and rail).
 *
 * Keys (`../input/keyAdapter`): every handler gets a `TvKeyEvent` { key, phase, event },
 *   key a logical key (`Keys`), phase 'down' | 'repeat' | 'up' (a held key repeats; Back's
 *   long press is told at its key-up). Answer true when handled: the event stops there.
 *
 * Shell: TvShellController (bind, requestMainNavigation, requestContentFocus,
 *   railHasFocus), <TvShellScope controller>, useTvShellScope(), useTvShellController();
 *   <TvShellBackRegistration handler>, tvSimpleTabBackHandler(),
 *   tvCategoryTabBackHandler(clearSelection, hasSelection); bindShellNavigation() fills
 *   the shell navigation slots the two handlers use.
 */
export {
  createFocusEngine,
  FocusEngine,
  type FocusEngineOptions,
  type FocusScopeHandle,
  type FocusScopeOptions,
  type InputModality,
  type ScopeRef,
} from './engine';
export type { Direction, Rect } from './geometry';
export { FOCUS_CURVE, focusLookOf, type FocusLook } from './focusLook';
export { TvFocusRoot, TvOverlayPortal, useFocusEngine, useTvAutofocus, useTvKeyHandler } from './TvFocusRoot';
export { TvFocusScope, type TvFocusScopeProps } from './TvFocusScope';
export { TvFocusable, TvLeftBoundary, type TvFocusableProps, type TvLeftBoundaryProps } from './TvFocusable';
export { PremiumCard, TvNavTile, TvRadioTile, TvSwitchTile } from './tiles';
export { TvCategoryBackFocus, TvSearchKeyHandler } from './keyWrappers';
export { TvDeferredSearchBar, type TvDeferredSearchBarHandle } from './TvDeferredSearchBar';
export { SwipeCategoryNavigator } from './SwipeCategoryNavigator';
export { TvShellBackRegistration } from './TvShellBackRegistration';
export {
  TvShellController,
  TvShellScope,
  useTvShellController,
  useTvShellScope,
  type TvShellControllerEntries,
} from './TvShellScope';
export {
  bindShellNavigation,
  tvCategoryTabBackHandler,
  tvSimpleTabBackHandler,
  type ShellNavigationBindings,
} from '../../core/tv/shellNavigation';
export { listenTvKeys, tvKeyOf, type TvKeyEvent, type TvKeyHandler } from '../input/keyAdapter';
