/*
 * Pins which texts are taken as a server base address and in what form they come back. Tables run
 * raw settings through `acceptApiUrl`, where null means refusal, and compare accepted results with
 * Node's own URL parser. `originOf` is then checked on base addresses. The last test reloads the
 * module under different environment values, because its exported constants are read from a newly
 * loaded copy each time.
 */
import { URL as StandardUrl } from 'node:url';
import { acceptApiUrl, originOf } from '../serverAddress';

describe('server base address', () => {
  // Each row holds a title, the raw setting and the expected result. `\\` in these literals is one
  // backslash in the tested text. The loopback rows show that the whole host has to match: a
  // longer name starting with localhost is refused, and so is a loopback address standing in the
  // user info part.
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
    ['a backslash cannot hide the real host behind user info', 'http://evil.example\\@127.0.0.1', null],
    ['a backslash after https is refused too', 'https://api.example.com\\@other.example', null],
    ['user info is refused even over https', 'https://user:pw@api.example.com', null],
    [
      'a scheme in capitals is accepted and written in lower case',
      'HTTPS://API.Example.com/Zarvo/',
      'https://api.example.com/Zarvo',
    ],
    ['a loopback address with its scheme in capitals', 'HTTP://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['surrounding spaces are dropped', '  https://api.example.com  ', 'https://api.example.com'],
    ['the default port is dropped', 'https://api.example.com:443/', 'https://api.example.com'],
    ['another port is kept', 'https://api.example.com:8443', 'https://api.example.com:8443'],
    ['a port out of range is refused', 'https://api.example.com:70000', null],
    ['a short numeric host (read as 127.0.0.1) is refused', 'http://127.1:8787', null],
    ['a hexadecimal host is refused', 'http://0x7f000001', null],
    ['the IPv6 loopback is allowed for tests', 'http://[::1]:8787', 'http://[::1]:8787'],
    ['a dot segment in the path is refused', 'https://api.example.com/a/../b', null],
    ['a query is refused (endpoints are appended as paths)', 'https://api.example.com/?x=1', null],
    ['a fragment is refused', 'https://api.example.com#top', null],
    ['a space inside is refused', 'https://api.exa mple.com', null],
    ['a tab inside is refused', 'https://api.example.com/a\tb', null],
    ['a host outside ASCII is refused', 'https://апи.example.com', null],
    ['no host is refused', 'https:///path', null],
  ])('%s', (_, raw, expected) => {
    expect(acceptApiUrl(raw)).toBe(expected);
  });

  // These rows are inputs that get accepted, so a difference here means the two readings disagree
  // about host, port or path, not about whether to refuse.
  test.each([
    'https://api.example.com',
    'HTTPS://API.Example.com/Zarvo/',
    'http://127.0.0.1:8787/',
    'https://api.example.com:443/v2//',
    'https://api.example.com/a%20b',
    'http://[::1]:8787',
    'https://xn--80ak6aa92e.example.com/path',
  ])('an accepted address reads the same as in the URL standard: %s', (raw) => {
    const standard = new StandardUrl(raw.trim());
    // The standard gives at least "/" as the path, so trailing slashes are cut to match the
    // accepted form. For the row with port 443 and `/v2//`, `host` leaves out the default port and
    // the result ends in `/v2`.
    const read = `${standard.protocol}//${standard.host}${standard.pathname}`.replace(/\/+$/, '');
    expect(acceptApiUrl(raw)).toBe(read);
  });

  // For http and https the URL standard treats a backslash like a slash, so the host ends there
  // and the part after it, `@` included, becomes path.
  test('the standard reads the backslash form as evil.example, which is why it is refused', () => {
    expect(new StandardUrl('http://evil.example\\@127.0.0.1').hostname).toBe('evil.example');
  });

  // Endpoint paths are appended with their own leading slash, so a base that kept its slash would
  // produce a double one.
  test('endpoints are the same with and without trailing slashes', () => {
    const a = acceptApiUrl('https://api.example.com/');
    const b = acceptApiUrl('https://api.example.com');
    expect(`${a}/v1/catalog`).toBe(`${b}/v1/catalog`);
  });

  // `originOf` expects a base already in accepted form: a scheme in capitals or a missing scheme
  // gives an empty text instead of being normalised.
  test.each<[string, string]>([
    ['https://example.com/zarvo', 'https://example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['HTTPS://example.com', ''],
    ['example.com', ''],
  ])('the origin of %s is %p', (base, origin) => {
    expect(originOf(base)).toBe(origin);
  });

  test('the build setting decides the base address, and an unsafe one falls back to the default', () => {
    // Sets the variable, loads the module and puts the earlier value back even when loading
    // throws, so other tests see the environment as it was.
    const read = (value: string | undefined) => {
      const saved = process.env.EXPO_PUBLIC_ZARVA_API_URL;
      process.env.EXPO_PUBLIC_ZARVA_API_URL = value;
      try {
        let mod: typeof import('../serverAddress') | undefined;
        // An isolated registry makes `require` run the module again; a cached copy would still
        // hold the constants from an earlier value.
        jest.isolateModules(() => {
          mod = require('../serverAddress');
        });
        return [mod!.ZARVA_API_URL, mod!.ZARVA_ORIGIN];
      } finally {
        // Node turns an assigned undefined into the text "undefined", so a variable that was unset
        // has to be deleted.
        if (saved === undefined) delete process.env.EXPO_PUBLIC_ZARVA_API_URL;
        else process.env.EXPO_PUBLIC_ZARVA_API_URL = saved;
      }
    };
    // The path stays in the base address but not in the origin.
    expect(read('https://srv.example/api/')).toEqual(['https://srv.example/api', 'https://srv.example']);
    expect(read('http://srv.example')).toEqual(['https://api.zarvo.app', 'https://api.zarvo.app']);
    // An accepted address always has an origin.
    expect(read('HTTPS://Srv.Example/api')).toEqual(['https://srv.example/api', 'https://srv.example']);
    expect(read('http://evil.example\\@127.0.0.1')).toEqual(['https://api.zarvo.app', 'https://api.zarvo.app']);
  });
});
