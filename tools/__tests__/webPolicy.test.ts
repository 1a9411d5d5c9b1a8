import { contentSecurityPolicy, withContentSecurityPolicy } from '../webPolicy';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

test.each<[string, string, string]>([
  ['the server origin', 'https://api.zarvo.app', "connect-src 'self' https://api.zarvo.app"],
  ['the loopback test server', 'http://127.0.0.1:41234', "connect-src 'self' http://127.0.0.1:41234"],
  ['no origin', '', "connect-src 'self'"],
  ['an origin that would add a directive', "https://a.example; script-src 'unsafe-inline'", "connect-src 'self'"],
  ['an origin that would end the attribute', 'https://a.example"><script>', "connect-src 'self'"],
])('%s', (_name, origin, connect) => {
  const policy = contentSecurityPolicy(origin);
  expect(directive(policy, 'connect-src')).toBe(connect);
  expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toHaveLength(1);
});

test('the policy comes right after the charset, and writing it twice leaves one', () => {
  const html = '<html><head>\n<meta charset="utf-8" />\n<title>Zarvo</title><script src="/e.js"></script></head></html>';
  const once = withContentSecurityPolicy(html, 'https://api.zarvo.app');
  const twice = withContentSecurityPolicy(once, 'https://api.zarvo.app');
  expect(twice).toBe(once);
  expect(once.indexOf('Content-Security-Policy')).toBeGreaterThan(once.indexOf('charset'));
  expect(once.indexOf('Content-Security-Policy')).toBeLessThan(once.indexOf('<script'));
  expect(once.match(/Content-Security-Policy/g)).toHaveLength(1);
});
