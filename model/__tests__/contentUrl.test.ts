import { resolveContentUrl } from '..';

describe('content addresses', () => {
  const origin = 'https://api.zarvo.app';

  test.each<[string, unknown, string]>([
    ['a path with spaces and a leading slash', '  /media/a.mp4 ', 'https://api.zarvo.app/media/a.mp4'],
    ['a path without a leading slash', 'media/a.mp4', 'https://api.zarvo.app/media/a.mp4'],
    ['an https address in capitals', 'HTTPS://cdn.example/a.mp4', 'HTTPS://cdn.example/a.mp4'],
    ['an http address', 'http://cdn.example/a.mp4', 'http://cdn.example/a.mp4'],
    ['an address with spaces around', ' https://cdn.example/a.mp4 ', 'https://cdn.example/a.mp4'],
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

  test('without an origin a relative path stays relative', () => {
    expect(resolveContentUrl(' media/a.mp4 ', '')).toBe('media/a.mp4');
    expect(resolveContentUrl('/media/a.mp4', '')).toBe('/media/a.mp4');
  });

  test('the default origin is the configured server', () => {
    expect(resolveContentUrl('/a.png')).toBe('https://api.zarvo.app/a.png');
  });
});
