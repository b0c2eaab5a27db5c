import type { ReactNode } from 'react';
import { maskCredentials } from '../../../core/logging/mask';
import { TvFocusable } from '../../focus';
import { MISSING } from './diagnosticsFormat';

/**
 * A labelled value the user can select and copy. Every value passes the mask: a stream
 * address, an error or an update link may carry the account's user name and password.
 */
export function DiagnosticsRow({ label, value }: { label: string; value: string | number | undefined }) {
  const text = value === undefined || value === '' ? MISSING : maskCredentials(String(value));
  return (
    <div className="diag-row">
      <div className="diag-label">{label}</div>
      <div className="diag-value">{text}</div>
    </div>
  );
}

/** A grey line in place of a section's rows. */
export function DiagnosticsNote({ children }: { children: ReactNode }) {
  return <p className="diag-note">{children}</p>;
}

/** A source's failure in place of its rows, masked as the values are. */
export function DiagnosticsError({ prefix, error }: { prefix: string; error: string }) {
  return (
    <p className="diag-error">
      {prefix}
      {maskCredentials(error)}
    </p>
  );
}

/** A section the remote's Up and Down move between; focusing it scrolls it into view. */
export function DiagnosticsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TvFocusable as="section" className="diag-section" aria-label={title}>
      <h2 className="diag-section-title">{title}</h2>
      {children}
    </TvFocusable>
  );
}
