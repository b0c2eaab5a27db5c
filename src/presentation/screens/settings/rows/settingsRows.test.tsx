// @vitest-environment happy-dom
// The settings tab's rules, in the real root view over a whole app signed in to the fake
// provider: which rows are inert while their settings load, the reset row, the refill of
// emptied fields, the custom user-agent field, choice rows and the sort switch's reloads.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserAgentMode } from '../../../../core/network/userAgentMode';
import { AppPreferencesDao } from '../../../../data/local/AppPreferencesDao';
import { AppSettingsDao } from '../../../../data/local/AppSettingsDao';
import { renderWithApp, type RenderedApp } from '../../../../test-support/renderWithApp';

/**
 * The app of the running test, held here so that afterEach can unmount it even when an expectation
 * has thrown halfway.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  // Spies are undone before the unmount, so the teardown runs on the real methods. The optional
  // call covers a test whose render failed before it set r.
  vi.restoreAllMocks();
  await r?.unmount();
  r = undefined;
});

/**
 * Opens the settings tab in a state where every row can be used: render on the route, run the
 * app's start, then load the three notifiers by hand. The tests below start from here and change
 * one thing at a time.
 */
async function open(): Promise<RenderedApp> {
  r = await renderWithApp({ signedIn: true, initialPath: '/settings' });
  const { state } = r.app;
  // What the start-up sequence would have read.
  await act(async () => {
    await r!.app.start();
    await Promise.all([
      state.tvSettings.load(),
      state.userAgentSettings.load(),
      state.alphabeticalSort.load(),
    ]);
  });
  // Two conditions, because the rows depend on different notifiers: "Playback Speed" has to be in
  // the document, and "Theme" must no longer be marked disabled, as it is while the app
  // preferences load. A test that went on sooner could tap an inert row and wait for a list that
  // does not come.
  await r.until(
    () => !!tile('Playback Speed') && tile('Theme')?.getAttribute('aria-disabled') !== 'true',
    'the rows',
  );
  return r;
}

/**
 * Looked up again on each call, so no helper holds on to an element that a later render has
 * replaced.
 */
const settings = () => document.querySelector<HTMLElement>('[data-testid="settings"]')!;
/**
 * Compares the whole title text, and gives undefined when no row has it. Tests use that undefined
 * to assert that a row is absent.
 */
const tile = (title: string) =>
  [...settings().querySelectorAll<HTMLElement>('.tv-tile')].find(
    (t) => t.querySelector('.tv-tile-title')?.textContent === title,
  );
const subtitle = (title: string) => tile(title)?.querySelector('.tv-tile-subtitle')?.textContent;
const field = (name: string) => settings().querySelector<HTMLInputElement>(`input[name="${name}"]`);
/**
 * A missing element throws here, at the click itself, instead of turning up later as a wait that
 * runs out for no clear reason.
 */
const click = (el: Element | null | undefined) =>
  act(async () => {
    if (!el) throw new Error('nothing to click');
    (el as HTMLElement).click();
  });
/**
 * Searches the whole document instead of settings(), so the list is found wherever it is rendered.
 */
const option = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === label);

/** Puts a notifier's state in place, as a load still running would leave it. */
function setState(notifier: object, patch: object): Promise<void> {
  // The patch is laid over a copy of the current state, so the other fields keep their values and
  // subscribers get a new object to notice. Running it in act lets the rows render before the
  // caller looks at them.
  return act(async () => {
    const n = notifier as { state: object };
    n.state = { ...n.state, ...patch };
  });
}

