// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { TvShellBackHandler } from '../../core/tv/shellBack';
import { shellGoHome, shellIsWideLayout } from '../../core/tv/shellNavigation';
import { AppStateContext } from '../appContext';
import { openDialogsProvider } from '../dialogs/dialogs';
import { TvFocusable, TvShellBackRegistration, tvSimpleTabBackHandler } from '../focus';
import { mountFocus, press, until, type Mounted } from '../focus/testing/focusKit';
import type { AppState } from '../providers/appState';
import { StackedShell, type TabRoute } from '../router/StackedShell';
import { useAppNavigator } from '../hooks/navigation';
import { backLayers } from '../hooks/backLayers';
import { MainShell } from './MainShell';

// The real shell, focus engine, router and exit confirmation over small tabs whose layout
// comes from `data-rect` ("left top width height"); happy-dom's window is 1024 wide (TV layout).

const homeHandler = new TvShellBackHandler({ onBack: () => false });
const simpleHandler = tvSimpleTabBackHandler();
// The films tab's left-edge handler: what it answers, and how often it was asked.
const leftEdge = { answer: false, asked: 0 };
const moviesHandler = new TvShellBackHandler({
  // False means that the tab does not use the Back press itself, so the shell goes on to handle
  // it.
  onBack: () => false,
  onLeftEdge: () => {
    leftEdge.asked++;
    return leftEdge.answer;
  },
});
/**
 * Set on each render of a Tab. TABS is built outside any component and cannot call the hook, so
 * the second home item pushes its page through this variable.
 */
let nav: ReturnType<typeof useAppNavigator>;

function Tab({ handler, children }: { handler: TvShellBackHandler; children: ReactNode }) {
  nav = useAppNavigator();
  return <TvShellBackRegistration handler={handler}>{children}</TvShellBackRegistration>;
}

/**
 * The rects decide where the arrow keys lead. Home's two items share a row, at 100 and 160 from
 * the left, and the films tab is laid out the same way, so Left from its second item has a
 * neighbour to go to.
 */
const TABS: TabRoute[] = [
  {
    path: '/home',
    element: (
      <Tab handler={homeHandler}>
        <TvFocusable id="h1" data-rect="100 0 50 20" autofocus />
        <TvFocusable id="h2" data-rect="160 0 50 20" onSelect={() => nav.push('/diagnostics')} />
      </Tab>
    ),
  },
  {
    // asks for focus on its second item
    path: '/live',
    element: (
      <Tab handler={simpleHandler}>
        <TvFocusable id="l1" data-rect="100 0 50 20" />
        <TvFocusable id="l2" data-rect="100 30 50 20" autofocus />
      </Tab>
    ),
  },
  {
    // no autofocus; the first in reading order is last in the document
    path: '/replay',
    element: (
      <Tab handler={simpleHandler}>
        <TvFocusable id="r-low" data-rect="100 60 50 20" />
        <TvFocusable id="r-right" data-rect="160 0 50 20" />
        <TvFocusable id="r-top" data-rect="100 0 50 20" />
      </Tab>
    ),
  },
  {
    path: '/movies',
    element: (
      <Tab handler={moviesHandler}>
        <TvFocusable id="m1" data-rect="100 0 50 20" />
        <TvFocusable id="m2" data-rect="160 0 50 20" autofocus />
      </Tab>
    ),
  },
];

/**
 * Shared by all tests, which is why afterEach has to empty its list of open dialogs: an exit
 * question left over would spoil the next test's count.
 */
const store = createStore();
/**
 * Just the preferences that the exit confirmation reads, set so that Back does ask. The cast
 * stands in for the rest of the app state.
 */
const state = {
  appPreferences: { state: { preferences: { confirmExitEnabled: true, skipExitConfirm: false } } },
} as unknown as AppState;

