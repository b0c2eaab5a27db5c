// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { appWithFakeTvmaze, signInDemo } from '../../test-support/catalogueHarness';
import { DetailLines, lookupViews } from '../../test-support/lookupView';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { useVodInfo, useVodMetadata } from './useVodLookups';

let h: ProviderHarness;
const views = lookupViews();
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
// Unmounting after each case ends its view's watch on the lookups before the next case mounts
// another.
afterEach(() => views.unmount());

function Film({ id }: { id: number }) {
  return <DetailLines info={useVodInfo(id)} metadata={useVodMetadata(id)} />;
}

it.each([
  ['signed out, the detail and the metadata fail as not authenticated', false],
  ['signed in, a mounted view loads the detail and then its metadata', true],
])('%s', async (_, signedIn) => {
  // TVMaze is the fake provider's, should the plot not do.
  const app = appWithFakeTvmaze(h);
  // Skipped when signed out, which leaves both lookups to settle as failures rather than values.
  if (signedIn) expect(await signInDemo(h, app)).toBeUndefined();
  const film = h.provider.dataset.vod()[0]!;
  await views.mount(app, <Film id={film.streamId} />);
  // Order matters: the detail's text comes first, then the metadata's, as `DetailLines` is
  // expected to show them.
  const expected = signedIn
    ? [film.name, film.genre]
    : ['Bad state: Not authenticated', 'Bad state: Not authenticated'];
  // Loading texts may still be on the page at the first try, so the comparison is repeated until
  // both lookups have settled or `waitFor` times out.
  await vi.waitFor(async () => {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(views.texts()).toEqual(expected);
  });
});
