/*
 * Checks where the start route leads once the stored state has been read. Every test renders the
 * same three routes over a fake key-value store: a stored finished onboarding opens Today, while
 * empty, unfinished, unreadable or failing storage opens the onboarding.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import Index from '../../routes/index';
import { FakeKeyValue } from '../../state/testing/fakes';
import { renderScreen, textScreen } from '../../tests/renderScreen';

// A key-value store whose reads wait until the test lets them through, so the
// start route can be seen before and after hydration.
class HeldKeyValue extends FakeKeyValue {
  private release!: () => void;
  /**
   * The Promise constructor runs its callback at once, so release is set before anyone can call
   * open. Keep release declared above: where bare fields start as undefined, a declaration after
   * this one would wipe the stored function.
   */
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  async getMany(keys: readonly string[]) {
    // All reads wait on one promise, so a single open lets them through, and later reads pass
    // without a wait.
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

/** The start route over a store reading `kv`; nothing is awaited, so the first draw can be seen. */
async function renderStart(kv = new FakeKeyValue()) {
  const { app, store } = await renderScreen({
    routes: { index: Index, '(tabs)/today': textScreen('Today'), onboarding: textScreen('Onboarding') },
    url: '/',
    record: null,
    deps: { kv },
    until: null,
  });
  return { app, store };
}

const stored = (profile: Record<string, unknown>) => JSON.stringify({ profile });

test('shows the loading state until hydration ends, then opens the onboarding', async () => {
  const kv = new HeldKeyValue();
  const { app } = await renderStart(kv);
  expect(screen.getByText('Готовим твой план…')).toBeOnTheScreen();
  expect(screen.getByText('Загружаем профиль, прогресс и сохранённые тренировки.')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/');
  // The async act covers the reads, the hydration and the redirect that follow the release.
  await act(async () => kv.open());
  expect(await screen.findByText('Onboarding')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/onboarding');
});

// The last record is JSON cut off in the middle, so it cannot be parsed and the start falls back
// to the onboarding.
test.each([
  ['a finished onboarding', '/today', { 'zarva-state-v6': stored({ onboardingDone: true }) }],
  ['an unfinished onboarding', '/onboarding', { 'zarva-state-v6': stored({ onboardingDone: false, name: 'Аня' }) }],
  ['an unreadable record', '/onboarding', { 'zarva-state-v6': '{"profile":' }],
])('with %s stored the start goes to %s', async (_name, pathname, entries) => {
  const { app } = await renderStart(new FakeKeyValue(entries));
  await screen.findByText(pathname === '/today' ? 'Today' : 'Onboarding');
  expect(app.getPathname()).toBe(pathname);
});

test('a hydration whose reads fail still ends with a redirect', async () => {
  const kv = new FakeKeyValue();
  kv.failReads = new Error('storage unavailable');
  await renderStart(kv);
  expect(await screen.findByText('Onboarding')).toBeOnTheScreen();
});

test('the start decides again each time "/" is opened', async () => {
  const { app, store } = await renderStart();
  await screen.findByText('Onboarding');
  // The first start has already chosen the onboarding; with onboardingDone now true, a choice
  // remembered from that visit would fail here.
  act(() => store.operations.finishOnboarding({ name: 'Аня', onboardingDone: true }));
  act(() => router.push('/'));
  expect(await screen.findByText('Today')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/today');
});