let m: Mounted | undefined;
let router: ReturnType<typeof createMemoryRouter>;
// Besides unmounting, this puts back what outlives a test: the dialog list in the shared store and
// the window width, which some cases change.
afterEach(async () => {
  await m?.unmount();
  m = undefined;
  router?.dispose();
  store.set(openDialogsProvider as never, []);
  setWidth(1024);
});

function setWidth(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });
}

/**
 * Builds the routes around the real shell. The tab routes have null elements because StackedShell
 * gets the tabs' content through its own prop; "/diagnostics" is not among the tabs, so it acts as
 * a page pushed over them.
 */
async function mount(path = '/home') {
  const routes: RouteObject[] = [
    {
      element: (
        <StackedShell
          tabs={TABS}
          frame={(content, covered) => <MainShell covered={covered}>{content}</MainShell>}
        />
      ),
      children: [
        ...TABS.map((t) => ({ path: t.path, element: null })),
        { path: '/diagnostics', element: <TvFocusable id="page" data-rect="100 0 50 20" autofocus /> },
      ],
    },
  ];
  router = createMemoryRouter(routes, { initialEntries: [path] });
  m = await mountFocus(
    <AppStateContext.Provider value={state}>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </AppStateContext.Provider>,
  );
  await until(() => document.querySelector('.shell') !== null, 'the shell');
}

const LABELS = ['Acasă', 'Live TV', 'Replay TV', 'Filme', 'Seriale', 'Radio', 'Profil', 'Setări'];
/**
 * Names the focused element for the assertions: content items by their id, rail items by their
 * aria-label, and an empty text when neither is there.
 */
const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return el?.id || el?.getAttribute('aria-label') || '';
};
const railItem = (label: string) => document.querySelector<HTMLElement>(`.tv-rail [aria-label="${label}"]`)!;
/**
 * Counts the dialogs in the store. No host renders them here, so a question once asked stays in
 * the list and a second one would make it 2.
 */
const exitAsked = () => store.get(openDialogsProvider).length;
const path = () => router.state.location.pathname;

describe('the frame', () => {
  // width → layout, the rail items' texts (labels only when expanded), their tooltips
  it.each<[number, string, string[] | null, (string | null)[] | null]>([
    [899, 'narrow', null, null],
    [900, 'tv', ['', '', '', '', '', '', '', ''], LABELS],
    [1099, 'tv', ['', '', '', '', '', '', '', ''], LABELS],
    [1100, 'tv', LABELS, [null, null, null, null, null, null, null, null]],
  ])('at %i px: %s layout, rail texts %j', async (width, layout, texts, titles) => {
    // Set before the mount, so the first render already has the width. The cases sit on both sides
    // of each limit: 899 and 900 for the rail itself, 1099 and 1100 for its labels.
    setWidth(width);
    await mount();
    const items = [...document.querySelectorAll('.tv-rail .rail-item')];
    // Null stands for no rail at all, which keeps the narrow layout apart from a collapsed rail
    // whose eight texts are empty. Tooltips are expected only where the labels are hidden.
    expect({
      layout: document.querySelector('.shell')!.getAttribute('data-layout'),
      texts: items.length ? items.map((el) => el.textContent) : null,
      titles: items.length ? items.map((el) => el.getAttribute('title')) : null,
      bar: [...document.querySelectorAll('.bottom-bar-item')].map((el) => el.textContent),
    }).toEqual({ layout, texts, titles, bar: layout === 'narrow' ? LABELS : [] });
  });
});

