// How `npm start` calls the Expo dev server. A browser is opened only where one can be: on a
// machine without a desktop (a server, a container, an SSH session) opening one fails, and
// Expo then stops the whole server for it.

export function canOpenBrowser(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): boolean {
  if (env.BROWSER === 'none' || env.CI) return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The port the user named with `--port`, or null. */
export function givenPort(args: readonly string[]): number | null {
  const at = args.indexOf('--port');
  const port = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isInteger(port) && port > 0 ? port : null;
}

/** Arguments of `expo start`: on localhost, on `port` unless one was given, the browser when it can open. */
export function expoStartArgs(args: readonly string[], port: number, openBrowser: boolean): string[] {
  return [
    'expo',
    'start',
    '--localhost',
    ...(openBrowser ? ['--web'] : []),
    ...(givenPort(args) === null ? ['--port', String(port)] : []),
    ...args,
  ];
}
