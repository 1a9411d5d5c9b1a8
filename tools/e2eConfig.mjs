// The web export used by the browser tests is built against the local test server's address;
// the browser tests start the test server on it when they need one. `npm test` picks a free
// port and hands it to the export and the browser run through ZARVO_E2E_PORT, so two runs on
// one machine never collide. Run by hand without it, the port is read back from the export's
// page policy, which names the server the build talks to.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { root } from './ensureInstalled.mjs';

function portOfExport() {
  try {
    const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    const match = /connect-src 'self' http:\/\/127\.0\.0\.1:(\d+)/.exec(html);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** 0 when neither the setting nor an export names one: the browser tests then refuse to run. */
export const E2E_API_PORT = Number(process.env.ZARVO_E2E_PORT) || portOfExport();
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}
