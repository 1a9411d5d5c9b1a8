/*
 * Checks how the app's base address is accepted, reduced to an origin and chosen when the module
 * loads. The tables call the two pure functions directly with literal text. The last test instead
 * reloads the module under a changed environment variable, because its exported constants are
 * computed once, at load.
 */
import { acceptApiUrl, originOf } from './serverAddress';

describe('server base address', () => {
  // Null means refused. In the user info row the host is what follows "@", so the request would go
  // to evil.example.
  test.each<[string, string, string | null]>([
    ['https is taken', 'https://api.example.com', 'https://api.example.com'],
    ['trailing slashes are removed', 'https://api.example.com///', 'https://api.example.com'],
    ['a path after the host is kept', 'https://example.com/zarvo/', 'https://example.com/zarvo'],
    ['plain http to another host is refused', 'http://api.example.com', null],
    ['plain http to 127.0.0.1 is allowed for tests', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['plain http to localhost is allowed for tests', 'http://localhost:8787', 'http://localhost:8787'],
    ['a loopback name in front of another host is refused', 'http://localhost.example.com', null],
    ['user info cannot fake a loopback host', 'http://127.0.0.1@evil.example', null],
    ['another scheme is refused', 'ftp://api.example.com', null],
    ['an empty setting is refused', '', null],
  ])('%s', (_, raw, expected) => {
    expect(acceptApiUrl(raw)).toBe(expected);
  });

  test('endpoints are the same with and without trailing slashes', () => {
    const a = acceptApiUrl('https://api.example.com/');
    const b = acceptApiUrl('https://api.example.com');
    expect(`${a}/v1/catalog`).toBe(`${b}/v1/catalog`);
  });

  // originOf matches the scheme in lower case only; acceptApiUrl has already lowered it for the
  // exported constants.
  test.each<[string, string]>([
    ['https://example.com/zarvo', 'https://example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['HTTPS://example.com', ''],
    ['example.com', ''],
  ])('the origin of %s is %p', (base, origin) => {
    expect(originOf(base)).toBe(origin);
  });

  test('the build setting decides the base address, and an unsafe one falls back to the default', () => {
    const read = (value: string | undefined) => {
      const saved = process.env.EXPO_PUBLIC_ZARVA_API_URL;
      process.env.EXPO_PUBLIC_ZARVA_API_URL = value;
      try {
        let mod: typeof import('./serverAddress') | undefined;
        // A fresh module registry makes the constants be computed again; the variable must be set
        // before this.
        jest.isolateModules(() => {
          mod = require('./serverAddress');
        });
        return [mod!.ZARVA_API_URL, mod!.ZARVA_ORIGIN];
      } finally {
        // Assigning undefined to a process.env entry would store the text "undefined", so an unset
        // variable is deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_ZARVA_API_URL;
        else process.env.EXPO_PUBLIC_ZARVA_API_URL = saved;
      }
    };
    expect(read('https://srv.example/api/')).toEqual(['https://srv.example/api', 'https://srv.example']);
    // Refusal yields null, so the default applies, and the origin follows from it.
    expect(read('http://srv.example')).toEqual(['https://api.zarvo.app', 'https://api.zarvo.app']);
  });
});
