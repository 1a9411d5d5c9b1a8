/*
 * Checks that hiding a tab right after a press does not leave its guard shut. One Opener goes
 * visible, hidden and visible again on fake timers, and both presses must reach the callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity } from 'react';
import { Pressable, Text } from 'react-native';
import { NAVIGATION_GUARD_MS, useNavigationGuard } from '../useNavigationGuard';

function Opener({ open }: { open: () => void }) {
  const guard = useNavigationGuard();
  return (
    <Pressable accessibilityRole="button" onPress={() => guard(open)}>
      <Text>Открыть</Text>
    </Pressable>
  );
}

test('a tab hidden within the guard (its effects rest) opens again once back in front', () => {
  jest.useFakeTimers();
  const open = jest.fn();
  const tab = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <Opener open={open} />
    </Activity>
  );
  const view = render(tab('visible'));
  fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
  view.rerender(tab('hidden'));
  // React keeps a hidden Activity's state but cleans up its effects, so the guard time runs out
  // with none mounted.
  act(() => jest.advanceTimersByTime(NAVIGATION_GUARD_MS));
  view.rerender(tab('visible'));
  fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
  expect(open).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
