/*
 * Takes the push lifecycle hook through a signed-out start, a sign-in, a return to the foreground,
 * a change of user and an unmount. Notifications and push messaging are fakes, while a shared test
 * server logs the settings reads. One test walks the stages in order, so each expected count
 * builds on the one before.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { usePushLifecycle } from '../PushLifecycle';
import { setNotifications } from '../../services/platform/notifications';
import { createFakeNotifications, createFakePushMessaging } from '../../services/platform/notificationsFake';
import { setPushMessaging } from '../../services/platform/pushMessaging';
import { fakePhone, signInOnServer, startSharedTestServer, type TestServer } from '../../services/testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startSharedTestServer();
});
afterAll(() => server.close());

test('only while signed in: renews on start and on return, routes the launch tap once', async () => {
  fakePhone(await signInOnServer(server));
  const notes = createFakeNotifications();
  notes.launchTap = { path: '/workouts' };
  setNotifications(notes);
  setPushMessaging(createFakePushMessaging());
  const listeners: ((s: string) => void)[] = [];
  // Keeps the hook's listeners at hand so the test can call them with 'active'; remove takes a
  // listener out again, which is how the empty list at the end proves the clean-up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l: any) => {
    listeners.push(l);
    return { remove: () => listeners.splice(listeners.indexOf(l), 1) } as any;
  });
  const settingsReads = () => server.control.requests.filter((r) => r.path === '/v1/notifications/settings').length;
  const opened: string[] = [];
  const open = (p: string) => opened.push(p);

  const { rerender, unmount } = renderHook(({ id }: { id: string | null }) => usePushLifecycle(id, open), {
    initialProps: { id: null as string | null },
  });
  // Lets pending effects and promises run, so that work started while signed out would show in the
  // two checks below.
  await act(async () => {});
  expect(opened).toEqual([]);
  expect(settingsReads()).toBe(0);

  rerender({ id: 'user-1' });
  await waitFor(() => expect(opened).toEqual(['/workouts']));
  await waitFor(() => expect(settingsReads()).toBe(1));
  act(() => listeners.forEach((l) => l('active')));
  await waitFor(() => expect(settingsReads()).toBe(2));
  act(() => notes.tap({ path: '/support' }));
  expect(opened).toEqual(['/workouts', '/support']);

  // The new id causes a third read, but the launch tap already routed for user-1 does not open
  // again.
  rerender({ id: 'user-2' });
  await waitFor(() => expect(settingsReads()).toBe(3));
  expect(opened).toEqual(['/workouts', '/support']);
  unmount();
  expect(listeners).toHaveLength(0);
  act(() => notes.tap({ path: '/' }));
  expect(opened).toHaveLength(2);
});
