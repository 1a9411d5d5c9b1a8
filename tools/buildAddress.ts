// The server address a build is made with, by the rule the app reads it with at run time.
// app.config.js checks it on every `expo start` and `expo export`; the web build writes its
// page policy for the same value. A build talks to the server it says, and to no other.
import { parseProjectEnv } from '@expo/env';
import { DEFAULT_ZARVA_API_URL, acceptApiUrl } from '../model/serverAddress';

export const API_URL_SETTING = 'EXPO_PUBLIC_ZARVA_API_URL';

/**
 * The accepted form of the setting, or the default when it is not set. A value the rule refuses
 * stops the build: a mistyped address must not become a build that talks to another server.
 * The message shows the value without its user info, which may hold a password.
 */
export function apiUrlForBuild(setting: string | undefined): string {
  if (setting === undefined) return DEFAULT_ZARVA_API_URL;
  const accepted = acceptApiUrl(setting);
  if (accepted !== null) return accepted;
  const shown = JSON.stringify(setting.replace(/^([^:/?#]*:\/\/)[^/?#]*@/, '$1***@'));
  throw new Error(
    `${API_URL_SETTING} ${shown} is refused. The server address must be https (plain http only to ` +
      '127.0.0.1, localhost or [::1]), with a plain host name or IP address and at most a port and a path: ' +
      'no user info, backslash, query, fragment, dot segment or short numeric host. ' +
      `Correct it, or leave ${API_URL_SETTING} unset to build for ${DEFAULT_ZARVA_API_URL}.`,
  );
}

/**
 * The setting as `expo export` sees it: the process's own value, else the project's .env files
 * for the export's mode, read by Expo's own loader.
 */
export function exportSetting(
  root: string,
  dev: boolean,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  if (env[API_URL_SETTING] !== undefined) return env[API_URL_SETTING];
  const mode = dev ? 'development' : 'production';
  return parseProjectEnv(root, { mode, silent: true, systemEnv: env }).env[API_URL_SETTING];
}

/** The address an export with these arguments is made with; a refused one ends the command. */
export function exportApiUrl(root: string, exportArgs: readonly string[]): string {
  try {
    return apiUrlForBuild(exportSetting(root, exportArgs.includes('--dev')));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
