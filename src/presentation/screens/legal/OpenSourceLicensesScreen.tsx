/*
 * Shows the bundled libraries as rows whose licence text unfolds in place. The list comes from a
 * lazily imported module, so the page passes from a spinner to either the rows or an error
 * message. Each row keeps its own open state, which lets several texts stay unfolded at once.
 */
import { useEffect, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { TvFocusable, TvLeftBoundary } from '../../focus';
import { LegalBar } from './LegalBar';
import { useForgetLegalRowOnLeave } from './legalReturn';
import type { OpenSourceLicence } from './openSourceLicenseList';
import './legal.css';

type Licences = readonly OpenSourceLicence[];

// Loaded only when the page opens: the texts are long.
const loadLicences = (): Promise<Licences | null> => import('./openSourceLicenseList').then((m) => m.default);

/** One library: its name, version and licence; OK shows or hides the licence text. */
function LicenceRow({ licence, first }: { licence: Licences[number]; first: boolean }) {
  const [open, setOpen] = useState(false);
  // Picked by position, which stays fixed for a mounted row. Were it to change between renders,
  // React would remount the row and focus would be lost.
  const Row = first ? TvLeftBoundary : TvFocusable;
  return (
    <section className="legal-licence" data-package={licence.name}>
      <Row
        className="tv-tile"
        role="button"
        aria-expanded={open}
        autofocus={first}
        onSelect={() => setOpen((o) => !o)}
      >
        <span className="tv-tile-text">
          <span className="tv-tile-title">
            {licence.name} {licence.version}
          </span>
          <span className="tv-tile-subtitle">{licence.license}</span>
        </span>
        <span className="tv-tile-chevron" aria-hidden="true">
          {open ? '⌃' : '⌄'}
        </span>
      </Row>
      {open && <pre className="legal-licence-text">{licence.text}</pre>}
    </section>
  );
}

/** The licences of every library the app ships, as the build found them. */
export function OpenSourceLicensesScreen() {
  useForgetLegalRowOnLeave();
  // One object holds three stages: empty while loading, then either licences or error. Each update
  // replaces it whole, so the two fields are never set together.
  const [state, setState] = useState<{ licences?: Licences; error?: string }>({});
  useEffect(() => {
    let live = true;
    // A null list is a successful import without data and gets its own message; a rejected import
    // goes to the second handler.
    loadLicences().then(
      (licences) =>
        live &&
        setState(licences ? { licences } : { error: 'Lista licențelor lipsește din această versiune.' }),
      (e: unknown) => live && setState({ error: failureMessage(e) }),
    );
    // The import cannot be cancelled, so a result that arrives after the page has closed is
    // dropped by this flag.
    return () => {
      live = false;
    };
  }, []);
  const { licences, error } = state;
  return (
    <main className="legal" data-testid="open-source-licenses">
      <LegalBar title="Open Source Licenses" />
      <div className="legal-body">
        {error !== undefined ? (
          <p role="alert">{error}</p>
        ) : licences === undefined ? (
          <div className="spinner" role="progressbar" aria-label="Se încarcă" />
        ) : (
          <>
            <p className="legal-licences-lead">
              TavrinApp folosește {licences.length} biblioteci open-source, fiecare sub licența ei:
            </p>
            {licences.map((l, i) => (
              <LicenceRow key={`${l.name}@${l.version}`} licence={l} first={i === 0} />
            ))}
          </>
        )}
      </div>
    </main>
  );
}
