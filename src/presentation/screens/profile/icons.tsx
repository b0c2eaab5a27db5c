// The profile screen's line icons, drawn in the current text colour.
import type { ReactNode } from 'react';
import { LineIcon } from '../../widgets/lineIcons';
import type { InfoIcon } from './profileFormat';

/**
 * Three strokes: the door frame open to the right, the arrow head, and the shaft that joins them.
 */
export function LogoutIcon() {
  return (
    <LineIcon size={20}>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4" />
      <path d="M18 12H9" />
    </LineIcon>
  );
}

/**
 * Keyed by the full InfoIcon union, so adding a kind there fails type checking until it has a
 * drawing here. The elements are built once at module load and reused by every row.
 */
const ROW_ICONS: Record<InfoIcon, ReactNode> = {
  status: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.5 2.5L16 9.5" />
    </>
  ),
  expiry: (
    <>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M8 3v4M16 3v4" />
      <path d="M14 14h3v3h-3z" />
    </>
  ),
  connections: (
    <>
      <rect x="3" y="5" width="13" height="10" rx="1" />
      <path d="M1 19h16" />
      <rect x="18" y="9" width="5" height="10" rx="1" />
    </>
  ),
  trial: (
    <>
      <path d="M6 3h12M6 21h12" />
      <path d="M7 3c0 5 10 5 10 9s-10 4-10 9" />
      <path d="M17 3c0 5-10 5-10 9s10 4 10 9" />
    </>
  ),
};

/**
 * Wraps the shared strokes at size 20, the same as the sign-out icon.
 */
export function RowIcon({ icon }: { icon: InfoIcon }) {
  return <LineIcon size={20}>{ROW_ICONS[icon]}</LineIcon>;
}