describe('Arrow-Left in the content', () => {
  // width, the screen's left-edge answer, focus before → focus after, times the screen was asked
  it.each<[number, boolean, string, string, number]>([
    // the screen is asked first, even with an item to the left
    [1024, true, 'm2', 'm2', 1],
    [1024, false, 'm2', 'm1', 1],
    // the narrow layout has no content key handling: the item to the left takes it
    [899, true, 'm2', 'm1', 0],
    // the rail is the left edge itself
    [1024, true, 'Filme', 'Filme', 0],
  ])('at %i px, the screen answering %s: %s → %s, asked %i times', async (width, answer, from, to, asked) => {
    setWidth(width);
    // The handler lives as long as the file, so its answer and its count are set afresh for each
    // case.
    leftEdge.answer = answer;
    leftEdge.asked = 0;
    await mount('/movies');
    await until(() => focused() === 'm2', "the tab's autofocus");
    // In the last case focus starts on the rail, after the tab's autofocus has settled; moving it
    // sooner would let the autofocus take it away again.
    if (from !== 'm2') await act(async () => railItem(from).focus());
    await press('ArrowLeft');
    // Compared as a pair, because the focus alone does not tell whether the screen was asked: "m1"
    // is right both after a refusal at 1024 px and without any question at 899 px.
    expect([focused(), leftEdge.asked]).toEqual([to, asked]);
  });
});

describe('the rail', () => {
  it('wraps with Up and Down, enters the content with Right, and comes back with Menu or F1', async () => {
    await mount();
    expect(focused()).toBe('h1');
    await press('F1');
    expect(focused()).toBe('Acasă');
    // "Acasă" is the first item and "Setări" the last, so one press Up and one press Down cross
    // the wrap in both directions.
    await press('ArrowUp');
    expect(focused()).toBe('Setări');
    await press('ArrowDown');
    expect(focused()).toBe('Acasă');
    await press('ArrowDown');
    expect(focused()).toBe('Live TV');
    // Focus is on "Live TV" now, but that tab has not been opened: Right leads into the tab on
    // show, which is still home.
    await press('ArrowRight');
    await until(() => focused() === 'h1', 'the content');
    await press('ContextMenu');
    // the current tab's item, not the one last focused
    expect(focused()).toBe('Acasă');
  });

  // rail item to open → where focus enters
  it.each<[string, string, string]>([
    ['Live TV', '/live', 'l2'],
    ['Replay TV', '/replay', 'r-top'],
  ])('OK on "%s" opens %s and enters it at %s', async (label, target, entry) => {
    // The entry point depends on the tab. "/live" asks for focus on l2, so l1 is passed over.
    // "/replay" asks for none and is entered in reading order: r-top at 100,0 comes before r-right
    // at 160,0 and r-low at 100,60, although it is last in the document.
    await mount();
    await act(async () => railItem(label).focus());
    await press('Enter');
    await until(() => focused() === entry, `focus on ${entry}`);
    expect(path()).toBe(target);
  });

  it('Space and a tap only open the tab; focus moves only where the tab asks for it', async () => {
    await mount();
    await act(async () => railItem('Replay TV').focus());
    // "/replay" has no autofocus, so after Space focus is still on its rail item, where Enter
    // would have moved it to r-top.
    await press(' ');
    await until(() => path() === '/replay');
    expect(focused()).toBe('Replay TV');
    await act(async () => railItem('Acasă').click());
    await until(() => path() === '/home');
    expect(railItem('Acasă').getAttribute('aria-current')).toBe('page');
    // home's own autofocus, as when it first opened
    await until(() => focused() === 'h1', "the tab's autofocus");
  });
});

