/*
 * Checks the redirect for each account status and the reading of ids from the path.
 */
import { expect, it } from 'vitest';
import { detailId, Paths, redirectFor } from './routes';

// An undefined target means the location may stay, which keeps a redirect from pointing at itself.
it.each([
  ['unknown', '/', undefined],
  ['loading', '/settings', '/'],
  ['loading', '/player', '/'],
  ['authenticated', '/', '/home'],
  ['authenticated', Paths.signIn, '/home'],
  ['authenticated', '/movies/12', undefined],
  ['unauthenticated', '/home', Paths.signIn],
  ['unauthenticated', '/', Paths.signIn],
  ['unauthenticated', Paths.signIn, undefined],
])('status %s at %s goes to %s', (status, location, target) => {
  expect(redirectFor(status, location)).toBe(target);
});

// Signs are accepted, but a fraction falls back to 0.
it.each([
  ['12', 12],
  ['abc', 0],
  [undefined, 0],
  ['1.5', 0],
  ['-3', -3],
])('reads the detail id %j as %i', (param, id) => {
  expect(detailId(param)).toBe(id);
});
