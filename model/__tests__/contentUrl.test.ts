import { isContentAddress, resolveContentUrl } from '..';

describe('content addresses', () => {
  const origin = 'https://api.zarvo.app';

  test.each<[string, unknown, string]>([
    ['a path with spaces and a leading slash', '  /media/a.mp4 ', 'https://api.zarvo.app/media/a.mp4'],
    ['a path without a leading slash', 'media/a.mp4', 'https://api.zarvo.app/media/a.mp4'],
    ['an https address in capitals', 'HTTPS://cdn.example/a.mp4', 'HTTPS://cdn.example/a.mp4'],
    ['an address with spaces around', ' https://cdn.example/a.mp4 ', 'https://cdn.example/a.mp4'],
    ['an http address', 'http://cdn.example/a.mp4', ''],
    ['plain http to this machine', 'http://127.0.0.1:8787/media/a.mp4', ''],
    ['a file on the phone', 'file:///sdcard/a.mp4', ''],
    ['a content address', 'content://media/external/video/1', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['only spaces', '   ', ''],
    ['an empty text', '', ''],
    ['a number', 42, ''],
    ['null', null, ''],
  ])('%s', (_, value, expected) => {
    expect(resolveContentUrl(value, origin)).toBe(expected);
  });

  test('with and without a leading slash a path resolves to the same address', () => {
    expect(resolveContentUrl('/v/a.mp4', origin)).toBe(resolveContentUrl('v/a.mp4', origin));
  });

  test('without an origin a relative path has no address', () => {
    expect(resolveContentUrl(' media/a.mp4 ', '')).toBe('');
    expect(resolveContentUrl('https://cdn.example/a.mp4', '')).toBe('https://cdn.example/a.mp4');
  });

  test('the default origin is the configured server', () => {
    expect(resolveContentUrl('/a.png')).toBe('https://api.zarvo.app/a.png');
  });

  // Plain http is the local test server's, and only when the build talks to it.
  test.each<[string, string, boolean]>([
    ['https://cdn.example/a.mp4', 'https://api.zarvo.app', true],
    ['http://127.0.0.1:8787/a.mp4', 'https://api.zarvo.app', false],
    ['http://127.0.0.1:8787/a.mp4', 'http://127.0.0.1:8787', true],
    ['HTTP://127.0.0.1:8787/a.mp4', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/a.mp4', 'http://127.0.0.1:8787', false],
    ['http://localhost:8787/a.mp4', 'http://127.0.0.1:8787', false],
    ['http://127.0.0.1:8787@evil.example/a.mp4', 'http://127.0.0.1:8787', false],
    ['content://media/external/video/1', 'http://127.0.0.1:8787', false],
    ['file:///sdcard/a.mp4', 'https://api.zarvo.app', false],
    ['javascript:alert(1)', 'https://api.zarvo.app', false],
  ])('%s with the server at %s: %p', (url, server, ok) => {
    expect(isContentAddress(url, server)).toBe(ok);
  });
});
