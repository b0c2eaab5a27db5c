import type { ReactNode } from 'react';
import { TvFocusable, TvLeftBoundary } from './TvFocusable';
import './tiles.css';

function RowText({ title, subtitle }: { title: string; subtitle?: string | undefined }) {
  return (
    <span className="tv-tile-text">
      <span className="tv-tile-title">{title}</span>
      {subtitle ? <span className="tv-tile-subtitle">{subtitle}</span> : null}
    </span>
  );
}

/** A settings row that opens something: icon, title, subtitle and a chevron. */
export function TvNavTile({
  icon,
  title,
  subtitle,
  onTap,
  leftBoundary = false,
  autofocus = false,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  /** At the screen's left edge: Arrow-Left goes to the side rail. */
  leftBoundary?: boolean;
  autofocus?: boolean;
}) {
  const Wrapper = leftBoundary ? TvLeftBoundary : TvFocusable;
  return (
    <Wrapper className="tv-tile" role="button" onSelect={onTap} autofocus={autofocus}>
      {icon !== undefined ? (
        <span className="tv-tile-icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <RowText title={title} subtitle={subtitle} />
      <span className="tv-tile-chevron" aria-hidden="true">
        ›
      </span>
    </Wrapper>
  );
}

/**
 * A settings row with a switch; OK, a tap on the row or on the switch flips it. Without a
 * change action the row is inert: no focus, no flip.
 */
export function TvSwitchTile({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange?: ((value: boolean) => void) | undefined;
}) {
  return (
    <TvFocusable
      className="tv-tile"
      role="switch"
      aria-checked={value}
      enabled={onChange !== undefined}
      onSelect={onChange ? () => onChange(!value) : undefined}
    >
      <RowText title={title} subtitle={subtitle} />
      <span className="tv-switch" data-on={value || undefined} aria-hidden="true">
        <span className="tv-switch-thumb" />
      </span>
    </TvFocusable>
  );
}

/** One choice of a group: a filled red mark when it is the group's value. */
export function TvRadioTile<T>({
  label,
  value,
  groupValue,
  onChange,
}: {
  label: string;
  value: T;
  groupValue: T;
  onChange: (value: T) => void;
}) {
  const selected = Object.is(value, groupValue);
  return (
    <TvFocusable className="tv-tile" role="radio" aria-checked={selected} onSelect={() => onChange(value)}>
      <RowText title={label} />
      <span className="tv-radio" data-selected={selected || undefined} aria-hidden="true" />
    </TvFocusable>
  );
}

/** A card on the theme's card shine, the child inset by 16. */
export function PremiumCard({ children }: { children?: ReactNode }) {
  return <div className="premium-card">{children}</div>;
}
