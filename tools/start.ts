// Serves the web app on localhost and prints its address; the app talks to the build's server
// address (the default one unless EXPO_PUBLIC_ZARVA_API_URL is set).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { canOpenBrowser, expoStartArgs, givenPort } from './startArgs';
import { watchStorageWorker } from './storageWorker';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const srv = createServer();
    srv.once('error', () => done(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => done(true)));
  });
}

async function choosePort(): Promise<number> {
  for (let port = 8081; port < 8181; port += 1) if (await portIsFree(port)) return port;
  return 8081;
}

async function main() {
  const args = process.argv.slice(2);
  const port = givenPort(args) ?? (await choosePort());
  const open = canOpenBrowser(process.env, process.platform);
  const root = resolve(__dirname, '..');
  // The dev server serves public/ as the site's root, as the export serves its folder.
  await watchStorageWorker(resolve(root, 'public'));
  const child = spawn('npx', expoStartArgs(args, port, open), { cwd: root, stdio: 'inherit' });
  console.log(`\nThe web app: http://localhost:${port}${open ? '' : ' (open it in a browser)'}\n`);
  child.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
}

void main();
