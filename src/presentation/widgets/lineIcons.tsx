// Line icons drawn in the current text colour, shared by every screen, sheet and player.
import type { ReactNode } from 'react';

export interface LineIconProps {
  readonly size?: number;
  /** Fills the shape with the text colour too. */
  readonly filled?: boolean;
  readonly className?: string;
  readonly children: ReactNode;
}

export function LineIcon({ size = 24, filled = false, className, children }: LineIconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function RefreshIcon() {
  return (
    <LineIcon>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </LineIcon>
  );
}

export function BackArrowIcon() {
  return (
    <LineIcon>
      <path d="M19 12H5" />
      <path d="M12 19l-7-7 7-7" />
    </LineIcon>
  );
}

export function CloseIcon() {
  return (
    <LineIcon>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

/** A circular arrow running backwards. */
export function ReplayIcon({ size = 24, className }: { size?: number; className?: string }) {
  return (
    <LineIcon size={size} className={className}>
      <path d="M4 12a8 8 0 1 0 2.34-5.66" />
      <path d="M4 4v5h5" />
    </LineIcon>
  );
}
