// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, matchRoutes, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { TvFocusRoot } from '../../focus/TvFocusRoot';
import { appRoutes } from '../../router/appRouter';
import { LegalDocumentScreen } from './LegalDocumentScreen';

// Tells React that this environment uses `act`; without it React warns about updates wrapped in
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => Promise<void>) | undefined;
// Cleared after use, so a test that renders nothing, like the route test at the end, doesn't
// unmount an earlier root again.
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/**
 * Mounts the screen for one id and returns the texts it shows. Awaiting `act` flushes rendering
 * and effects before the DOM is read.
 */
async function show(docId: string) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // The catch-all path matches the memory router's start location, so the id comes from the prop
  // and not from the address.
  const router = createMemoryRouter([{ path: '*', element: <LegalDocumentScreen docId={docId} /> }]);
  await act(async () =>
    root.render(
      <TvFocusRoot>
        <RouterProvider router={router} />
      </TvFocusRoot>,
    ),
  );
  // Set before the texts are read, so the clean-up also runs when an expectation fails.
  unmount = async () => {
    await act(async () => root.unmount());
    container.remove();
  };
  return {
    barTitle: container.querySelector('.legal-bar-title')?.textContent,
    title: container.querySelector('.legal-document-title')?.textContent,
    text: container.querySelector('[data-testid="legal-document-text"]')?.textContent ?? '',
  };
}

describe('LegalDocumentScreen', () => {
  it.each(['xyz', ''])('the id "%s" shows "Legal" and "Document not found."', async (id) => {
    expect(await show(id)).toEqual({ barTitle: 'Legal', title: 'Legal', text: 'Document not found.' });
  });

  it.each([
    ['eula', 'End User License Agreement (EULA)'],
    ['privacy', 'Privacy Policy'],
    ['copyright', 'Copyright & Rights Reserved'],
    ['disclaimer', 'Disclaimer'],
  ])('"%s" is "%s": a heading in capitals, then a line naming Tavrin', async (id, title) => {
    const shown = await show(id);
    expect([shown.barTitle, shown.title]).toEqual([title, title]);
    // Skips the second line: the heading is line one, the product line is line three.
    const [heading, , product] = shown.text.split('\n');
    // At least two characters, just capitals, spaces and "&"; a digit or bracket would fail.
    expect(heading).toMatch(/^[A-Z][A-Z &]+$/);
    expect(product).toContain('Tavrin');
  });

  it('"/settings/legal/" is the list, not a document with an empty id; the licences are no document', () => {
    // `matchRoutes` lists the matches from parent to child, so the last one is the page itself; no
    // match gives null.
    const leaf = (path: string) => matchRoutes(appRoutes(), path)?.at(-1);
    expect(leaf('/settings/legal/')?.route.path).toBe('/settings/legal');
    expect(leaf('/settings/legal/xyz')?.params).toEqual({ docId: 'xyz' });
    expect(leaf('/settings/licenses')?.route.path).toBe('/settings/licenses');
  });
});
