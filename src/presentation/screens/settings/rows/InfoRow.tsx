/*
 * Renders a static tile from a title, an optional second line and optional trailing content,
 * adding the caller's class after the tile's own.
 */
import type { ReactNode } from 'react';

/** A fixed row that only tells something; it takes no focus. */
export function InfoRow({
  title,
  subtitle,
  className,
  trailing,
}: {
  title: string;
  /**
   * Only undefined drops the second line; an empty string still renders its element.
   */
  subtitle?: string | undefined;
  className?: string;
  trailing?: ReactNode;
}) {
  return (
    <div className={`tv-tile settings-info-row${className ? ` ${className}` : ''}`}>
      <span className="tv-tile-text">
        <span className="tv-tile-title">{title}</span>
        {subtitle !== undefined ? <span className="tv-tile-subtitle">{subtitle}</span> : null}
      </span>
      {trailing}
    </div>
  );
}
