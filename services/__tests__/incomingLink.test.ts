/*
 * Pins which screen a deep link opens: the link is reduced to a bare path, and a path outside the
 * permitted few leads to the start screen.
 */
import { incomingLinkPath } from '../incomingLink';
import { redirectSystemPath } from '../../routes/+native-intent';

// Another app may open any "zarvo://" link: only the screens a notification opens are reachable.
test.each([
  ['zarvo:///', '/'],
  ['zarvo://', '/'],
  ['zarvo:///support', '/support'],
  ['zarvo://support', '/support'],
  ['zarvo://support/?topic=login#top', '/support'],
  ['zarvo:///notifications', '/notifications'],
  ['zarvo:///workouts?level=advanced', '/workouts'],
  ['/workouts', '/workouts'],
  ['exp://192.168.1.20:8081/--/notifications', '/notifications'],
  ['exp://192.168.1.20:8081', '/'],
  ['zarvo:///workout/offline-start-a?programId=x', '/'],
  ['zarvo:///account-password', '/'],
  ['zarvo:///onboarding', '/'],
  ['zarvo:///integrations/health', '/'],
  ['zarvo:///%73upport', '/'],
  ['zarvo:///support/../account', '/'],
  ['//evil.example/support', '/'],
  ['https://evil.example/support', '/'],
  ['', '/'],
])('%j opens %j', (link, path) => {
  // Query, fragment and trailing slash go before the comparison, but escapes are not decoded, so
  // '%73upport' does not pass as 'support'.
  expect(incomingLinkPath(link)).toBe(path);
  // The router's hook has to give the same answers.
  expect(redirectSystemPath({ path: link, initial: false })).toBe(path);
});
