#!/usr/bin/env node
// Serves the web app on localhost; without a server address it runs on the built-in catalogue.
// A browser is opened only where one can be: on a machine without a desktop (a server, a
// container, an SSH session) opening one fails, and Expo would stop the whole server for it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureInstalled, root } from './ensureInstalled.mjs';

ensureInstalled();

function canOpenBrowser(env = process.env, platform = process.platform) {
  if (env.BROWSER === 'none' || env.CI) return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

async function choosePort(args) {
  const given = args.indexOf('--port');
  if (given >= 0 && args[given + 1]) return Number(args[given + 1]);
  for (let port = 8081; port < 8181; port += 1) if (await portIsFree(port)) return port;
  return 0;
}

const args = process.argv.slice(2);
const port = await choosePort(args);
const portArgs = args.includes('--port') || !port ? [] : ['--port', String(port)];
const open = canOpenBrowser();
const child = spawn('npx', ['expo', 'start', '--localhost', ...(open ? ['--web'] : []), ...portArgs, ...args], {
  cwd: root,
  stdio: 'inherit',
});
console.log(`\nThe web app: http://localhost:${port || 8081}${open ? '' : ' (open it in a browser)'}\n`);
child.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
