/*
 * Checks that haptic cues are fire-and-forget: each reaches its platform effect in the order
 * called, and a failing effect does not get back to the caller.
 */
import { haptics } from '../haptics';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';

test('each cue asks for its effect and never throws or waits', async () => {
  const fake = createFakePlatform();
  setPlatform(fake);
  haptics.selection();
  haptics.impactLight();
  haptics.success();
  haptics.warning();
  haptics.error();
  expect(fake.haptics.calls).toEqual(['selection', 'impactLight', 'success', 'warning', 'error']);

  fake.haptics.failing = true;
  expect(() => haptics.success()).not.toThrow();
  // Throws at once instead of returning a rejected promise, which a catch on the promise alone
  // would miss.
  fake.haptics.selection = () => {
    throw new Error('no vibrator');
  };
  expect(() => haptics.selection()).not.toThrow();
  await new Promise((r) => setImmediate(r)); // a rejected effect must not surface as unhandled
  setPlatform(null);
});