describe('Back', () => {
  // how focus reached where it is → what the next Back does
  it.each<[string, 'rail' | 'exit', () => Promise<void>]>([
    ['the shell moved it to the rail', 'exit', () => press('F1').then(() => undefined)],
    [
      'it was put on a rail item directly (a tap)',
      'exit',
      async () => act(async () => railItem('Filme').focus()),
    ],
    [
      'the shell moved it to the rail and a tap then moved it to the content',
      'rail',
      async () => {
        // The shell has moved focus to the rail once, but the tap has since taken it away. Back
        // must go by where focus is now and return to the rail, not straight to the exit question.
        await press('F1');
        await act(async () => document.getElementById('h2')!.focus());
      },
    ],
  ])('when %s, Back goes on to the %s', async (_, next, arrange) => {
    await mount();
    await arrange();
    await press('Escape');
    // The exit question is waited for, while the move to the rail has to be complete as soon as
    // the key press returns.
    if (next === 'exit') {
      await until(() => exitAsked() === 1, 'the exit confirmation');
    } else {
      expect(focused()).toBe('Acasă');
      expect(exitAsked()).toBe(0);
    }
  });

  it('goes from the content to the rail and then to the exit confirmation, once at a time', async () => {
    await mount();
    await press('Escape');
    expect(focused()).toBe('Acasă');
    expect(exitAsked()).toBe(0);
    await press('Escape');
    await until(() => exitAsked() === 1, 'the exit confirmation');
    // no dialog host here, so focus stays on the rail; a second Back does not ask twice
    await press('Escape');
    // A second question might come late, so the count is read after a short pause.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(exitAsked()).toBe(1);
  });

  it('pops a pushed page without asking the tab, and the history back does the same', async () => {
    await mount();
    // Selecting this item pushes "/diagnostics". Starting from the second item matters, since
    // home's autofocus is on the first.
    await act(async () => document.getElementById('h2')!.focus());
    await press('Enter');
    await until(() => focused() === 'page', 'the pushed page');
    await press('Escape');
    await until(() => path() === '/home', 'the tab');
    // Focus is back on the item that opened the page, not on the autofocus item h1. The next Enter
    // relies on this to push the page a second time.
    expect(focused()).toBe('h2');

    await press('Enter');
    await until(() => focused() === 'page', 'the pushed page');
    await act(async () => history.back());
    await until(() => path() === '/home', 'the tab after a history back');
  });

  it('gives a history back to the top layer first', async () => {
    await mount();
    await act(async () => document.getElementById('h2')!.focus());
    await press('Enter');
    await until(() => path() === '/diagnostics');
    const closed: string[] = [];
    // The callback only makes a note and leaves its layer in place. The same layer therefore also
    // gets the second Back, which is why "sheet" is expected twice below.
    const dispose = backLayers.push(() => void closed.push('sheet'));
    try {
      await act(async () => history.back());
      await until(() => closed.length === 1, 'the layer');
      // The page is still there: the layer used up the Back, and the route did not change.
      expect(path()).toBe('/diagnostics');
      // a Back key too, when no view stopped it
      await press('Escape');
      expect(closed).toEqual(['sheet', 'sheet']);
      expect(path()).toBe('/diagnostics');
    } finally {
      // The layers are shared by the whole module. Without the finally, a failed expectation would
      // leave this one in place to take the Backs of later tests.
      dispose();
    }
    // With the layer gone, the same key now pops the page.
    await press('Escape');
    await until(() => path() === '/home', 'the tab');
  });

  it('on a simple tab moves focus to the rail, which the tab then keeps asking for', async () => {
    await mount('/live');
    await until(() => focused() === 'l2');
    // Unlike the home tab's handler, which answers false, this one handles Back itself each time.
    // The second press therefore ends on the rail item again and does not reach the exit question.
    await press('Escape');
    expect(focused()).toBe('Live TV');
    await press('Escape');
    expect(focused()).toBe('Live TV');
    expect(exitAsked()).toBe(0);
  });
});

describe('the shell navigation bindings', () => {
  it('are filled while the shell lives and emptied when it goes', async () => {
    await mount('/replay');
    // True at the default width of 1024, which is above the 900 px limit.
    expect(shellIsWideLayout()).toBe(true);
    await act(async () => shellGoHome());
    await until(() => path() === '/home');
    // Unmounted by hand so that the bindings can be read afterwards; m is then cleared to keep
    // afterEach from unmounting a second time.
    await m!.unmount();
    m = undefined;
    // The window is still 1024 wide, so false can only come from the binding having been emptied.
    expect(shellIsWideLayout()).toBe(false);
  });
});
