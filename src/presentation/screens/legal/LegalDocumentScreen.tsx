import { useParams } from 'react-router';
import { Keys } from '../../../core/tv/keys';
import { TvFocusable, type TvKeyEvent } from '../../focus';
import { LegalBar } from './LegalBar';
import { useForgetLegalRowOnLeave } from './legalReturn';
import { legalDocument } from './legalDocuments';
import './legal.css';

const SCROLL_STEP = 96;

/** Up and Down scroll the text; Up at its top leaves it for the back arrow. */
function scrollText(key: TvKeyEvent): boolean {
  const el = key.event.currentTarget;
  if (!(el instanceof HTMLElement) || (key.key !== Keys.arrowDown && key.key !== Keys.arrowUp)) return false;
  const down = key.key === Keys.arrowDown;
  if (!down && el.scrollTop <= 0) return false;
  if (key.phase !== 'up') el.scrollBy({ top: down ? SCROLL_STEP : -SCROLL_STEP });
  return true;
}

/** One document; an id that is not one of them shows "Document not found." under "Legal". */
export function LegalDocumentScreen({ docId }: { docId: string | undefined }) {
  useForgetLegalRowOnLeave();
  const doc = legalDocument(docId);
  const title = doc?.title ?? 'Legal';
  const body = doc?.body.trim() ?? 'Document not found.';
  return (
    <main className="legal" data-testid="legal-document">
      <LegalBar title={title} />
      <TvFocusable className="legal-body legal-document" autofocus aria-label={title} onKey={scrollText}>
        <h2 className="legal-document-title">{title}</h2>
        <div className="legal-document-text" data-testid="legal-document-text">
          {body}
        </div>
      </TvFocusable>
    </main>
  );
}

/** The route's element: the id from "/settings/legal/:docId". */
export function LegalDocumentPage() {
  const { docId } = useParams();
  return <LegalDocumentScreen docId={docId} />;
}
