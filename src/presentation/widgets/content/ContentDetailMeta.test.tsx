// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { MetadataLanguage } from '../../../core/metadata/metadataLanguage';
import type { MetadataSource } from '../../../core/metadata/metadataSource';
import { ContentDetailMeta, type ContentDetailMetaProps } from './ContentDetailMeta';

// React's `act` expects this flag in a test environment; without it React logs warnings that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement | undefined;
/**
 * Runs before each render in `show` and again after each test. The optional calls make it harmless
 * when nothing has been rendered yet.
 */
function unmount(): void {
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
}
afterEach(unmount);

/**
 * Replaces the earlier render, so one test may call it repeatedly. Each `dt` is paired with the
 * element right after it, so the markup must keep label and value as adjacent siblings; `heading`
 * is undefined when nothing was rendered.
 */
function show(props: ContentDetailMetaProps): { heading: string | undefined; rows: string[][] } {
  unmount();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // `act` flushes the render, so the queries below see the finished DOM.
  act(() => root!.render(<ContentDetailMeta {...props} />));
  return {
    heading: container.querySelector('h3')?.textContent ?? undefined,
    rows: [...container.querySelectorAll('dt')].map((dt) => [
      dt.textContent!,
      dt.nextElementSibling!.textContent!,
    ]),
  };
}

/**
 * The three required values, none of which gives a row. Tests spread it and set one value, so any
 * row shown comes from that value alone.
 */
const EMPTY = { rating: '', year: '', genre: '' };

describe('ContentDetailMeta', () => {
  it('shows nothing at all, not even its heading, when every value is empty or absent', () => {
    show(EMPTY);
    expect(container!.innerHTML).toBe('');
    // An empty duration takes another path than an absent one, and must hide the row too.
    show({ ...EMPTY, duration: '' });
    expect(container!.innerHTML).toBe('');
  });

  it('shows "Detalii" and the rating after a star when only the rating is given', () => {
    expect(show({ ...EMPTY, rating: '7.5' })).toEqual({ heading: 'Detalii', rows: [['Rating', '★ 7.5']] });
  });

  it("gives a film's rows in their order", () => {
    const shown = show({
      rating: '7.5',
      year: '2019',
      duration: '01:50:00',
      genre: 'Drama',
      source: 'tvmaze',
      language: MetadataLanguage.english,
    });
    // `toEqual` compares arrays by position, so this fixes the order of the rows as well as their
    // text.
    expect(shown.rows).toEqual([
      ['Rating', '★ 7.5'],
      ['An', '2019'],
      ['Durată', '01:50:00'],
      ['Gen', 'Drama'],
      ['Metadata Source', 'TVMaze'],
      ['Metadata Language', 'Engleză'],
    ]);
  });

  it("leaves out a series' duration, and any empty value", () => {
    expect(show({ rating: '', year: '2008', genre: 'Crime', source: 'provider' }).rows).toEqual([
      ['An', '2008'],
      ['Gen', 'Crime'],
      ['Metadata Source', 'Provider'],
    ]);
  });

  it.each<[MetadataSource, string]>([
    ['provider', 'Provider'],
    ['tmdb', 'TMDB'],
    ['tvmaze', 'TVMaze'],
    ['original', 'Original'],
  ])('names the source %s "%s"', (source, text) => {
    expect(show({ ...EMPTY, source }).rows).toEqual([['Metadata Source', text]]);
  });

  it.each<[MetadataLanguage, string]>([
    [MetadataLanguage.romanian, 'Română'],
    [MetadataLanguage.english, 'Engleză'],
    [MetadataLanguage.auto, 'Auto'],
  ])('names the language %s "%s"', (language, text) => {
    expect(show({ ...EMPTY, language }).rows).toEqual([['Metadata Language', text]]);
  });
});
