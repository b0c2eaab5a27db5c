// Node only (happy-dom): a small view over an app's store, for the lookup hooks' tests.
import { Provider } from 'jotai/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { App } from '../app/composeApp';
import type { ShownLookup } from '../presentation/hooks/useVodLookups';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What a lookup's line shows: its value's text, its failure, or "…" while loading. */
export function lookupText<V>(lookup: ShownLookup<V>, text: (value: V) => string): string {
  return lookup.status === 'data' ? text(lookup.value) : lookup.status === 'error' ? lookup.error : '…';
}

/** A detail lookup's name as the heading and its metadata's genre as the paragraph. */
export function DetailLines({
  info,
  metadata,
}: {
  info: ShownLookup<{ readonly info: { readonly name: string } }>;
  metadata: ShownLookup<{ readonly genre: string }>;
}) {
  return (
    <>
      <h1>{lookupText(info, (v) => v.info.name)}</h1>
      <p>{lookupText(metadata, (v) => v.genre)}</p>
    </>
  );
}

/** Mounts one view at a time over an app's store; `unmount` removes the mounted one. */
export function lookupViews() {
  let root: Root | undefined;
  let container: HTMLElement | undefined;
  return {
    async mount(app: App, view: ReactNode): Promise<void> {
      container = document.createElement('div');
      document.body.appendChild(container);
      const mounted = createRoot(container);
      root = mounted;
      await act(async () => mounted.render(<Provider store={app.state.store}>{view}</Provider>));
    },
    /** The texts of the view's heading and paragraph. */
    texts: () => [container?.querySelector('h1')?.textContent, container?.querySelector('p')?.textContent],
    async unmount(): Promise<void> {
      await act(async () => root?.unmount());
      container?.remove();
    },
  };
}
