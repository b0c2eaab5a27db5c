/*
 * Draws the list of legal pages and decides which row has focus when it appears. The documents
 * become tiles in their list order, with the licences page as one more row after the divider. A
 * tap stores the row's id in a shared atom and then opens the page, and the next mount of this
 * list reads that id back to focus the same row.
 */
import { useStore } from 'jotai/react';
import { useState, type ReactNode } from 'react';
import { Paths } from '../../../core/router/routes';
import { TvNavTile } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { LineIcon } from '../../widgets/lineIcons';
import { LegalBar } from './LegalBar';
import { legalOpenedFrom } from './legalReturn';
import { LEGAL_DOCUMENTS, type LegalDocumentId } from './legalDocuments';
import './legal.css';

/**
 * The Record type demands an entry for each document id, so a new id does not compile until it has
 * an icon here.
 */
const ICONS: Readonly<Record<LegalDocumentId, ReactNode>> = {
  eula: (
    <LineIcon>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </LineIcon>
  ),
  privacy: (
    <LineIcon>
      <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
      <path d="M12 11v5M12 8h.01" />
    </LineIcon>
  ),
  copyright: (
    <LineIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M15 9.5a3.5 3.5 0 1 0 0 5" />
    </LineIcon>
  ),
  disclaimer: (
    <LineIcon>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </LineIcon>
  ),
};

function CodeIcon() {
  return (
    <LineIcon>
      <path d="M8 7l-5 5 5 5M16 7l5 5-5 5" />
    </LineIcon>
  );
}

/**
 * Shares one value space with the document ids in the atom, so it must differ from all of them, or
 * two rows would ask for autofocus.
 */
const LICENCES_ROW = 'licences';

/** The legal documents, then the licences of the libraries the app ships. */
export function LegalScreen() {
  const nav = useAppNavigator();
  // The store is used directly, without subscribing: a tap writes the atom and does not redraw
  // this list.
  const store = useStore();
  // The page that closed forgets the row itself, once this has read it.
  const [focusRow] = useState(() => store.get(legalOpenedFrom) ?? LEGAL_DOCUMENTS[0]!.id);
  const open = (row: string, path: string) => {
    // Stored before the push, so the row is already known however soon the list is mounted again.
    store.set(legalOpenedFrom, row);
    nav.push(path);
  };
  return (
    <main className="legal" data-testid="legal">
      <LegalBar title="Legal" />
      <div className="legal-body">
        {LEGAL_DOCUMENTS.map((doc, i) => (
          <TvNavTile
            key={doc.id}
            icon={ICONS[doc.id]}
            title={doc.title}
            subtitle={doc.subtitle}
            leftBoundary={i === 0}
            autofocus={doc.id === focusRow}
            onTap={() => open(doc.id, `${Paths.legal}/${doc.id}`)}
          />
        ))}
        <hr className="legal-divider" />
        <TvNavTile
          icon={<CodeIcon />}
          title="Open Source Licenses"
          subtitle="Bibliotecile interfeței (React) și celelalte dependențe ale aplicației"
          autofocus={focusRow === LICENCES_ROW}
          onTap={() => open(LICENCES_ROW, Paths.openSourceLicenses)}
        />
      </div>
    </main>
  );
}
