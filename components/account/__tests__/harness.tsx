// Renders the account screens over a real store whose account client talks HTTP to the local
// test server; the phone's secure store and key-value store are in-memory fakes.
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import {
  TEST_DEVICE_ID,
  fakePhone,
  nodeNetwork,
  startSharedTestServer,
  type TestServer,
} from '../../../services/testing/testServer';
import { setApiBaseUrlForTests } from '../../../services/serverClient';
import { setPlatform } from '../../../services/platform';
import { AppProvider, createAppStore, useAppState, type AppStore, type StoreSync } from '../../../state';
import { accountClient } from '../../../state/defaultDeps';
import { standInSync } from '../../../state/standIns';
import { fakeDeps } from '../../../state/testing/fakes';

export const realAccountClient = accountClient;

const stores: AppStore[] = [];
const realSetTimeout = globalThis.setTimeout;

/** One test server for the file; each test starts with a fresh server state and phone. */
export function useAccountServer(): { server: TestServer } {
  const ctx = {} as { server: TestServer };
  beforeAll(async () => {
    ctx.server = await startSharedTestServer();
  });
  afterAll(async () => {
    setApiBaseUrlForTests(null);
    setPlatform(null);
    await ctx.server.close();
  });
  beforeEach(() => {
    ctx.server.control.reset();
  });
  afterEach(() => {
    for (const store of stores.splice(0)) store.dispose();
  });
  return ctx;
}

export type PhoneOptions = {
  /** Signs this password user in on the server first; the phone holds the session. */
  signedInAs?: { login: string; password: string; fields?: Record<string, unknown> };
  sync?: Partial<StoreSync>;
};

/** A phone (signed in or out) and a started store over the real account client. */
export async function makePhone(server: TestServer, { signedInAs, sync = {} }: PhoneOptions = {}) {
  let token: string | null = null;
  if (signedInAs) {
    server.control.createPasswordUser(signedInAs.login, signedInAs.password, signedInAs.fields);
    token = await serverSignIn(server, signedInAs.login, signedInAs.password);
  }
  const phone = fakePhone(token);
  const deps = fakeDeps({ account: realAccountClient, sync: { ...standInSync, ...sync } });
  const store = createAppStore(deps);
  stores.push(store);
  return { phone, store, deps };
}

/** Signs this phone's device in over HTTP, as an earlier run of the app did. */
export async function serverSignIn(server: TestServer, login: string, password: string, deviceId = TEST_DEVICE_ID) {
  const answer = await nodeNetwork.fetch(`${server.url}/v1/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password, device: { deviceId, deviceName: 'Pixel 8', platform: 'android', appVersion: '1.1.53' } }),
  });
  return ((await answer.json()) as { sessionToken: string }).sessionToken as string;
}

/** The form reads the account once, when first shown: it is drawn only once the account is known. */
function WhenReady({ children }: { children: ReactNode }) {
  const ready = useAppState((s) => s.account.ready);
  return ready ? children : null;
}

export async function renderInStore(store: AppStore, element: ReactElement) {
  const view = render(
    <AppProvider store={store}>
      <WhenReady>{element}</WhenReady>
    </AppProvider>,
  );
  await waitFor(() => expect(store.getState().account.ready).toBe(true));
  return view;
}

/**
 * Lets answers that arrive outside act() reach the screen: on a file's first render React
 * otherwise holds those updates until some later timer, and waitFor alone can time out.
 */
export async function settleUntil(done: () => boolean, rounds = 200): Promise<void> {
  for (let round = 0; !done(); round += 1) {
    if (round >= rounds) throw new Error('the screen did not settle');
    // The real timer, also while a test fakes the clock.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

/** Waits, as settleUntil does, until the assertion passes; its last failure is the test's. */
export async function eventually(assertion: () => void, rounds = 200): Promise<void> {
  for (let round = 0; ; round += 1) {
    try {
      assertion();
      return;
    } catch (failure) {
      if (round >= rounds) throw failure;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}
