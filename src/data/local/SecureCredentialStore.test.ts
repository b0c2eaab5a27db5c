/*
 * Checks the password store over a temporary platform: how entries are keyed, and what a read does
 * when the secure store is slow, silent or failing. A read that exceeds its limit gives undefined
 * and one log line, while a real failure reaches the caller. The log goes to the temporary
 * platform, where the tests read it back, so the sink must be set before each test and removed
 * before the platform is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, type Platform, type SecureStoreService } from '../../core/platform/Platform';
import { setLogSink } from '../../core/logging/appLog';
import { createTempPlatform, type TempPlatform } from '../../test-support/tempPlatform';
import { SecureCredentialStore } from './SecureCredentialStore';

const SERVER = 'http://tv.example:8080';

let tp: TempPlatform;

beforeEach(() => {
  tp = createTempPlatform();
  setLogSink(tp.platform.log);
});
afterEach(async () => {
  // Restores real timers here so that a failed assertion in the fake-timer test cannot leave them
  // faked for the next one.
  vi.useRealTimers();
  setLogSink(undefined);
  await tp.dispose();
});

/** The real platform with its secure-store reads replaced. */
function withRead(read: SecureStoreService['read']): Platform {
  // Copies both levels, so the replaced read stays out of tp.platform, whose log the tests still
  // use.
  return { ...tp.platform, secureStore: { ...tp.platform.secureStore, read } };
}
/**
 * A promise that never settles, so only the time limit can end the read.
 */
const never = () => new Promise<string | undefined>(() => undefined);

const bootstrapLines = async () =>
  (await tp.platform.log.recent(1000)).filter((l) => l.source === 'Bootstrap').map((l) => l.message);

describe('SecureCredentialStore', () => {
  it('keeps each password under "pwd_", the server address, "_" and the user name', async () => {
    const store = new SecureCredentialStore(tp.platform.secureStore);
    await store.savePassword('s3cret', SERVER, 'demo');
    await store.savePassword('other', SERVER, 'demo2');

    expect(await tp.platform.secureStore.read('pwd_http://tv.example:8080_demo')).toBe('s3cret');
    expect(await store.readPassword(SERVER, 'demo')).toBe('s3cret');
    expect(await store.readPassword(SERVER, 'demo2')).toBe('other');
    // The port is part of the address and so of the key: the same user on port 9090 has no
    // password.
    expect(await store.readPassword('http://tv.example:9090', 'demo')).toBeUndefined();

    await store.deletePassword(SERVER, 'demo');
    expect(await store.readPassword(SERVER, 'demo')).toBeUndefined();
    expect(await store.readPassword(SERVER, 'demo2')).toBe('other');
  });

  it('gives none and logs the time-out when the store does not answer in time', async () => {
    const store = new SecureCredentialStore(withRead(never).secureStore, { readTimeoutMs: 100 });
    const started = performance.now();
    expect(await store.readPassword(SERVER, 'demo')).toBeUndefined();
    // Allows 5 ms below the limit of 100, as a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(95);
    expect(await bootstrapLines()).toEqual([
      'SecureCredentialStore: secure storage read timed out after 100ms',
    ]);
  });

  it('waits 8 s by default', async () => {
    // Fakes only the two timer functions the limit needs; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new SecureCredentialStore(withRead(never).secureStore);
    // Starts with a marker text, because undefined is the expected result and could not be told
    // from a read still waiting.
    let result: string | undefined = 'pending';
    const reading = store.readPassword(SERVER, 'demo').then((r) => (result = r));
    // One millisecond short of 8,000 the read must still be waiting; the single step below
    // completes the limit.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await reading;
    expect(result).toBeUndefined();
    expect(await bootstrapLines()).toEqual(['SecureCredentialStore: secure storage read timed out after 8s']);
  });

  it.each<[string, (settle: { resolve(v: string): void; reject(e: Error): void }) => void]>([
    ['answers', (late) => late.resolve('s3cret')],
    ['fails', (late) => late.reject(new PlatformException('keyring locked', 'secure_store'))],
  ])('leaves nothing behind when the store %s after the limit', async (_, settleLate) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Filled when the store calls read, since a promise runs its executor at once; it is
      // therefore set before settleLate uses it.
      let late!: { resolve(v: string): void; reject(e: Error): void };
      const read = () =>
        new Promise<string | undefined>((resolve, reject) => {
          late = { resolve, reject };
        });
      const store = new SecureCredentialStore(withRead(read).secureStore, { readTimeoutMs: 20 });
      expect(await store.readPassword(SERVER, 'demo')).toBeUndefined();

      settleLate(late);
      // Rejections are tracked once the current macrotask is over.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      // The late answer or failure adds no second line and does not alter the result already
      // given.
      expect(await bootstrapLines()).toEqual([
        'SecureCredentialStore: secure storage read timed out after 20ms',
      ]);
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('passes on any other failure of the store', async () => {
    const failure = new PlatformException('keyring locked', 'secure_store');
    const store = new SecureCredentialStore(withRead(() => Promise.reject(failure)).secureStore);
    // Compares by identity: the caller gets the very same error object, not a wrapped copy.
    await expect(store.readPassword(SERVER, 'demo')).rejects.toBe(failure);
    expect(await bootstrapLines()).toEqual([]);
  });
});
