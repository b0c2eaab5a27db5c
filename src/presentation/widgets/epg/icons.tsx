// The guide sheet's line icons, drawn in the current text colour.
import type { ReactNode } from 'react';

function Icon({ size, className, children }: { size: number; className?: string; children: ReactNode }) {
  return (
    <svg
      className={className}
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

export function CloseIcon() {
  return (
    <Icon size={24}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/** A circular arrow running backwards. */
export function ReplayIcon({ size, className }: { size: number; className?: string }) {
  return (
    <Icon size={size} className={className}>
      <path d="M4 12a8 8 0 1 0 2.34-5.66" />
      <path d="M4 4v5h5" />
    </Icon>
  );
}
