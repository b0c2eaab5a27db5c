// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import { AdultContentMode, PinTimeout } from '../../../data/models/parental';
import { ScriptedLivePlayers } from '../../player/live/testing/scriptedLivePlayers';
import { pressKey, renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { FakeDataset, specialFilm } from '../../../../tools/fake-provider';
import type { FilmModel } from '../../../../tools/fake-provider/dataset/model';

/**
 * Kept outside the tests so that the app is unmounted even when a test fails halfway. The optional
 * call covers a test that failed before anything was rendered.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

// Node has no video engine: scripted players stand in for the page's.
let players: ScriptedLivePlayers;

/** The film the player screen plays: its stream id, its title and the address it opened. */
const playing = () => ({
  streamId: document.querySelector('[data-testid="vod-player"]')!.getAttribute('data-stream-id'),
  title: document.querySelector('.vod-player-title')?.textContent,
  address: players.created.at(-1)?.source.address,
});
const bodyText = () => document.body.textContent ?? '';
/**
 * Matches a part of the label, since a button's text may hold more than the word. It gives
 * undefined until the detail is drawn, which `openByPath` uses as its sign to go on.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.movie-detail button')].find((b) =>
    b.textContent!.includes(label),
  );

/** Opens "/movies/<id>" by path: no film passed, as a link from outside a list would. */
async function openByPath(
  pick: (dataset: FakeDataset, adultIds: ReadonlySet<string>) => FilmModel,
): Promise<FilmModel> {
  // Films are picked out of the dataset by what they are, not by a fixed id. The set of adult
  // category ids lets a test ask for a film inside or outside those categories.
  const dataset = new FakeDataset({ size: 'tiny' });
  const adultIds = new Set(
    dataset
      .categories('vod')
      .filter((c) => c.isAdult)
      .map((c) => c.id),
  );
  const film = pick(dataset, adultIds);
  // Made anew for each opened page, so the last created player, which `playing` reads, belongs to
  // the running test. Each one reports ready with a length of 30 seconds.
  players = new ScriptedLivePlayers(() => ({ init: 'ready', durationMs: 30_000 }));
  r = await renderWithApp({
    signedIn: true,
    initialPath: `/movies/${film.streamId}`,
    app: { videoPlayers: players as unknown as VideoPlayerFactory<HTMLVideoElement> },
  });
  // "Redă" is drawn only in the loaded body, so finding it means that the loading is over.
  await r.until(() => button('Redă') !== undefined, 'the detail');
  const { state } = r.app;
  // The whole film list is in the cache, and the lock is on with a PIN.
  await act(async () => {
    // The order matters: the lists are loaded first, then the cache writes are awaited. Pressing
    // play any earlier could ask for the film's category before the cache is able to tell it.
    await state.vod.categories.load();
    await state.vod.repository.current()!.whenCacheWritten();
    await state.parental.config.setPin('4321');
    await state.parental.config.setEnabled(true);
    await state.parental.config.updateSettings({
      adultMode: AdultContentMode.pin,
      pinTimeout: PinTimeout.minutes5,
    });
  });
  return film;
}

/**
 * Takes the first film outside the adult categories. The dataset has to hold one, as the `!` only
 * quiets the type check and the path is built from the film's id.
 */
const plainFilm = (dataset: FakeDataset, adultIds: ReadonlySet<string>) =>
  dataset.vod().find((f) => !adultIds.has(f.categoryId))!;
const adultFilm = (dataset: FakeDataset, adultIds: ReadonlySet<string>) =>
  dataset.vod().find((f) => adultIds.has(f.categoryId))!;

describe('a film detail opened without a film', () => {
  it('is titled "Detalii film", has no star, and asks the PIN for a film the cached lists place in an adult category', async () => {
    await openByPath(adultFilm);
    // A start by path carries no film, so the bar has no name to show and nothing for a star to
    // toggle.
    expect(document.querySelector('.movie-detail-bar-title')!.textContent).toBe('Detalii film');
    expect(document.querySelector('.movie-detail-star')).toBeNull();
    // Keys go to the focused element, so the Enter below reaches "Redă" only if the focus rests
    // there.
    expect(document.activeElement).toBe(button('Redă'));

    await pressKey('Enter');
    await r!.until(() => document.querySelector('.pin-entry') !== null, 'the PIN dialog');
    // No confirming key follows: the dialog answers by itself after the fourth digit. The digits
    // differ from the PIN set in `openByPath`, so a refusal is expected and no player may appear.
    for (const digit of '1111') await pressKey(digit);
    await r!.until(() => bodyText().includes('PIN incorect'), 'the refusal');
    expect(document.querySelector('[data-testid="vod-player"]')).toBeNull();
  });

  it('plays a film the cached lists place in a plain category without asking', async () => {
    const film = await openByPath(plainFilm);
    await pressKey('Enter');
    await r!.until(() => document.querySelector('[data-testid="vod-player"]') !== null, 'the film player');
    expect(document.querySelector('.pin-entry')).toBeNull();
    // The player's element may be there before its title and its source, so both are awaited
    // before they are compared.
    await r!.until(
      () => playing().title !== undefined && playing().address !== undefined,
      'the film playing',
    );
    expect(playing().streamId).toBe(String(film.streamId));
    expect(playing().title).toBe(film.name);
    expect(playing().address).toContain(`/movie/`);
    expect(playing().address).toContain(`/${film.streamId}.${film.extension}`);
  });

  it('plays the id of its path when the detail has no movie data', async () => {
    // The detail of this film brings no movie data that could name the stream, so the id given to
    // the player has to come from the path.
    const film = await openByPath((dataset) => specialFilm(dataset, 'noMovieData')!);
    expect(document.querySelector('.movie-detail-title')!.textContent).toBe(film.name);
    await pressKey('Enter');
    await r!.until(() => document.querySelector('[data-testid="vod-player"]') !== null, 'the film player');
    await r!.until(
      () => playing().title !== undefined && playing().address !== undefined,
      'the film playing',
    );
    expect(playing().streamId).toBe(String(film.streamId));
    expect(playing().title).toBe(film.name);
    expect(playing().address).toContain(`/${film.streamId}.${film.extension}`);
  });
});
