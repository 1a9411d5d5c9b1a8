// The web export used by the browser tests is built against this address;
// the browser tests start the local test server on it when they need one.
export const E2E_API_PORT = 18787;
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
