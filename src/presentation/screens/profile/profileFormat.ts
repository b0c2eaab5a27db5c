// What the profile screen shows of a login answer, as texts and colours.
import type { UserInfo } from '../../../data/models/account';

export const STATUS_ACTIVE_COLOR = '#4caf50';
export const STATUS_INACTIVE_COLOR = '#ff9800';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, HH:mm" with English month names, in the app's (local) time zone; "—" for none. */
export function formatExpiry(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '—';
  const month = MONTHS[date.getMonth()]!;
  return `${pad(date.getDate())} ${month} ${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The display name's first character in upper case; "?" for an empty name. */
export function avatarInitial(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

/** The provider's message, or "Abonament activ" when it sent none. */
export function subscriptionLine(info: UserInfo): string {
  const message = info.message?.trim();
  return message ? message : 'Abonament activ';
}

export type InfoIcon = 'status' | 'expiry' | 'connections' | 'trial';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  readonly icon: InfoIcon;
  readonly color?: string;
}

/** The rows of the "Abonament" card; "Tip" only for a trial. */
export function subscriptionRows(info: UserInfo): InfoRow[] {
  const rows: InfoRow[] = [
    {
      label: 'Status',
      value: info.status.trim() === '' ? '—' : info.status,
      icon: 'status',
      color: info.isActive ? STATUS_ACTIVE_COLOR : STATUS_INACTIVE_COLOR,
    },
    { label: 'Expiră', value: formatExpiry(info.expirationDate), icon: 'expiry' },
    { label: 'Conexiuni', value: `${info.activeCons} / ${info.maxConnections}`, icon: 'connections' },
  ];
  if (info.isTrial) rows.push({ label: 'Tip', value: 'Trial', icon: 'trial' });
  return rows;
}
