// Jest helper: one local test server per test file, a fresh in-memory platform per test, and
// the server client pointed at that server.
import { startTestServer, type TestServer, type TestServerOptions } from '../../tools/test-server/server';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setApiBaseUrlForTests } from '../serverClient';

export interface TestServerContext {
  server: TestServer;
  platform: FakePlatform;
  /** The requests the server received on this path (method optional: "POST /v1/..."). */
  requestsTo(route: string): TestServer['control']['requests'];
}

export function useTestServer(options: TestServerOptions = {}): TestServerContext {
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
  return ctx;
}
