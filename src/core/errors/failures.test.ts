import { describe, expect, it } from 'vitest';
import { XtreamApiException } from '../../data/remote/xtreamApiException';
import { UserAgentRejectedException } from '../network/userAgentRejected';
import { failureMessage, failureText, StateError, TimeoutException, withTimeout } from './failures';

describe('failure texts', () => {
  it.each([
    [new Error('boom'), 'Exception: boom'],
    [new StateError('no account'), 'Bad state: no account'],
    [
      new TimeoutException('SQLite / settings init timeout'),
      'TimeoutException: SQLite / settings init timeout',
    ],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['plain', 'plain'],
  ])('writes %s as %j', (e, text) => {
    expect(failureText(e)).toBe(text);
  });

  it('shows user-facing failures by their message alone', () => {
    expect(failureMessage(new XtreamApiException('Niciun cont activ'))).toBe('Niciun cont activ');
    expect(failureMessage(new UserAgentRejectedException())).toBe(
      'Serverul a respins User-Agent-ul aplicației.',
    );
    expect(failureMessage(new Error('boom'))).toBe('Exception: boom');
  });
});

describe('withTimeout', () => {
  it('gives the work its result when it is in time', async () => {
    expect(await withTimeout(Promise.resolve(7), 50, () => 0)).toBe(7);
  });

  it('gives the time-out outcome when late, and the work goes on', async () => {
    let finished = false;
    const work = new Promise<number>((r) =>
      setTimeout(() => {
        finished = true;
        r(1);
      }, 60),
    );
    await expect(
      withTimeout(work, 10, () => {
        throw new TimeoutException('late');
      }),
    ).rejects.toThrow('late');
    expect(finished).toBe(false);
    expect(await work).toBe(1);
    expect(finished).toBe(true);
  });

  it('aborts the signal it handed to the work when the limit passes, and drops the late failure', async () => {
    let seen: AbortSignal | undefined;
    const outcome = withTimeout(
      (signal) => {
        seen = signal;
        return new Promise<number>((_, reject) =>
          signal.addEventListener('abort', () => reject(new Error('dropped'))),
        );
      },
      10,
      () => {
        throw new TimeoutException('late');
      },
    );
    await expect(outcome).rejects.toThrow(new TimeoutException('late'));
    expect(seen?.aborted).toBe(true);
  });

  it('leaves the signal alone when the work is in time', async () => {
    let seen: AbortSignal | undefined;
    const value = await withTimeout(
      (signal) => {
        seen = signal;
        return Promise.resolve(3);
      },
      1_000,
      () => 0,
    );
    expect(value).toBe(3);
    expect(seen?.aborted).toBe(false);
  });

  it('fails with what the work throws before it starts', async () => {
    await expect(
      withTimeout(
        () => {
          throw new StateError('no platform');
        },
        1_000,
        () => 0,
      ),
    ).rejects.toThrow('no platform');
  });
});