describe('enable rules', () => {
  // These rows hang on the app preferences and those of TV_ROWS on the TV settings. The table
  // below uses each list once as the rows that must go inert and once as the rows that must not.
  const APP_ROWS = [
    'Confirmare ieșire',
    'Preferred Metadata Language',
    'Overlay Timeout',
    'Theme',
    'Focus Highlight',
    'D-Pad Channel Change',
    'Touch Gestures',
    'Fast Scroll',
  ];
  const TV_ROWS = [
    'Channel Preview',
    'Last Channel trigger',
    'Preferă HLS (m3u8)',
    'Channel Up/Down Mapping',
    'Decoder',
    'Renderer',
    'Stream Preference',
    'Buffer Profile',
    'Audio Output',
    'Aspect Ratio',
    'Playback Speed',
  ];
  // Returns the inert titles in the order they were given. Comparing the result with the full list
  // therefore checks each row, and a failure shows which titles are missing; a row that is not
  // rendered drops out as well.
  const inert = (titles: readonly string[]) =>
    titles.filter((t) => tile(t)?.getAttribute('aria-disabled') === 'true');

  it.each([
    { loading: 'the app preferences', notifier: 'appPreferences' as const, off: APP_ROWS, on: TV_ROWS },
    { loading: 'the TV settings', notifier: 'tvSettings' as const, off: TV_ROWS, on: APP_ROWS },
  ])('while $loading load, their rows alone are inert and take no focus', async ({ notifier, off, on }) => {
    const app = await open();
    // The starting point: with nothing loading no row is inert, so whatever is found inert after
    // the next line comes from the patched flag.
    expect(inert([...APP_ROWS, ...TV_ROWS])).toEqual([]);
    await setState(app.app.state[notifier], { isLoading: true });
    expect(inert(off)).toEqual(off);
    expect(inert(on)).toEqual([]);
    expect(off.map((t) => tile(t)!.tabIndex)).toEqual(off.map(() => -1));
    // a tap on an inert row opens nothing
    await click(tile(off.find((t) => !tile(t)!.matches('[role="switch"]'))!));
    // The row tapped above is the first of its group that is not a switch. A switch has no list to
    // open even when it is live, so tapping one would prove nothing here.
    expect(document.querySelector('[role="listbox"]')).toBeNull();
  });

  it('the guide rows are never inert, even while the guide settings are busy', async () => {
    const app = await open();
    // The busy flag is put in place without any real work behind it, so it stays set while the row
    // and the buttons are read.
    await setState(app.app.state.epgSettings, { isBusy: true });
    expect(tile('Internet EPG fallback')!.getAttribute('aria-disabled')).toBeNull();
    // Comparing with two values also fixes the number of buttons: a missing or an extra one fails
    // just as a disabled one does.
    expect(
      [...settings().querySelectorAll('.settings-button-pair button')].map(
        (b) => (b as HTMLButtonElement).disabled,
      ),
    ).toEqual([false, false]);
  });
});

it('"Nu mai întreba — reset" shows only while the exit dialog is skipped, and "Reset" stores the dialog back', async () => {
  const app = await open();
  expect(tile('Nu mai întreba — reset')).toBeUndefined();
  await act(() => app.app.state.appPreferences.setSkipExitConfirm(true));
  expect(subtitle('Nu mai întreba — reset')).toBe('Reactivează dialogul de confirmare la ieșire');
  await click([...settings().querySelectorAll('button')].find((b) => b.textContent === 'Reset'));
  await app.until(() => tile('Nu mai întreba — reset') === undefined, 'the row gone');
  // Read through a fresh DAO from the database, so this checks what was stored and not what the
  // notifier holds in memory.
  expect((await new AppPreferencesDao(app.app.database).getPreferences()).skipExitConfirm).toBe(false);
});

