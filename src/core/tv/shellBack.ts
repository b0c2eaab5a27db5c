/** What the visible content screen answers when the shell passes it Back or a left edge. */
export class TvShellBackHandler {
  /** True when the screen handled Back itself; false lets the shell go on. */
  readonly onBack: () => boolean;
  /** True when the screen took an unhandled arrow-left (typically focusing the rail). */
  readonly onLeftEdge: (() => boolean) | undefined;

  constructor(init: { onBack: () => boolean; onLeftEdge?: (() => boolean) | undefined }) {
    this.onBack = init.onBack;
    this.onLeftEdge = init.onLeftEdge;
    Object.freeze(this);
  }

  /** An absent `onLeftEdge` counts as not handled. */
  handleLeftEdge(): boolean {
    return this.onLeftEdge?.() ?? false;
  }
}

/** Identifies one registration; compared by identity only. */
export type TvShellBackOwner = symbol;

export function createShellBackOwner(description = 'TvShellBackOwner'): TvShellBackOwner {
  return Symbol(description);
}

// One slot for the whole process, used from the single event loop without locks.
let activeHandler: TvShellBackHandler | undefined;
let activeOwner: TvShellBackOwner | undefined;

export function activeShellBackHandler(): TvShellBackHandler | undefined {
  return activeHandler;
}

export function activeShellBackOwner(): TvShellBackOwner | undefined {
  return activeOwner;
}

/** The last registration to claim the slot wins. */
export function setActiveShellBackHandler(handler: TvShellBackHandler, owner: TvShellBackOwner): void {
  activeHandler = handler;
  activeOwner = owner;
}

/**
 * Empties the slot only when `owner` still holds it, so a screen disposed after a newer
 * one registered leaves the newer handler in place. True when the slot was emptied.
 */
export function clearActiveShellBackHandler(owner: TvShellBackOwner): boolean {
  if (activeOwner !== owner) return false;
  activeHandler = undefined;
  activeOwner = undefined;
  return true;
}

/** Passes Back to the active handler; false when there is none or it declined. */
export function dispatchShellBack(): boolean {
  return activeHandler?.onBack() ?? false;
}

/** Passes an unhandled arrow-left to the active handler; false when nobody took it. */
export function dispatchShellLeftEdge(): boolean {
  return activeHandler?.handleLeftEdge() ?? false;
}
