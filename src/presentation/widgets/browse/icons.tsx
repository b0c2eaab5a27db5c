// Line icons of the browsing screens, drawn in the current text colour.
import type { ReactNode } from 'react';

export function LineIcon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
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
