import { canOpenBrowser, expoStartArgs } from '../startArgs';

test.each<[string, Record<string, string>, NodeJS.Platform, boolean]>([
  ['a Linux terminal without a desktop', {}, 'linux', false],
  ['an SSH session', { SSH_CONNECTION: '10.0.0.2 5000 10.0.0.1 22' }, 'linux', false],
  ['an X desktop', { DISPLAY: ':0' }, 'linux', true],
  ['a Wayland desktop', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
  ['a desktop that asked for no browser', { DISPLAY: ':0', BROWSER: 'none' }, 'linux', false],
  ['CI', { CI: 'true', DISPLAY: ':0' }, 'linux', false],
  ['a Mac', {}, 'darwin', true],
])('%s: browser %p', (_name, env, platform, expected) => {
  expect(canOpenBrowser(env, platform)).toBe(expected);
});

test('without a browser the server is started without --web, on the chosen port', () => {
  expect(expoStartArgs([], 8082, false)).toEqual(['expo', 'start', '--localhost', '--port', '8082']);
  expect(expoStartArgs([], 8081, true)).toEqual(['expo', 'start', '--localhost', '--web', '--port', '8081']);
  // A port the user names is theirs.
  expect(expoStartArgs(['--port', '9000'], 9000, false)).toEqual(['expo', 'start', '--localhost', '--port', '9000']);
});
