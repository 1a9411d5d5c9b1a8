import { act, screen } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Index from '../../routes/index';
import { AppProvider, createAppStore, type AppStore } from '../../state';
import { fakeDeps, FakeKeyValue } from '../../state/testing/fakes';

// A key-value store whose reads wait until the test lets them through, so the
// start route can be seen before and after hydration.
class HeldKeyValue extends FakeKeyValue {
  private release!: () => void;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  async getMany(keys: readonly string[]) {
    await this.held;
    return super.getMany(keys);
  }
  async getItem(key: string) {
    await this.held;
    return super.getItem(key);
  }
  open() {
    this.release();
  }
}

const storeOn = (kv: FakeKeyValue) => createAppStore(fakeDeps({ kv }));

function renderStart(store: AppStore) {
  return renderRouter(
    {
      _layout: () => (
        <AppProvider store={store}>
          <Slot />
        </AppProvider>
      ),
      index: Index,
      '(tabs)/today': () => <Text>Today</Text>,
      onboarding: () => <Text>Onboarding</Text>,
    },
    { initialUrl: '/' },
  );
}

const stored = (profile: Record<string, unknown>) => JSON.stringify({ profile });

test('shows the loading state until hydration ends, then opens the onboarding', async () => {
  const kv = new HeldKeyValue();
  const app = renderStart(storeOn(kv));
  expect(screen.getByText('Готовим твой план…')).toBeOnTheScreen();
  expect(screen.getByText('Загружаем профиль, прогресс и сохранённые тренировки.')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/');
  await act(async () => kv.open());
  expect(await screen.findByText('Onboarding')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/onboarding');
});

test.each([
  ['a finished onboarding', '/today', { 'zarva-state-v6': stored({ onboardingDone: true }) }],
  ['an unfinished onboarding', '/onboarding', { 'zarva-state-v6': stored({ onboardingDone: false, name: 'Аня' }) }],
  ['an unreadable record', '/onboarding', { 'zarva-state-v6': '{"profile":' }],
])('with %s stored the start goes to %s', async (_name, pathname, entries) => {
  const app = renderStart(storeOn(new FakeKeyValue(entries)));
  await screen.findByText(pathname === '/today' ? 'Today' : 'Onboarding');
  expect(app.getPathname()).toBe(pathname);
});

test('a hydration whose reads fail still ends with a redirect', async () => {
  const kv = new FakeKeyValue();
  kv.failReads = new Error('storage unavailable');
  renderStart(storeOn(kv));
  expect(await screen.findByText('Onboarding')).toBeOnTheScreen();
});

test('the start decides again each time "/" is opened', async () => {
  const store = createAppStore(fakeDeps());
  const app = renderStart(store);
  await screen.findByText('Onboarding');
  act(() => store.operations.finishOnboarding({ name: 'Аня', onboardingDone: true }));
  act(() => router.push('/'));
  expect(await screen.findByText('Today')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/today');
});