describe('text fields', () => {
  it('an emptied XMLTV address is filled again at the next rebuild; "Refresh" with it empty stores an empty one that stays', async () => {
    const app = await open();
    // Both fields are filled so that the local path can act as a control: it is never touched
    // below and must still be "kept.xml" at the end.
    await act(() =>
      app.app.state.epgSettings.saveFields({
        xmltvUrl: 'http://guide.example/epg.xml.gz',
        xmltvLocalPath: 'kept.xml',
      }),
    );
    expect(field('xmltvUrl')!.value).toBe('http://guide.example/epg.xml.gz');
    expect(field('xmltvLocalPath')!.value).toBe('kept.xml');

    // Assigned straight to the element, so no input event is fired and nothing is stored. The tap
    // on an unrelated row is there only to make the settings render again, and that render brings
    // the stored address back.
    field('xmltvUrl')!.value = '';
    await click(tile('Touch Gestures'));
    await app.until(() => field('xmltvUrl')!.value !== '', 'the refill');
    expect(field('xmltvUrl')!.value).toBe('http://guide.example/epg.xml.gz');

    field('xmltvUrl')!.value = '';
    // The field is empty again, but this time the button reads it and saves the empty text. The
    // wait is on the notifier's state, since the field was already empty before the save and could
    // not show that it had happened.
    await click([...settings().querySelectorAll('button')].find((b) => b.textContent === 'Refresh'));
    await app.until(() => app.app.state.epgSettings.state.settings.xmltvUrl === '', 'the save');
    expect(document.querySelector('[data-testid="snack-bar"]')?.textContent).toContain('Setări EPG salvate');
    // The same rebuild as before, with the opposite result: the stored address is now empty too,
    // so there is nothing to fill the field with.
    await click(tile('Touch Gestures'));
    expect(field('xmltvUrl')!.value).toBe('');
    expect(field('xmltvLocalPath')!.value).toBe('kept.xml');
  });

  it('the custom user-agent field shows only while custom is stored; "Custom" alone keeps the previous text', async () => {
    const app = await open();
    const ua = app.app.state.userAgentSettings;
    // The text goes in before the mode moves to VLC, which leaves a stored custom text while
    // another mode is active. That is the case the later tap on "Custom" has to handle.
    await act(() => ua.setCustomValue('Mine/1'));
    await act(() => ua.setMode(UserAgentMode.vlc));
    expect(field('customUserAgent')).toBeNull();
    expect(subtitle('User-Agent activ (API)')).toBe('VLC/3.0.20 LibVLC/3.0.20');

    await click(tile('Custom'));
    // Waits for the field and also for the end of the save. The field alone could appear while the
    // write is still running, and the database read below would then race with it.
    await app.until(() => field('customUserAgent') !== null && !ua.state.isSaving, 'the field');
    expect(field('customUserAgent')!.value).toBe('Mine/1');
    expect(field('customUserAgent')!.placeholder).toBe('Ex: IPTV Smarters Pro');
    const stored = await new AppSettingsDao(app.app.database).getUserAgentSettings();
    // Mode and text are compared together: the tap must change the first and leave "Mine/1" in the
    // second.
    expect([stored.mode, stored.customValue]).toEqual([UserAgentMode.custom, 'Mine/1']);
    expect(subtitle('User-Agent activ (playback)')).toBe('Mine/1');
  });
});

