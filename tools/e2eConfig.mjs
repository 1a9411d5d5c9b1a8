// The web export used by the browser tests is built against this address;
// the browser tests start the local test server on it when they need one.
// `npm test` picks a free port and hands it to the export and the browser
// run through ZARVO_E2E_PORT, so two runs on one machine never collide.
import { createServer } from 'node:net';

export const E2E_API_PORT = Number(process.env.ZARVO_E2E_PORT) || 18787;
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
