// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { App } from '../../app/composeApp';
import { DEFAULT_PAGE_CONFIG, withOverrides } from '../../core/platform/pageConfig';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { useSeriesInfo, useSeriesMetadata } from './useSeriesLookups';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let h: ProviderHarness;
let root: Root | undefined;
let container: HTMLElement;
beforeAll(async () => {
  h = await startProviderHarness({ dataset: 'tiny' });
});
afterAll(() => h.close());
afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
});

function Series({ id }: { id: number }) {
  const info = useSeriesInfo(id);
  const metadata = useSeriesMetadata(id);
  return (
    <>
      <h1>{info.status === 'data' ? info.value.info.name : info.status === 'error' ? info.error : '…'}</h1>
      <p>
        {metadata.status === 'data'
          ? metadata.value.genre
          : metadata.status === 'error'
            ? metadata.error
            : '…'}
      </p>
    </>
  );
}

async function render(app: App, id: number): Promise<void> {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <Provider store={app.state.store}>
        <Series id={id} />
      </Provider>,
    ),
  );
}

const texts = () => [container.querySelector('h1')?.textContent, container.querySelector('p')?.textContent];

it.each([
  ['signed out, the detail and the metadata fail as not authenticated', false],
  ['signed in, a mounted view loads the detail and then its metadata', true],
])('%s', async (_, signedIn) => {
  const app = h.app({
    platformOverride: {
      ...h.tp.platform,
      config: { get: async () => withOverrides(DEFAULT_PAGE_CONFIG, { tvmazeBase: h.provider.url }) },
    },
  });
  if (signedIn)
    expect(
      await app.state.auth.login({
        serverUrl: h.provider.url,
        username: DEMO_USERNAME,
        password: DEMO_PASSWORD,
      }),
    ).toBeUndefined();
  const series = h.provider.dataset.series()[0]!;
  await render(app, series.seriesId);
  const expected = signedIn
    ? [series.name, series.genre]
    : ['Bad state: Not authenticated', 'Bad state: Not authenticated'];
  await vi.waitFor(async () => {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(texts()).toEqual(expected);
  });
});
