// Node only (happy-dom): the real root view over a whole app on a node platform, talking
// to a fake provider, for screen tests.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { App } from '../app/composeApp';
import { TavrinApp } from '../presentation/TavrinApp';
import { startProviderHarness, type ProviderHarness } from './providerHarness';
import { DEMO_PASSWORD, DEMO_USERNAME, type FakeProviderOptions } from '../../tools/fake-provider';
import type { TestAppOptions } from './testApp';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface RenderedApp {
  readonly harness: ProviderHarness;
  readonly app: App;
  readonly container: HTMLElement;
  /** The first element matching the selector, or null. */
  find<E extends Element = HTMLElement>(selector: string): E | null;
  /** Waits until the check holds (a few seconds at most), letting React and the host work. */
  until(check: () => boolean, what?: string): Promise<void>;
  unmount(): Promise<void>;
}

export interface RenderOptions {
  /** The router's first location; "/" (the splash screen) when absent. */
  initialPath?: string;
  provider?: FakeProviderOptions;
  app?: TestAppOptions;
  /** Signs in to the fake provider (demo account) before the first render. */
  signedIn?: boolean;
}

export async function renderWithApp(options: RenderOptions = {}): Promise<RenderedApp> {
  const harness = await startProviderHarness(options.provider ?? { dataset: 'tiny' });
  const app = harness.app(options.app);
  if (options.signedIn) {
    const failed = await app.state.auth.login({
      serverUrl: harness.provider.url,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    });
    if (failed !== undefined) throw new Error(`sign-in failed: ${failed}`);
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(<TavrinApp state={app.state} initialPath={options.initialPath} />));
  const until = async (check: () => boolean, what = 'condition') => {
    for (let i = 0; i < 300; i++) {
      if (check()) return;
      await act(() => new Promise((r) => setTimeout(r, 10)));
    }
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  };
  return {
    harness,
    app,
    container,
    find: (selector) => container.querySelector(selector),
    until,
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
      await harness.close();
    },
  };
}

/** The remote's key-down and key-up on the focused element, in one act. */
export async function pressKey(key: string): Promise<void> {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}
