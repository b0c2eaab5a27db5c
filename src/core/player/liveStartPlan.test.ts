/*
 * Pins the exact text of a failed live start for a platform failure, a timeout and a plain error.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../errors/failures';
import { PlatformException } from '../platform/Platform';
import { liveFailureText } from './liveStartPlan';

/**
 * Leaves the details key off when the argument is undefined, so the first row covers an absent
 * property and the second an empty string. Neither may print a details part.
 */
const platform = (details?: unknown) =>
  Object.assign(new PlatformException('no decoder', 'VideoError'), details === undefined ? {} : { details });

describe('the text of a failed live start', () => {
  it.each([
    [platform(), 'PlatformException(code=VideoError, message=no decoder)'],
    [platform(''), 'PlatformException(code=VideoError, message=no decoder)'],
    [platform('hevc'), 'PlatformException(code=VideoError, message=no decoder, details=hevc)'],
    [
      new TimeoutException('TS: ExoPlayer nu a pornit în 8s'),
      'TimeoutException: TS: ExoPlayer nu a pornit în 8s',
    ],
    [
      new Error('Programul nu mai este disponibil în arhivă'),
      'Exception: Programul nu mai este disponibil în arhivă',
    ],
  ])('%s reads %s', (failure, text) => {
    expect(liveFailureText(failure)).toBe(text);
  });
});
