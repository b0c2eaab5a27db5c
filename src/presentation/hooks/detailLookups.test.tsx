// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appWithFakeTvmaze, signInDemo } from '../../test-support/catalogueHarness';
import { DetailLines, lookupViews } from '../../test-support/lookupView';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { useSeriesInfo, useSeriesMetadata } from './useSeriesLookups';
import { useVodInfo, useVodMetadata } from './useVodLookups';

/**
 * Set in `beforeAll` and shared by all four cases (two kinds, each signed out and signed in); only
 * the mounted views are cleared between them.
 */
let h: ProviderHarness;
const views = lookupViews();
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
afterEach(() => views.unmount());

function Film({ id }: { id: number }) {
  return <DetailLines info={useVodInfo(id)} metadata={useVodMetadata(id)} />;
}

function Series({ id }: { id: number }) {
  return <DetailLines info={useSeriesInfo(id)} metadata={useSeriesMetadata(id)} />;
}

// the kind, its first item's id, name and genre, and its view
const KINDS: [string, () => { id: number; name: string; genre: string }, (id: number) => ReactNode][] = [
  [
    'a film',
    () => {
      // Read inside a function because the table is built while tests are being collected, before
      // `beforeAll` has set `h`.
      const film = h.provider.dataset.vod()[0]!;
      return { id: film.streamId, name: film.name, genre: film.genre };
    },
    (id) => <Film id={id} />,
  ],
  [
    'a series',
    () => {
      const series = h.provider.dataset.series()[0]!;
      return { id: series.seriesId, name: series.name, genre: series.genre };
    },
    (id) => <Series id={id} />,
  ],
];

describe.each(KINDS)('the detail lookups of %s', (_kind, first, view) => {
  it.each([
    ['signed out, the detail and the metadata fail as not authenticated', false],
    ['signed in, a mounted view loads the detail and then its metadata', true],
  ])('%s', async (_, signedIn) => {
    // TVMaze is the fake provider's, should the plot not do.
    const app = appWithFakeTvmaze(h);
    // Signing in comes before the mount, so the view's first lookups already run with a session.
    if (signedIn) expect(await signInDemo(h, app)).toBeUndefined();
    const item = first();
    await views.mount(app, view(item.id));
    // The first text comes from the detail and the second from the metadata. Signed out, both show
    // the same error, since the metadata fails as its detail does.
    const expected = signedIn
      ? [item.name, item.genre]
      : ['Bad state: Not authenticated', 'Bad state: Not authenticated'];
    await vi.waitFor(async () => {
      // Each try gives pending lookups 10 ms inside `act`, so the state updates they cause are
      // rendered before the texts are compared; `waitFor` tries again while they differ.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(views.texts()).toEqual(expected);
    });
  });
});
