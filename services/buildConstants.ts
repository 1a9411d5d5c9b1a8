// Addresses and names fixed when the app is built. Each setting comes from an
// EXPO_PUBLIC_* variable, which the bundler inlines.
import { ZARVA_API_URL } from '../model/serverAddress';

const DEFAULT_SITE_URL = 'https://zarvo.app';
const DEFAULT_OWNER_NAME = 'Zarvo';
const DEFAULT_DEVELOPER_NAME = 'Zarvo';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed || fallback;
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const API_BASE = withoutTrailingSlashes(ZARVA_API_URL);
const SITE_BASE = withoutTrailingSlashes(setting(process.env.EXPO_PUBLIC_ZARVA_SITE_URL, DEFAULT_SITE_URL));

export const PRIVACY_URL = `${API_BASE}/privacy`;
export const TERMS_URL = `${API_BASE}/terms`;
export const ACCOUNT_DELETION_URL = `${API_BASE}/account-deletion`;
export const ANALYTICS_CONSENT_URL = `${API_BASE}/analytics-consent`;
export const SUPPORT_URL = `${SITE_BASE}/support`;

export const APP_OWNER_NAME = setting(process.env.EXPO_PUBLIC_APP_OWNER_NAME, DEFAULT_OWNER_NAME);
export const APP_DEVELOPER_NAME = setting(process.env.EXPO_PUBLIC_APP_DEVELOPER_NAME, DEFAULT_DEVELOPER_NAME);
/** Empty unless set: the developer row is then plain text rather than a link. */
export const APP_DEVELOPER_URL = setting(process.env.EXPO_PUBLIC_APP_DEVELOPER_URL, '');

/** The app package's version text; analytics and consent records always carry it. */
export const WEB_APP_VERSION = '1.1.53';

export const APPLE_SIGN_IN_ENABLED = false;
