// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { TvSettingsDao } from '../../../data/local/TvSettingsDao';
import { keyEvent, press, until } from '../../focus/testing/focusKit';
import { backLayers } from '../../hooks/backLayers';
import { setVodPlaybackSession, vodPlaybackSessionProvider } from '../../providers/playbackSessionProviders';
import { giveQuickListHeight } from '../overlays/testing/quickListHeight';
import { startVodScreenKit, type VodScreenKit } from './testing/vodScreenKit';

// Gives the quick list a height, which happy-dom does not compute, for the tests that focus and
// press its rows.
giveQuickListHeight();

/**
 * Shared by the first group. What a test saves in it stays for the following ones, so a changed
 * setting has to be put back.
 */
let kit: VodScreenKit;
beforeAll(async () => {
  kit = await startVodScreenKit();
});
afterAll(async () => {
  await kit.close();
});
// Hiding comes before the script is reset, so the next screen starts with an ordinary 30 s film
// whatever the last test scripted.
afterEach(async () => {
  await kit.hide();
  kit.script = { init: 'ready', durationMs: 30_000 };
});

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const bodyText = () => document.body.textContent ?? '';
/**
 * Looks at the caption and the accessible name, since the icon buttons have no caption. The match
 * is exact, so "Audio" does not find "Audio Only".
 */
const buttonNamed = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  );
/**
 * The assertion relies on the kit being signed in; the id is needed to read this account's
 * settings straight from the database.
 */
const accountId = () => kit.app.state.auth.state.session!.account.id;
const repository = () => kit.app.state.vod.repository.current()!;

/** The screen on a film of the session, playing. */
async function playFilm(options: { start?: number; playlist?: number } = {}) {
  // At least one film is asked for even when no playlist is wanted, because the session needs
  // something to play.
  const films = kit.films(Math.max(1, options.playlist ?? 1));
  // Without a playlist option the browse fields are left out altogether, so such a session has no
  // quick list to offer.
  setVodPlaybackSession(kit.app.state.playback, films[0]!, {
    startPositionSecs: options.start ?? 0,
    ...(options.playlist
      ? { browsePlaylist: films, browsePlaylistIndex: 0, browseListTitle: 'Acțiune' }
      : {}),
  });
  const before = kit.players.created.length;
  await kit.show();
  // The count guards against `last` still being the previous test's player, which has a play call
  // too.
  await until(() => kit.players.created.length > before && kit.players.last!.calls.includes('play'), 'play');
  await until(() => text('[data-testid="vod-time"]') !== null, 'the controls');
  return { films, player: kit.players.last! };
}

/** The player reports a new position, as its timeupdate does. */
async function moveTo(ms: number) {
  // Sets the position first and tells afterwards, because the listeners read it from the player.
  await act(async () => {
    kit.players.last!.positionMs = ms;
    kit.players.last!.tell();
  });
}

/** A held key: its key-down, `repeats` repeats, then its key-up; at once, or a turn apart. */
async function hold(key: string, repeats: number, { atOnce = false } = {}) {
  // In one act React does not finish its redraw between the events, so the repeats reach the
  // screen that took the first key-down. In separate acts each repeat meets an updated screen.
  if (atOnce) {
    await act(async () => {
      keyEvent('keydown', key);
      for (let i = 0; i < repeats; i++) keyEvent('keydown', key, { repeat: true });
    });
  } else {
    await act(async () => void keyEvent('keydown', key));
    for (let i = 0; i < repeats; i++) await act(async () => void keyEvent('keydown', key, { repeat: true }));
  }
  // The key-up comes in its own act in both cases, after the effects of the presses have been
  // applied.
  await act(async () => void keyEvent('keyup', key));
}

