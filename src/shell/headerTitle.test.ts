/*
 * Checks tables of paths against the header's title and its profile button.
 */
import { headerTitle, showsProfileButton } from './headerTitle';

describe('headerTitle', () => {
  // "/script" matches as a prefix, so "/script/abc" keeps its title; the other titles need the
  // exact path, and "/profile/x" falls back to "NUVI".
  it.each([
    ['/recordings_list', 'All Recordings'],
    ['/script/abc', 'Script'],
    ['/script', 'Script'],
    ['/dashboard', 'Dashboard'],
    ['/recording/abc', 'NUVI'],
    ['/', 'NUVI'],
    ['/login', 'NUVI'],
    ['/profile', 'Profile'],
    ['/profile/x', 'NUVI'],
    ['/recordings_list/x', 'NUVI'],
  ])('%s is titled %s', (path, title) => {
    expect(headerTitle(path)).toBe(title);
  });

  it.each([
    ['/dashboard', true],
    ['/recordings_list', true],
    ['/profile', false],
    ['/script/abc', false],
    ['/recording/abc', false],
  ])('%s shows the profile button: %s', (path, shown) => {
    expect(showsProfileButton(path)).toBe(shown);
  });
});
