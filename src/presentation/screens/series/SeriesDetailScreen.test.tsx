// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdultContentMode, PinTimeout } from '../../../data/models/parental';
import { seriesInfoProvider } from '../../providers/seriesProviders';
import { pressKey, renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { FakeDataset } from '../../../../tools/fake-provider';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import { ScriptedLivePlayers } from '../../player/live/testing/scriptedLivePlayers';
import { stubListLayout, virtualList } from '../../../test-support/listLayout';

// The film player above the detail plays on scripted players: Node has no engine.
const players = new ScriptedLivePlayers(() => ({ init: 'ready', durationMs: 100_000 }));

// happy-dom lays nothing out: the episode list shows 600 px of rows 100 high.
stubListLayout({ isList: virtualList, listHeight: 600, rowHeight: 100 });

/**
 * Set by `openByPath` and cleared after each test, so `r!` holds only once that helper has run.
 * The optional call in the hook covers a test that failed before anything was rendered.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

const bodyText = () => document.body.textContent ?? '';
/**
 * Queried again on each call, because a reload or a return from the player can replace the
 * elements.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.series-detail .episode-tile')];

/** Opens "/series/<id>" by path: no series passed, as a link from outside a list would. */
async function openByPath(adult: boolean): Promise<number> {
  // The id is picked from a dataset built here, not from the running app's provider, so the test
  // relies on both holding the same series.
  const dataset = new FakeDataset({ size: 'tiny' });
  const adultIds = new Set(
    dataset
      .categories('series')
      .filter((c) => c.isAdult)
      .map((c) => c.id),
  );
  // Adult is judged by the category alone, not by the series' own flag. With no match, reading
  // `seriesId` on the next line throws and the test fails there.
  const series = dataset.series().find((s) => adultIds.has(s.categoryId) === adult)!;
  r = await renderWithApp({
    signedIn: true,
    initialPath: `/series/${series.seriesId}`,
    app: { videoPlayers: players as unknown as VideoPlayerFactory<HTMLVideoElement> },
  });
  await r.until(() => tiles().length > 0, 'the episodes');
  const { state } = r.app;
  // The whole series list is in the cache, and the lock is on with a PIN.
  await act(async () => {
    await state.series.categories.load();
    // The cache write is awaited on its own, since the adult placement tested below is looked up
    // in the cached categories.
    await state.series.repository.current()!.whenCacheWritten();
    await state.parental.config.setPin('4321');
    await state.parental.config.setEnabled(true);
    await state.parental.config.updateSettings({
      adultMode: AdultContentMode.pin,
      pinTimeout: PinTimeout.minutes5,
    });
  });
  return series.seriesId;
}

/**
 * Counts only the detail requests for one series; the id is compared as text, as the query holds
 * it.
 */
const infoRequests = (id: number) =>
  r!.harness.provider.requests.filter(
    (q) => q.query.action === 'get_series_info' && q.query.series_id === String(id),
  ).length;

describe('a series detail opened without a series', () => {
  // With no series passed, the title falls back and the star is left out, and the adult placement
  // has to come from the cache when an episode is played.
  it('is titled "Serial", has no star, and asks the PIN for a series its cached category places as adult', async () => {
    const id = await openByPath(true);
    expect(document.querySelector('.series-detail-bar-title')!.textContent).toBe('Serial');
    expect(document.querySelector('.series-detail-star')).toBeNull();
    expect(document.activeElement).toBe(tiles()[0]);

    // The provider stops flagging the series itself; the refresh asks it again.
    r!.harness.provider.dataset.seriesItem(id)!.isAdult = false;
    // Taken before the click, so waiting for exactly one more shows that the refresh reached the
    // provider.
    const before = infoRequests(id);
    await act(async () => document.querySelector<HTMLElement>('[aria-label="Reîmprospătează"]')!.click());
    await r!.until(() => infoRequests(id) === before + 1, 'the detail asked again');
    // The answer before the refresh is data too: wait for the new one.
    await r!.until(() => {
      // The adult flag is not drawn anywhere, so the new answer is recognised in the store; the
      // tiles are awaited too because the next step focuses one.
      const shown = r!.app.state.store.get(seriesInfoProvider.state(id));
      return shown.status === 'data' && !shown.value.info.isAdult && tiles().length > 0;
    }, 'the episodes again');
    // With the flag off in the detail itself, the PIN asked next is not owed to it but to the
    // category.
    expect((await r!.app.state.series.info.get(id)).info.isAdult).toBe(false);

    // Focus is set explicitly, so Enter reaches the first tile whatever the reload did to the
    // earlier one.
    await act(async () => tiles()[0]!.focus());
    await pressKey('Enter');
    await r!.until(() => document.querySelector('.pin-entry') !== null, 'the PIN dialog');
    // Differs from the 4321 set in `openByPath`; the refusal is expected after the fourth digit,
    // with no confirming key.
    for (const digit of '1111') await pressKey(digit);
    await r!.until(() => bodyText().includes('PIN incorect'), 'the refusal');
    expect(document.querySelector('[data-testid="vod-player"]')).toBeNull();
  });

  it('plays an episode of a series in a plain category without asking', async () => {
    const id = await openByPath(false);
    // Read before Enter, while the detail is still on screen, to be compared with the session
    // afterwards.
    const first = tiles()[0]!.getAttribute('aria-label')!;
    await pressKey('Enter');
    await r!.until(() => document.querySelector('[data-testid="vod-player"]') !== null, 'the film player');
    expect(document.querySelector('.pin-entry')).toBeNull();
    const session = r!.app.state.playback.vodSession.state!;
    expect(session.episode?.seriesId).toBe(id);
    // Rebuilds the tile's label from the session's episode, which shows that the tile in focus is
    // the one that plays.
    expect(`${session.episode?.episodeLabel} — ${session.episode?.title}`).toBe(first);
    expect(session.browsePlaylistIndex).toBe(0);
  });

  it('shows a saved position read again after the player, and continues there', async () => {
    const id = await openByPath(false);
    const { state } = r!.app;
    const detail = await state.series.info.get(id);
    // Index 1 in the ordered episodes is expected to be the second tile, which is why `tiles()[1]`
    // is checked below.
    const second = detail.orderedEpisodes(id, detail.info.name)[1]!;
    await act(async () => {
      // Saved behind the mounted view's back: its progress map was already read, so the 30 seconds
      // appear only after a new mount.
      await state.series.repository.current()!.saveEpisodeProgress(second.durationSecs, second, 30);
    });
    // read once for the opening: not yet shown
    expect(bodyText()).not.toContain('Continuă');

    await pressKey('Enter');
    await r!.until(() => document.querySelector('[data-testid="vod-player"]') !== null, 'the film player');
    // Leaving the player mounts the detail again, which reads the progress anew; 30 seconds are
    // shown as 00:30.
    await pressKey('Escape');
    await r!.until(() => bodyText().includes('Continuă (00:30)'), 'the saved position');
    const row = tiles()[1]!.closest('.episode-row')!;
    expect(row.querySelector('[role="progressbar"]')).not.toBeNull();
    // Progress is looked up by episode id, so the neighbouring row must stay without it.
    expect(tiles()[0]!.closest('.episode-row')!.textContent).not.toContain('Continuă');

    await act(async () => tiles()[1]!.focus());
    await pressKey('Enter');
    await r!.until(
      () => document.querySelector('[data-testid="vod-player"]') !== null,
      'the film player again',
    );
    // The tile itself, not just its button, has to resume: 30 is the saved second and 1 the
    // episode's place in the list.
    expect(state.playback.vodSession.state).toMatchObject({ startPositionSecs: 30, browsePlaylistIndex: 1 });
  });
});
