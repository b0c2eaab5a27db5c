// What the film player tells the user about a failed start. The engines' texts carry "Source
// error" for a file they cannot read and "Unable to connect" or "timeout" for the network.

/** A film or episode must open within this limit. */
export const VOD_INIT_LIMIT_MS = 20_000;

/** The time-out's own message, shown to the user as it is. */
export const VOD_INIT_TIMEOUT_MESSAGE =
  'VOD: ExoPlayer nu a pornit în 20s. Verificați conexiunea sau URL-ul.';

const FORMAT_WORDS = ['Source error', 'UnrecognizedInputFormatException'];
const NETWORK_WORDS = ['Unable to connect', 'timeout', 'TimeoutException'];

/** The format reading wins over the network one; a text that says neither is shown as it is. */
export function vodUserMessage(text: string): string {
  if (FORMAT_WORDS.some((word) => text.includes(word)))
    return `Formatul fișierului nu este suportat de player (${text})`;
  if (NETWORK_WORDS.some((word) => text.includes(word)))
    return 'Nu s-a putut conecta la server. Verificați rețeaua.';
  return text;
}
