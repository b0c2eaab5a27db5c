/*
 * Runs a table of failure texts through vodUserMessage and compares each result with the exact
 * message expected. The rows cover format failures, network failures, a text that matches both
 * groups, where the format message must win, and texts that match neither and come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { vodUserMessage } from './vodErrors';

describe('the film player message for a failure text', () => {
  // Each row is the input, then the expected message; %s puts the input in the test's title.
  it.each([
    [
      'Source error (MEDIA_ERR_SRC_NOT_SUPPORTED)',
      'Formatul fișierului nu este suportat de player (Source error (MEDIA_ERR_SRC_NOT_SUPPORTED))',
    ],
    [
      'PlatformException(code=VideoError, message=UnrecognizedInputFormatException, details=mkv)',
      'Formatul fișierului nu este suportat de player (PlatformException(code=VideoError, message=UnrecognizedInputFormatException, details=mkv))',
    ],
    [
      'Exception: ExoPlayer: Unable to connect (MEDIA_ERR_NETWORK)',
      'Nu s-a putut conecta la server. Verificați rețeaua.',
    ],
    ['SocketException: read timeout', 'Nu s-a putut conecta la server. Verificați rețeaua.'],
    ['TimeoutException: after 8s', 'Nu s-a putut conecta la server. Verificați rețeaua.'],
    [
      'Source error after a timeout',
      'Formatul fișierului nu este suportat de player (Source error after a timeout)',
    ],
    // The tests are case-sensitive, as the engines write these words.
    ['Exception: source error, Timeout', 'Exception: source error, Timeout'],
    ['Exception: disposed', 'Exception: disposed'],
  ])('%s', (text, shown) => {
    expect(vodUserMessage(text)).toBe(shown);
  });
});
