// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { createRoot } from 'react-dom/client';
import { startProviderHarness } from '../../../test-support/providerHarness';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { TavrinApp } from '../../TavrinApp';

// The diagnostics page over a whole app signed in to the fake provider: its sections in
// order, the masked playback rows, and the statistics read again on each opening.

let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

const page = () => r!.find('[data-testid="diagnostics"]');
const titles = () => [...r!.container.querySelectorAll('.diag-section-title')].map((t) => t.textContent);
/** The value shown under a label, in the first section that has it. */
const value = (label: string) =>
  [...r!.container.querySelectorAll('.diag-row')]
    .find((row) => row.querySelector('.diag-label')?.textContent === label)
    ?.querySelector('.diag-value')?.textContent;

/** The whole app over the fake provider, signed in as `user` before the first render, on the settings tab. */
async function renderSignedInAs(user: { username: string; password: string }): Promise<RenderedApp> {
  const harness = await startProviderHarness({ dataset: 'tiny' });
  const app = harness.app();
  const failed = await app.state.auth.login({ serverUrl: harness.provider.url, ...user });
  if (failed !== undefined) throw new Error(`sign-in failed: ${failed}`);
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(<TavrinApp state={app.state} initialPath="/settings" />));
  return {
    harness,
    app,
    container,
    find: (selector) => container.querySelector(selector),
    until: async (check, what = 'condition') => {
      for (let i = 0; i < 300 && !check(); i++) await act(() => new Promise((done) => setTimeout(done, 10)));
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
      await harness.close();
    },
  };
}

const click = (el: Element | null | undefined) =>
  act(async () => {
    (el as HTMLElement).click();
  });

/** From the settings tab: the "Diagnostics" row, until its sections are shown. */
async function openFromSettings(): Promise<void> {
  await r!.until(() => r!.find('[data-testid="settings"]') !== null, 'the settings tab');
  const row = [...r!.container.querySelectorAll('.tv-tile')].find((t) =>
    t.textContent?.includes('Diagnostics'),
  );
  await click(row);
  await r!.until(() => titles().length === 10, 'the diagnostics sections');
}

async function back(): Promise<void> {
  await click(page()?.querySelector('[aria-label="Înapoi"]'));
  await r!.until(() => page() === null, 'the page to close');
}

describe('the diagnostics screen', () => {
  it('shows the ten sections in order, with the fixed guide priority and the database facts', async () => {
    r = await renderWithApp({ signedIn: true, initialPath: '/settings' });
    r.app.tracker.record('zap', 999);
    r.app.tracker.record('live_categories', 1000);
    await openFromSettings();
    expect(titles()).toEqual([
      'Actualizare aplicație',
      'Playback Advanced',
      'EPG Coverage',
      'Device & Playback',
      'Fire TV screen awake',
      'Player runtime (FAZA 10.2.3)',
      'SQLite',
      'Watch Statistics',
      'Live TV startup (FAZA 10.2.5)',
      'Performance (ultima sesiune)',
    ]);
    expect(value('EPG Source')).toBe('Priority: Xtream -> XMLTV -> Internet -> Fallback');
    expect(value('XMLTV Status')).toBe('Not configured');
    expect(value('Playback Speed')).toBe('1.0x');
    expect(value('Update Available')).toBe('No');
    expect(value('Update disponibil')).toBe('Nu');
    expect(value('Latest Version')).toBe('—');
    expect(['yes', 'no']).toContain(value('WAL applied'));
    expect(value('Journal mode')).not.toBe('unknown');
    expect(value('Active player')).toBe('none');
    expect(value('Player State')).toBe('idle');
    expect(page()!.textContent).toContain('Nu există măsurători — deschideți un canal Live.');
    expect(value('zap')).toBe('999 ms ✓');
    expect(value('live_categories')).toBe('1000 ms ⚠');
  });

  it('masks the account in every form it takes in the stream address and the playback error', async () => {
    // The provider's account whose name and password an address must encode.
    const user = { username: 'user.name', password: 'p&ss/w?rd #1' };
    r = await renderSignedInAs(user);
    const { gate } = r.app.state.playback;
    const base = r.harness.provider.url;
    const enc = encodeURIComponent;
    const path = `${base}/live/${user.username}/${enc(user.password)}/7.m3u8`;
    const query = `${base}/player_api.php?username=${enc(user.username)}&password=${enc(user.password).replace(/%20/g, '+')}`;
    const userInfo = `http://${enc(user.username)}:${enc(user.password)}@127.0.0.1:9/live.ts`;
    await act(async () => {
      await gate.claim(ActivePlayerKind.live, 'live', 'VLC/3.0.20', path);
      gate.updateState({ playerState: 'error', error: `HTTP 500 at ${query} then ${userInfo}` });
    });
    await openFromSettings();
    expect(value('Active player')).toBe('live');
    expect(value('Current Stream URL')).toBe(`${base}/live/***/***/7.m3u8`);
    expect(value('Last Playback Error')).toBe(
      `HTTP 500 at ${base}/player_api.php?username=***&password=*** then http://***:***@127.0.0.1:9/live.ts`,
    );
    expect(value('Playback Active')).toBe('Yes (live)');
    const shown = page()!.textContent!.toLowerCase();
    for (const form of [user.password, enc(user.password), enc(user.username) + ':', `/${user.username}/`]) {
      expect(shown).not.toContain(form.toLowerCase());
    }
  });

  it('reads the watch statistics again each time it opens', async () => {
    r = await renderWithApp({ signedIn: true, initialPath: '/settings' });
    await openFromSettings();
    await r.until(() => value('Ore vizionate') !== undefined, 'the statistics');
    expect(value('Ore vizionate')).toBe('0.0');
    expect(value('Top canale')).toBe('—');

    const live = r.app.state.live.repository.current()!;
    const [category] = (await live.getCategories()).filter((c) => !c.isPseudo);
    const [stream] = await live.getStreamsForCategory(category!.categoryId);
    await live.recordWatch(stream!);
    await back();
    await openFromSettings();
    await r.until(() => value('Top canale') === `${stream!.name} (1)`, 'the new statistics');
  });

  it("lists the guide source of the open category's first 25 channels, and none without an open category", async () => {
    r = await renderWithApp({
      signedIn: true,
      initialPath: '/settings',
      provider: { dataset: { live: 30, vod: 0, series: 0, liveCategories: 1 } },
    });
    await openFromSettings();
    expect(page()!.textContent).not.toContain('EPG Source (canal curent / listă)');
    await back();

    const live = r.app.state.live;
    const [category] = (await live.repository.current()!.getCategories()).filter((c) => !c.isPseudo);
    await act(() => live.streams.selectCategory(category!));
    await openFromSettings();
    const list = [...r.container.querySelectorAll('.diag-subtitle')].find(
      (t) => t.textContent === 'EPG Source (canal curent / listă)',
    );
    expect(list).toBeDefined();
    const rows = [...list!.parentElement!.querySelectorAll('.diag-row .diag-label')].map(
      (l) => l.textContent,
    );
    const channels = live.streams.state.streams;
    expect(channels.length).toBe(30);
    expect(rows.slice(-25)).toEqual(channels.slice(0, 25).map((c) => `${c.name} (#${c.num})`));
    expect(rows).not.toContain(`${channels[25]!.name} (#${channels[25]!.num})`);
  });
});
