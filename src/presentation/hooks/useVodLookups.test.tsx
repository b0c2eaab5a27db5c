// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import type { App } from '../../app/composeApp';
import { DEFAULT_PAGE_CONFIG, withOverrides } from '../../core/platform/pageConfig';
import { startProviderHarness, type ProviderHarness } from '../../test-support/providerHarness';
import { useVodInfo, useVodMetadata } from './useVodLookups';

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

function Film({ id }: { id: number }) {
  const info = useVodInfo(id);
  const metadata = useVodMetadata(id);
  const shown = (s: typeof info | typeof metadata, text: (v: never) => string) =>
    s.status === 'data' ? text(s.value as never) : s.status === 'error' ? s.error : 'Se încarcă';
  return (
    <>
      <h1>{shown(info, (v: { info: { name: string } }) => v.info.name)}</h1>
      <p>{shown(metadata, (v: { genre: string }) => v.genre)}</p>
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
        <Film id={id} />
      </Provider>,
    ),
  );
}

const texts = () => [container.querySelector('h1')?.textContent, container.querySelector('p')?.textContent];

it.each([
  ['signed out, the detail and the metadata fail as not authenticated', false],
  ['signed in, a mounted view loads the detail and then its metadata', true],
])('%s', async (_, signedIn) => {
  // TVMaze is the fake provider's, should the plot not do.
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
  const film = h.provider.dataset.vod()[0]!;
  await render(app, film.streamId);
  const expected = signedIn
    ? [film.name, film.genre]
    : ['Bad state: Not authenticated', 'Bad state: Not authenticated'];
  await vi.waitFor(async () => {
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(texts()).toEqual(expected);
  });
});
