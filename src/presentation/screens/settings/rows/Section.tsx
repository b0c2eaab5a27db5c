import type { ReactNode } from 'react';

/** A titled group of rows, closed by a divider unless told otherwise. */
export function Section({
  title,
  divider = true,
  children,
}: {
  title?: string;
  divider?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="settings-section" aria-label={title}>
      {title !== undefined ? <h2 className="settings-section-title">{title}</h2> : null}
      {children}
      {divider ? <hr className="settings-divider" /> : null}
    </section>
  );
}
