import type { ReactNode } from 'react';

/**
 * Keeps the content clear of a TV's overscan: 5 % of the screen's width at the sides and
 * of its height at the top and bottom (more where the device's own safe area asks for it).
 * Off, it only keeps clear of the device's safe area; it stays in the tree either way, so
 * that switching layouts keeps what is inside mounted.
 */
export function TvSafeArea({ enabled = true, children }: { enabled?: boolean; children?: ReactNode }) {
  return (
    <div className="tv-safe-area" data-overscan={enabled || undefined}>
      {children}
    </div>
  );
}
