// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { appWithFakeTvmaze, signInDemo } from '../../test-support/catalogueHarness';
import { DetailLines, lookupViews } from '../../test-support/lookupView';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { useSeriesInfo, useSeriesMetadata } from './useSeriesLookups';

let h: ProviderHarness;
const views = lookupViews();
beforeAll(async () => {
  // Started once for both cases, and closed only after the last one.
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
afterEach(() => views.unmount());

function Series({ id }: { id: number }) {
  // Both hooks sit in one component, so a single mount asks for the detail and the metadata
  // together.
  return <DetailLines info={useSeriesInfo(id)} metadata={useSeriesMetadata(id)} />;
}

it.each([
  ['signed out, the detail and the metadata fail as not authenticated', false],
  ['signed in, a mounted view loads the detail and then its metadata', true],
])('%s', async (_, signedIn) => {
  const app = appWithFakeTvmaze(h);
  if (signedIn) expect(await signInDemo(h, app)).toBeUndefined();
  const series = h.provider.dataset.series()[0]!;
  await views.mount(app, <Series id={series.seriesId} />);
  // A series' name can only come from its detail here and its genre is expected from the metadata,
  // so a match shows that both lookups finished.
  const expected = signedIn
    ? [series.name, series.genre]
    : ['Bad state: Not authenticated', 'Bad state: Not authenticated'];
  await vi.waitFor(async () => {
    // The wait runs inside `act` so that React applies updates arriving meanwhile; a mismatch
    // makes `waitFor` run the callback again.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(views.texts()).toEqual(expected);
  });
});
