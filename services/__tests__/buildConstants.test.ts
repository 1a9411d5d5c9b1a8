/**
 * Loads a fresh copy of the build constants under a given environment, and puts the old one back
 * afterwards. isolateModules is needed because a cached module would keep the values from its
 * first evaluation.
 */
function loadWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let mod: typeof import('../buildConstants') | undefined;
  jest.isolateModules(() => {
    mod = require('../buildConstants');
  });
  process.env = saved;
  return mod!;
}

test('page addresses hang off the base addresses without doubled slashes', () => {
  const c = loadWith({
    EXPO_PUBLIC_ZARVA_API_URL: 'https://api.example.ru///',
    EXPO_PUBLIC_ZARVA_SITE_URL: ' https://example.ru/ ',
    EXPO_PUBLIC_APP_OWNER_NAME: '  ООО «Пример»  ',
    EXPO_PUBLIC_APP_DEVELOPER_URL: '',
  });
  // Spaces around a base and its trailing slashes, three in the first case, go before the path is
  // joined on.
  expect([c.PRIVACY_URL, c.TERMS_URL, c.ACCOUNT_DELETION_URL, c.ANALYTICS_CONSENT_URL, c.SUPPORT_URL]).toEqual([
    'https://api.example.ru/privacy',
    'https://api.example.ru/terms',
    'https://api.example.ru/account-deletion',
    'https://api.example.ru/analytics-consent',
    'https://example.ru/support',
  ]);
  expect(c.APP_OWNER_NAME).toBe('ООО «Пример»');
  expect(c.APP_DEVELOPER_URL).toBe('');
  expect(c.WEB_APP_VERSION).toBe('1.1.53');
  expect(c.APPLE_SIGN_IN_ENABLED).toBe(false);
});
