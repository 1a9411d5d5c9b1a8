// Phones for the account screens' tests: the real account client talks HTTP to the local test
// server (one per file), and the phone's secure store holds the session of an earlier sign-in.
import { TEST_DEVICE_ID, fakePhone, nodeNetwork, type TestServer } from '../../../services/testing/testServer';
import type { FakePlatform } from '../../../services/platform/fakes';
import { accountClient } from '../../../state/defaultDeps';

export { accountClient };

export type SignedInAs = { login: string; password: string; fields?: Record<string, unknown> };

/** A fresh phone, signed in as this password user (made on the server first) or signed out. */
export async function phoneOf(server: TestServer, signedInAs?: SignedInAs): Promise<FakePlatform> {
  let token: string | null = null;
  if (signedInAs) {
    server.control.createPasswordUser(signedInAs.login, signedInAs.password, signedInAs.fields);
    token = await serverSignIn(server, signedInAs.login, signedInAs.password);
  }
  return fakePhone(token);
}

/** Signs this phone's device in over HTTP, as an earlier run of the app did. */
export async function serverSignIn(server: TestServer, login: string, password: string, deviceId = TEST_DEVICE_ID) {
  const answer = await nodeNetwork.fetch(`${server.url}/v1/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      login,
      password,
      device: { deviceId, deviceName: 'Pixel 8', platform: 'android', appVersion: '1.1.53' },
    }),
  });
  return ((await answer.json()) as { sessionToken: string }).sessionToken as string;
}