describe('choice rows', () => {
  it('show a value no choice lists, and every choice can be picked', async () => {
    const app = await open();
    // 1.1 is not among the seven speeds on offer. The subtitle must still show it as it is, and
    // not the nearest listed speed or nothing.
    await act(() => app.app.state.tvSettings.updateFields({ playbackSpeed: 1.1 }));
    expect(subtitle('Playback Speed')).toBe('1.1x');
    const picked: number[] = [];
    // Each round opens the list, picks one label and waits for the subtitle to show it before the
    // next round starts. The numbers are taken from the notifier, so the label "1.0x" has to
    // arrive as 1 and "0.75x" as 0.75.
    for (const label of ['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2.0x']) {
      await click(tile('Playback Speed'));
      await app.until(() => option(label) !== undefined, 'the list');
      // Checked on each round, the first included, where 1.1 is still the current value: an
      // unlisted value must not be added to the choices.
      expect([...document.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual([
        '0.5x',
        '0.75x',
        '1.0x',
        '1.25x',
        '1.5x',
        '1.75x',
        '2.0x',
      ]);
      await click(option(label));
      await app.until(() => subtitle('Playback Speed') === label, label);
      picked.push(app.app.state.tvSettings.state.settings.playbackSpeed);
    }
    expect(picked).toEqual([0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
  });

  it('a list closed without a pick changes nothing', async () => {
    const app = await open();
    await click(tile('Theme'));
    await app.until(() => option('AMOLED Black') !== undefined, 'the list');
    // Both halves of the key press are sent, to whatever has focus, and they bubble, so a handler
    // further up the tree gets them as it would from a keyboard.
    await act(async () => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    });
    await app.until(() => document.querySelector('[role="listbox"]') === null, 'the list closed');
    // The row and the database are both checked, since a pick stored by mistake might show up in
    // only one of them.
    expect(subtitle('Theme')).toBe('Dark Premium');
    expect((await new AppPreferencesDao(app.app.database).getPreferences()).appTheme.code).toBe(
      'dark_premium',
    );
  });
});

it('the sort switch reloads the open live, film and series categories, one after another', async () => {
  const app = await open();
  const { live, vod, series } = app.app.state;
  // The categories are needed first, because the test has to open one in each catalogue: the
  // switch reads again only catalogues that have a category selected.
  await act(async () => {
    await Promise.all([live.categories.load(), vod.categories.load(), series.categories.load()]);
  });
  // a load started meanwhile (the sign-in's count preload) may be the one that decides
  await app.until(
    () =>
      [live, vod, series].every(
        (c) => !c.categories.state.isLoading && c.categories.state.categories.length > 0,
      ),
    'the categories',
  );
  // Takes the first category whose id does not begin with an underscore: from the ids "_a" and "7"
  // it picks "7". String() lets the test work on numeric ids too.
  const first = <C,>(list: readonly C[]) =>
    list.find((c) => !String((c as { categoryId: string }).categoryId).startsWith('_'))!;
  // Opened one after another and awaited, so these reads are over before the request list is
  // marked below.
  await act(async () => {
    await live.streams.selectCategory(first(live.categories.state.categories));
    await vod.movies.selectCategory(first(vod.categories.state.categories));
    await series.list.selectCategory(first(series.categories.state.categories));
  });
  // The provider adds to this same array, so its length at this point separates the requests made
  // so far from those the switch causes.
  const requests = app.harness.provider.requests;
  const from = requests.length;
  await click(tile('Sortare alfabetică'));
  // A request counts once it has a status, that is, once it has been answered. Waiting for three
  // of them means that the last catalogue's read is complete too.
  await app.until(
    () =>
      requests.slice(from).filter((q) => q.query.category_id !== undefined && q.status !== undefined)
        .length >= 3,
    'the three reloads',
  );
  // Requests without a category_id are left out, because the category lists load alongside and may
  // fall anywhere in between. What remains must be in the order live, films, series.
  expect(
    requests
      .slice(from)
      .filter((q) => q.query.category_id !== undefined)
      .map((q) => q.query.action),
  ).toEqual(['get_live_streams', 'get_vod_streams', 'get_series']);
  expect(app.app.state.alphabeticalSort.state.enabled).toBe(true);
});

describe('"Parental Lock"', () => {
  // Digits and the cancel key are found the same way, by their whole text, and only inside a
  // dialog panel.
  const pinKey = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.dialog-panel .pin-key')].find(
      (k) => k.textContent === label,
    );
  const parentalPage = () => document.querySelector('[data-testid="parental-settings"]');
  /** Counts the category loads of the three catalogues from now on (the loads still run). */
  const watchCategoryLoads = (app: RenderedApp) => {
    const { live, vod, series } = app.app.state;
    // The spies sit on the notifiers' own load methods. The returned function reads the counts
    // when it is called, in the order live, films, series, so one watcher can be polled
    // repeatedly.
    const spies = [live, vod, series].map((c) => vi.spyOn(c.categories, 'load'));
    return () => spies.map((s) => s.mock.calls.length);
  };

  // Opens the settings with the lock already on and 1234 as its PIN. Waiting for the subtitle
  // makes sure the row has taken over the new configuration before a test taps it.
  async function locked(): Promise<RenderedApp> {
    const app = await open();
    const config = app.app.state.parental.config;
    await act(async () => {
      await config.load();
      await config.setPin('1234');
      await config.setEnabled(true);
    });
    await app.until(() => subtitle('Parental Lock') === 'Activ — PIN și filtrare adult', 'the lock shown');
    // The sign-in's count preload reloads the categories when its downloads end: not ours to count.
    await act(() => app.app.countsPreload.settled());
    return app;
  }

  it('a cancelled settings PIN opens nothing and reloads nothing', async () => {
    const app = await locked();
    const loads = watchCategoryLoads(app);
    await click(tile('Parental Lock'));
    await app.until(() => pinKey('✕') !== undefined, 'the PIN dialog');
    await click(pinKey('✕'));
    await app.until(() => document.querySelector('.dialog-panel') === null, 'the dialog closed');
    // Nothing is expected to happen, so there is no event to wait for. The 50 ms give a wrongly
    // started reload the time to show up in the counts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(parentalPage()).toBeNull();
    expect(loads()).toEqual([0, 0, 0]);
  });

  it("the right PIN opens the page; closing it reloads the three catalogues' categories", async () => {
    const app = await locked();
    await click(tile('Parental Lock'));
    for (const digit of '1234') {
      await app.until(() => pinKey(digit) !== undefined, 'the PIN dialog');
      await click(pinKey(digit));
    }
    await app.until(() => parentalPage() !== null, 'the parental page');
    const loads = watchCategoryLoads(app);
    await click(document.querySelector('[data-testid="parental-settings"] [aria-label="Înapoi"]'));
    await app.until(() => parentalPage() === null, 'the page closed');
    await app.until(() => loads().every((n) => n > 0), 'the reloads');
    expect(loads()).toEqual([1, 1, 1]);
  });
});
