/*
 * Pins down how a named channel finds its handler and how its failures reach the caller. Each test
 * builds its own registry, registers plain handler objects and calls them through a channel
 * object, so no state passes between tests.
 */
import { expect, it } from 'vitest';
import { failureText } from '../errors/failures';
import { MethodChannels, MissingPluginException } from './methodChannel';

const CHANNEL = 'com.tavrin/screen_wake';

it('passes the arguments to the handler and gives back its result, also one it awaited', async () => {
  const channels = new MethodChannels();
  channels.handle(CHANNEL, {
    echo: (args) => args,
    later: async () => ({ windowFlag: true }),
  });
  const channel = channels.channel(CHANNEL);
  expect(await channel.invokeMethod('echo', { a: 1 })).toEqual({ a: 1 });
  expect(await channel.invokeMethod('later')).toEqual({ windowFlag: true });
});

// In the last two rows the channel is answered but the method is not. "toString" would be found
// through the prototype chain, so it fails only because the lookup accepts own properties alone.
it.each([
  ['an unanswered channel', 'com.tavrin/player_stats', 'status'],
  ['an unknown method', CHANNEL, 'vibrate'],
  ['a property every object has', CHANNEL, 'toString'],
])('%s fails with MissingPluginException', async (_, name, method) => {
  const channels = new MethodChannels();
  channels.handle(CHANNEL, { status: () => ({}) });
  const failure = await channels
    .channel(name)
    .invokeMethod(method)
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(MissingPluginException);
  expect(failureText(failure)).toBe(
    `MissingPluginException(No implementation found for method ${method} on channel ${name})`,
  );
});

it('a handler that throws at once still fails asynchronously', async () => {
  const channels = new MethodChannels();
  channels.handle(CHANNEL, {
    acquire: () => {
      throw new Error('refused');
    },
  });
  const call = channels.channel(CHANNEL).invokeMethod('acquire');
  // The throw must become a rejection; if it escaped synchronously, the line above would already
  // fail the test.
  expect(call).toBeInstanceOf(Promise);
  await expect(call).rejects.toThrow('refused');
});

it('a channel object looks its handlers up at each call; stopping removes only the own handlers', async () => {
  const channels = new MethodChannels();
  const channel = channels.channel(CHANNEL);
  const stopFirst = channels.handle(CHANNEL, { status: () => 'first' });
  expect(await channel.invokeMethod('status')).toBe('first');
  const stopSecond = channels.handle(CHANNEL, { status: () => 'second' });
  // The second registration has replaced the first, and the stop call deletes an entry only while
  // it still holds its own handlers, so this late stop must change nothing.
  stopFirst();
  expect(await channel.invokeMethod('status')).toBe('second');
  stopSecond();
  await expect(channel.invokeMethod('status')).rejects.toBeInstanceOf(MissingPluginException);
});