describe('the film player screen', () => {
  it('plays a film from the session, records it as recent, and shows its time, title and codec panel', async () => {
    const { films, player } = await playFilm({ start: 12 });
    // The resume seek, 12 s as 12000 ms, comes before play, so the film does not briefly run from
    // its start.
    expect(player.calls.slice(0, 2)).toEqual(['seekTo 12000', 'play']);
    expect(player.source.address).toContain(`/movie/`);
    expect(player.source.address).toContain(`/${films[0]!.streamId}.mp4`);
    expect(text('.vod-player-title')).toBe(films[0]!.name);
    // 12 of 30 s is 40 %.
    expect(text('[data-testid="vod-time"]')).toBe('00:12 / 00:30 · 40%');
    expect(text('[data-testid="vod-codec-panel"]')).toContain('Video: H264/HEVC');
    expect(text('[data-testid="vod-codec-panel"]')).toContain('Resolution: 1280x720');
    expect(text('[data-testid="vod-codec-panel"]')).toContain('FPS: —');
    expect(document.activeElement?.className).toBe('vod-player-stage');
    await until(() => kit.app.playbackGate.activeKind === ActivePlayerKind.vod, 'the gate');
    // Asks whether the film is among the recent ones and not for an exact list, since earlier
    // tests in the shared kit leave theirs behind.
    const recent = await repository().getRecentMovies();
    expect(recent.map((f) => f.streamId)).toContain(films[0]!.streamId);

    // The time follows the player's own reports, not only the controller's.
    await moveTo(17_400);
    // 17.4 of 30 s is 58 %. The percentage uses the milliseconds, as the 17 s shown would give 57
    // %.
    await until(() => text('[data-testid="vod-time"]') === '00:17 / 00:30 · 58%', 'the new time');
  });

  it('seeks 10 s at a key-down and 60 s at each repeat, never before 0', async () => {
    const { player } = await playFilm();
    // One key-down and one repeat: 0 + 10 s, then 10 + 60 s, which makes the 70000 expected below.
    await hold('ArrowRight', 1);
    await until(() => player.calls.includes('seekTo 70000'), 'the repeat');
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo 10000', 'seekTo 70000']);
    // With no repeats this is a short press, from 70 s back to 60 s.
    await hold('ArrowLeft', 0);
    await until(() => player.positionMs === 60_000, 'back 10 s');
    // Ten seconds back from 5 s would be -5 s, so the seek has to be held at 0.
    await moveTo(5_000);
    await press('ArrowLeft');
    await until(() => player.calls.at(-1) === 'seekTo 0', 'to the start');
    // The media key takes the same 10 s step, here from 0.
    await press('MediaFastForward');
    await until(() => player.calls.at(-1) === 'seekTo 10000', 'the media key');
  });

  it('leaves Left and Right to a focused button of the overlay, and seeks again from the picture', async () => {
    const { player } = await playFilm();
    await press('ArrowDown');
    expect(document.activeElement?.textContent).toBe('1.0x');
    // Right and Left move among the overlay's buttons here, so no seek may be sent and focus must
    // not slip back into the stage.
    await press('ArrowRight');
    await press('ArrowLeft');
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    expect(document.querySelector('.vod-player-stage')!.contains(document.activeElement)).toBe(false);
    // Focus is put on the stage by hand; the same key then seeks again, showing that focus decides
    // what it does.
    await act(async () => document.querySelector<HTMLElement>('.vod-player-stage')!.focus());
    await press('ArrowRight');
    await until(() => player.calls.includes('seekTo 10000'), 'the seek');
  });

  it('cycles the speed from its button and keeps it in the TV settings', async () => {
    // Two films are in the playlist so that a quick list could open; without them, its absence
    // further down would prove nothing.
    const { player } = await playFilm({ playlist: 2 });
    // Down steps from the picture into the overlay's first button, the speed.
    await press('ArrowDown');
    expect(document.activeElement?.textContent).toBe('1.0x');
    const shown: string[] = [];
    for (let i = 0; i < 5; i++) {
      await press('Enter');
      // Compares with the speed shown last, so each turn waits for the button's own new caption
      // before the next press.
      await until(() => document.activeElement?.textContent !== shown.at(-1), 'the next speed');
      shown.push(document.activeElement!.textContent!);
    }
    // Five presses make the full round: up to 2.0, on to 0.5 and back to 1.0.
    expect(shown).toEqual(['1.25x', '1.5x', '2.0x', '0.5x', '1.0x']);
    expect(player.calls.filter((c) => c.startsWith('setPlaybackSpeed'))).toEqual([
      'setPlaybackSpeed 1.25',
      'setPlaybackSpeed 1.5',
      'setPlaybackSpeed 2',
      'setPlaybackSpeed 0.5',
      'setPlaybackSpeed 1',
    ]);
    // The Enter presses on the button opened no quick list.
    expect(document.querySelector('.quick-list-panel')).toBeNull();
    // The save runs after the press and is not awaited by it, so the settings are waited for
    // before the next change.
    await until(() => kit.app.state.tvSettings.state.settings.playbackSpeed === 1, 'the saved speed');
    await press('Enter');
    await until(() => document.activeElement?.textContent === '1.25x', '1.25x');
    await until(() => kit.app.state.tvSettings.state.settings.playbackSpeed === 1.25, 'saved');
    // Reads the row through a new DAO, so the check covers the database and not just the settings
    // held in memory.
    expect((await new TvSettingsDao(kit.app.database).getSettings(accountId())).playbackSpeed).toBe(1.25);
    // Puts the speed back in the shared kit; other tests expect the button to read 1.0x.
    await kit.app.state.tvSettings.updateFields({ playbackSpeed: 1 });
  });

  it("opens the quick list at OK's key-up, plays another film from it, and that OK opens nothing", async () => {
    const { films, player } = await playFilm({ playlist: 3 });
    await press('Enter');
    await until(() => document.querySelector('.quick-list-panel') !== null, 'the quick list');
    expect(text('.quick-list-title')).toBe('Acțiune');
    expect(text('.quick-list-subtitle')).toBe('3 elemente');
    // The list opens with focus on the item being played, so the next OK chooses that one.
    expect(document.activeElement?.textContent).toBe(films[0]!.name);

    // The item that plays only closes the list.
    await press('Enter');
    await until(() => document.querySelector('.quick-list-panel') === null, 'closed');
    // The same player is still running, so choosing the current film did not open it again.
    expect(player.running).toBe(true);

    await press('Enter');
    await until(() => document.querySelector('.quick-list-panel') !== null, 'the quick list again');
    // 16.6 s is kept as 16. The report comes while the list is open, so the switch has to take the
    // latest position.
    await moveTo(16_600);
    await press('ArrowDown');
    await press('Enter');
    await until(
      () => kit.players.last !== player && kit.players.last!.calls.includes('play'),
      'the second film',
    );
    const second = kit.players.last!;
    expect(second.source.address).toContain(`/${films[1]!.streamId}.mp4`);
    // A start at 0 sends no seek, which also shows that the first film's position was not carried
    // over.
    expect(second.calls).not.toContain('seekTo 0');
    expect(player.disposed).toBe(true);
    // The OK that chose the film has a key-up as well, and that must not open the list again on
    // the new film.
    expect(document.querySelector('.quick-list-panel')).toBeNull();
    const session = kit.app.state.store.get(vodPlaybackSessionProvider.state)!;
    expect(session).toMatchObject({
      browsePlaylistIndex: 1,
      browseListTitle: 'Acțiune',
      startPositionSecs: 0,
    });
    expect(session.stream.streamId).toBe(films[1]!.streamId);
    // The first film's position, reached since its last periodic save, was kept at the switch.
    const saved = await repository().getContinueWatching();
    expect(saved.find((e) => e.contentId === films[0]!.streamId)?.positionSecs).toBe(16);
  });

  it('offers the three options from the context-menu key', async () => {
    await playFilm({ playlist: 2 });
    await press('ContextMenu');
    await until(() => document.querySelector('.player-options') !== null, 'the options');
    // Reads the rows anew at each call, because the sheet is built again when it is reopened.
    const labels = () => [...document.querySelectorAll('.player-option-label')].map((el) => el.textContent);
    expect(labels()).toEqual(['Lista conținut (OK)', 'Viteză redare (1.0x)', 'Doar audio']);
    const rows = document.querySelectorAll<HTMLElement>('.player-option');
    expect(document.activeElement).toBe(rows[0]);
    // Focus goes to the third row by hand, and OK on it switches to audio only and closes the
    // sheet.
    await act(async () => rows[2]!.focus());
    await press('Enter');
    await until(() => document.querySelector('[data-testid="vod-audio-only"]') !== null, 'audio only');
    await press('ContextMenu');
    await until(() => document.querySelector('.player-options') !== null, 'the options again');
    // The caption names what the row would do next, so with audio only on it offers the video.
    expect(labels()[2]).toBe('Afișare video');
    // The first row opens the quick list over the player once the sheet is gone.
    await press('Enter');
    // Waiting for the list first matters: the sheet must be gone by then, or two layers would
    // compete for the keys.
    await until(() => document.querySelector('.quick-list-panel') !== null, 'the quick list');
    expect(document.querySelector('.player-options')).toBeNull();
  });

  it('leaves once on a held Back, with the position saved, the player gone and the gate free', async () => {
    const { films, player } = await playFilm();
    await moveTo(21_300);
    // The repeats come before the screen has gone.
    await hold('Escape', 3, { atOnce: true });
    await until(() => document.querySelector('[data-testid="below"]') !== null, 'the page beneath');
    // Home lies one step further back. Reaching it would mean that the repeats had left a second
    // page.
    expect(document.querySelector('[data-testid="home"]')).toBeNull();
    expect(document.querySelector('[data-testid="vod-player"]')).toBeNull();
    // The player and the gate are released after the page has changed, so both are waited for.
    await until(() => player.disposed, 'the player released');
    await until(() => kit.app.playbackGate.activeKind === ActivePlayerKind.none, 'the gate released');
    const saved = await repository().getContinueWatching();
    expect(saved.find((e) => e.contentId === films[0]!.streamId)?.positionSecs).toBe(21);
  });

  it('closes on a history back, and a Back during the start leaves no player and a free gate', async () => {
    // The held script leaves the player's start unfinished, which keeps the screen in its opening
    // state while Back comes.
    kit.script = { init: 'held' };
    setVodPlaybackSession(kit.app.state.playback, kit.films(1)[0]!);
    const before = kit.players.created.length;
    await kit.show();
    await until(() => kit.players.created.length > before, 'the player opening');
    const opening = kit.players.last!;
    // Calls the back layers directly, as a history back does, with no key event involved.
    await act(async () => void backLayers.dispatch());
    await until(() => document.querySelector('[data-testid="below"]') !== null, 'the page beneath');
    // The player was still opening when the screen went, so it must be disposed of without ever
    // having run.
    await until(() => opening.disposed, 'the opening player released');
    expect(kit.players.running).toEqual([]);
    await until(() => kit.app.playbackGate.activeKind === ActivePlayerKind.none, 'the gate released');
  });

  it('is stopped through the gate when another player starts', async () => {
    const { player } = await playFilm();
    // The claim has to be in place first; otherwise stopping would find nothing to stop.
    await until(() => kit.app.playbackGate.activeKind === ActivePlayerKind.vod, 'the claim');
    // Spares the live kind, as a starting live player would, so the film falls under the stop. The
    // awaited act covers the whole release, and the checks need no further wait.
    await act(() => kit.app.playbackGate.stopAll({ except: ActivePlayerKind.live }));
    expect(player.disposed).toBe(true);
    expect(kit.app.playbackGate.activeKind).toBe(ActivePlayerKind.none);
  });

  it('shows a failed start as the user-facing text, and its options still open', async () => {
    kit.script = { init: { fail: 'Source error: no decoder for this container' } };
    setVodPlaybackSession(kit.app.state.playback, kit.films(1)[0]!);
    await kit.show();
    await until(() => document.querySelector('.vod-player-error') !== null, 'the error');
    // The raw cause stays in brackets after the readable text, so a report still carries the
    // detail.
    expect(text('.vod-player-error')).toBe(
      'Formatul fișierului nu este suportat de player (Source error: no decoder for this container)',
    );
    // A failed start must not keep the claim, or the gate would go on naming a film that does not
    // play.
    expect(kit.app.playbackGate.activeKind).toBe(ActivePlayerKind.none);
    // The options do not depend on an initialised player, so they open over the error too.
    await press('ContextMenu');
    await until(() => document.querySelector('.player-options') !== null, 'the options');
    await press('Escape');
    await until(() => document.querySelector('.player-options') === null, 'the options closed');
  });

  it('tells of the subtitles and the audio track in their sheets', async () => {
    await playFilm();
    await press('ArrowDown');
    const subtitles = buttonNamed('Subtitrări')!;
    await act(async () => subtitles.focus());
    await press('Enter');
    await until(() => bodyText().includes('Afișează subtitrări embedded'), 'the subtitle sheet');
    expect(bodyText()).toContain('Subtitrări embedded active (ExoPlayer)');
    // Focus starts on the switch itself, which is on at first, so the OK that follows turns it off
    // and closes the sheet.
    expect(document.activeElement?.getAttribute('aria-checked')).toBe('true');
    await press('Enter');
    await until(() => !bodyText().includes('Afișează subtitrări embedded'), 'closed');
    // Looked up again because the overlay may have been redrawn while the sheet was open.
    await act(async () => buttonNamed('Subtitrări')!.focus());
    await press('Enter');
    await until(() => bodyText().includes('Afișează subtitrări embedded'), 'the subtitle sheet again');
    expect(bodyText()).toContain('Indicație: subtitrările embedded sunt gestionate de player');
    // The choice outlived the sheet: reopened, it shows the switch off, along with the hint for
    // that state.
    expect(document.activeElement?.getAttribute('aria-checked')).toBe('false');
    await press('Escape');
    await until(() => !bodyText().includes('Afișează subtitrări embedded'), 'closed again');

    await act(async () => buttonNamed('Audio')!.focus());
    await press('Enter');
    await until(() => bodyText().includes('Piste audio'), 'the audio sheet');
    expect(bodyText()).toContain(
      'ExoPlayer selectează automat pista audio din fișier. Selectarea manuală multi-track va fi extinsă în versiunea următoare.',
    );
    // The single entry has the focus and OK on it just closes the sheet, as there is no track to
    // choose by hand.
    expect(document.activeElement?.textContent).toBe('Pista implicită');
    await press('Enter');
    await until(() => !bodyText().includes('Piste audio'), 'the audio sheet closed');
  });
});

describe('the film player screen without a session', () => {
  it('closes itself and opens no player', async () => {
    // The shared kit still holds a session from the tests above, so this case needs a kit where
    // none was set.
    const fresh = await startVodScreenKit();
    try {
      await fresh.show();
      await until(() => document.querySelector('[data-testid="below"]') !== null, 'the page beneath');
      // The kit is new, so an empty list means that no player was created at all, not even one
      // disposed of at once.
      expect(fresh.players.created).toEqual([]);
      expect(fresh.app.playbackGate.activeKind).toBe(ActivePlayerKind.none);
    } finally {
      // Closed in a finally, as the group's own teardown knows nothing of this kit.
      await fresh.close();
    }
  });
});
