import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppProvider, useApp } from '../AppProvider';
import { createAppStore } from '../store';
import { FakeKeyValue, fakeDeps } from '../testing/fakes';

function Probe() {
  const { hydrated, profile, markTechniqueSeen, seenTechniqueIds } = useApp();
  return (
    <Text accessibilityRole="text" onPress={() => markTechniqueSeen('e1')}>
      {hydrated ? `ready ${String(profile.onboardingDone)} ${seenTechniqueIds.length}` : 'loading'}
    </Text>
  );
}

test('useApp outside AppProvider fails with its message', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useApp must be used inside AppProvider');
  jest.restoreAllMocks();
});

test('the provider starts hydration and redraws on every change', async () => {
  const kv = new FakeKeyValue({ 'zarva-state-v6': JSON.stringify({ profile: { onboardingDone: true } }) });
  const store = createAppStore(fakeDeps({ kv }));
  render(
    <AppProvider store={store}>
      <Probe />
    </AppProvider>,
  );
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('ready true 0')).toBeTruthy();
  act(() => store.operations.markTechniqueSeen('e1'));
  expect(screen.getByText('ready true 1')).toBeTruthy();
  store.dispose();
});
