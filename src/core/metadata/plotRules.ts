import { MetadataLanguage } from './metadataLanguage';

const MIN_PLOT_LENGTH = 12;
const ROMANIAN_LETTERS = /[ăâîșțĂÂÎȘȚ]/;
const ROMANIAN_WORDS = [' și ', ' este ', ' un ', ' o ', ' în ', ' film ', ' serial ', ' povestea '];

/** Whether a provider's plot is worth showing as it is in the chosen language. */
export function isUsablePlot(plot: string, language: MetadataLanguage): boolean {
  const trimmed = plot.trim();
  if (trimmed.length < MIN_PLOT_LENGTH) return false;
  return language !== MetadataLanguage.romanian || looksRomanian(trimmed);
}

export function looksRomanian(text: string): boolean {
  if (ROMANIAN_LETTERS.test(text)) return true;
  const lower = text.toLowerCase();
  return ROMANIAN_WORDS.some((w) => lower.includes(w));
}

/** A summary sent as markup, as plain text: tags dropped, the two usual entities read. */
export function stripMarkup(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .trim();
}
