// Jest helper: one local test server per test file, a fresh in-memory platform per test, and
// the server client pointed at that server.
import { startTestServer, type TestServer, type TestServerOptions } from '../../tools/test-server/server';
import http from 'node:http';
import { setImmediate as nextTurn } from 'node:timers';
import { setPlatform, type HttpResponse, type NetworkApi } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setApiBaseUrlForTests } from '../serverClient';

export type { TestServer };

export interface TestServerContext {
  server: TestServer;
  platform: FakePlatform;
  /** The requests the server received on this path (method optional: "POST /v1/..."). */
  requestsTo(route: string): TestServer['control']['requests'];
  /**
   * Waits until the server has received `count` requests on this route, then a few turns more
   * for its first answer bytes to reach the phone. It counts turns of the event loop, not time,
   * so it works the same under a fake clock.
   */
  whenRequested(route: string, count?: number): Promise<void>;
}

/** Starts one server and points the client at it, for tests that manage their own lifetimes. */
export async function startSharedTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer({ port: 0, ...options });
  setApiBaseUrlForTests(server.url);
  return server;
}

/** One server for the test file, a fresh in-memory phone for each test. */
export function setupTestServer(options: TestServerOptions = {}): TestServerContext {
  const ctx = {} as TestServerContext;
  beforeAll(async () => {
    ctx.server = await startTestServer({ port: 0, ...options });
    setApiBaseUrlForTests(ctx.server.url);
  });
  afterAll(async () => {
    setApiBaseUrlForTests(null);
    setPlatform(null);
    await ctx.server.close();
  });
  beforeEach(() => {
    ctx.server.control.reset();
    ctx.platform = createFakePlatform();
    setPlatform(ctx.platform);
  });
  ctx.requestsTo = (route: string) => {
    const space = route.indexOf(' ');
    const method = space > 0 ? route.slice(0, space) : null;
    const path = space > 0 ? route.slice(space + 1) : route;
    return ctx.server.control.requests.filter((r) => r.path === path && (!method || r.method === method));
  };
  ctx.whenRequested = async (route: string, count = 1) => {
    const turn = () => new Promise<void>((resolve) => nextTurn(resolve));
    for (let turns = 0; ctx.requestsTo(route).length < count; turns += 1) {
      if (turns >= 1000) throw new Error(`the server never got ${count} × ${route}`);
      await turn();
    }
    for (let turns = 0; turns < 10; turns += 1) await turn();
  };
  return ctx;
}

export const TEST_DEVICE_ID = 'zarvo-test-device';

/** Signs a password user in over HTTP and returns the session token. */
export async function signInOnServer(s: TestServer, login = 'test-user', password = 'secret-pass'): Promise<string> {
  s.control.createPasswordUser(login, password);
  const { sessionToken } = (await post(`${s.url}/v1/auth/password/login`, {
    login,
    password,
    device: { deviceId: TEST_DEVICE_ID, platform: 'android' },
  })) as { sessionToken: string };
  return sessionToken;
}

/**
 * HTTP over Node's own http module. React Native's Jest preset swaps the global fetch for a
 * polyfill that never reaches a real socket; component tests that talk to the local test
 * server go through this instead.
 */
export const nodeNetwork: NetworkApi = {
  fetch: (url, request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const req = http.request(url, { method: request.method ?? 'GET', headers: request.headers }, (res) => {
        const chunks: Buffer[] = [];
        const body = new Promise<string>((done, fail) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          res.on('error', fail);
        });
        // An answer the client refuses unread must not leave an unhandled rejection behind.
        body.catch(() => undefined);
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status <= 299,
          headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          text: () => body,
          json: async () => JSON.parse(await body),
        });
      });
      req.on('error', reject);
      request.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      if (request.body !== undefined) req.write(request.body);
      req.end();
    }),
};

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await nodeNetwork.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * The phone loses its connection for addresses holding `path`: the fetch fails with the
 * engine's own TypeError, as a browser's does. A reset socket of the test server is no
 * stand-in for it in Jest: that error comes from Node's realm, where `instanceof Error` is false.
 */
export function dropConnection(phone: FakePlatform, path: string): void {
  const real = phone.network;
  phone.network = {
    fetch: (url, request) => (url.includes(path) ? Promise.reject(new TypeError('Failed to fetch')) : real.fetch(url, request)),
  };
}

/** A fresh fake phone whose secure store holds the given session token. */
export function fakePhone(token: string | null): FakePlatform {
  const phone = createFakePlatform({ network: nodeNetwork });
  if (token) phone.secure.data.set('zarva-server-session-v1', token);
  phone.secure.data.set('zarvo-trusted-device-id-v1', TEST_DEVICE_ID);
  setPlatform(phone);
  return phone;
}
