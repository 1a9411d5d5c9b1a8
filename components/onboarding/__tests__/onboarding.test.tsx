/*
 * Drives the whole onboarding through rendered screens and checks the profile that ends up in the
 * store. The consent service is replaced by a mock whose two answers, "stored on the phone" and
 * "all done", are released by hand, so the tests can look at the state between them. Time moves
 * only when a test advances the fake clock, which makes the pause between presses and the storage
 * cap exact. Most tests start with `setup`, walk with `press` or `next`, then release consent
 * before reading the profile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fallbackCatalog, sortedBands } from '../../../model';
import { renderScreen, textScreen } from '../../../tests/renderScreen';
import { Onboarding, STEP_PRESS_GAP_MS } from '../Onboarding';
import { onboardingProfileInput, DEFAULT_ANSWERS, PLAN_QUESTIONS } from '../planQuestions';

// The consent service is held by the test: it answers "stored" and "done" when told.
const mockConsent = {
  calls: [] as boolean[],
  stored: [] as (() => void)[],
  done: [] as (() => void)[],
  tracked: [] as string[],
};
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The functions read `mockConsent` when they are called, by which time it
// is initialised.
jest.mock('../../../services/analytics', () => ({
  setAnalyticsConsent: (granted: boolean, options: { onStored?: () => void } = {}) => {
    mockConsent.calls.push(granted);
    // Kept rather than run, so the test decides when the phone has the choice. Entry i belongs to
    // call i.
    mockConsent.stored.push(() => options.onStored?.());
    // Stays pending until `done[i]()` is called, which stands for the end of the whole choice,
    // server report included.
    return new Promise<void>((resolve) => mockConsent.done.push(resolve));
  },
  track: (name: string) => mockConsent.tracked.push(name),
}));

// The mock closes over the `mockConsent` object, not its arrays, so fresh arrays are picked up and
// no call leaks into the next test.
beforeEach(() => {
  mockConsent.calls = [];
  mockConsent.stored = [];
  mockConsent.done = [];
  mockConsent.tracked = [];
});

type Checks = { force: boolean }[];

// A first start: nothing stored, the store's own start-up checks.
async function setup() {
  const checks: Checks = [];
  const shown = await renderScreen({
    routes: { onboarding: Onboarding, '(tabs)/today': textScreen('Today screen'), 'add-zarva': textScreen('Add band') },
    url: '/onboarding',
    record: null,
    confirmAccount: true,
    sync: {
      // Records how each catalogue check was asked for and brings no new catalogue.
      syncCatalog: async (_runtime, force) => {
        checks.push({ force });
        return null;
      },
    },
  });
  // `checks` is the live array, so it also shows checks made after setup.
  return { ...shown, checks };
}

// Each press comes after a pause a person leaves between steps; a double tap is two presses without one.
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Moves the clock first, so the tap falls outside the pause started by an earlier press. It needs
 * Jest's fake timers; use `tap` alone to imitate a press that comes too soon.
 */
const press = (name: string) => {
  act(() => jest.advanceTimersByTime(STEP_PRESS_GAP_MS));
  tap(name);
};
const next = () => press('Продолжить');

/**
 * The async `act` also lets promise continuations run: `onStored` resolves the waiting promise,
 * and the hand-over to the store happens after that.
 */
async function releaseConsent(i = 0) {
  await act(async () => mockConsent.stored[i]());
}

test('the defaults all the way: counter and bar per step, the default profile, no consent event', async () => {
  const { store, deps, app } = await setup();
  expect(screen.getByText('Персональные тренировки с твоей Zarvo')).toBeOnTheScreen();
  expect(screen.queryByText('Назад')).toBeNull();
  press('Настроить мой план');

  // Steps 0 to 3 are plan questions; 4 and 5 are the bands and safety steps, which have no entry
  // in PLAN_QUESTIONS. `next` is skipped on step 5 because its button has another title.
  for (let step = 0; step < 6; step++) {
    expect(screen.getByText(`${step + 1}/6`)).toBeOnTheScreen();
    // Step 0 gives round(16.67) = 17 and step 5 gives 100.
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(Math.round(((step + 1) / 6) * 100));
    if (step < 4) expect(screen.getByText(PLAN_QUESTIONS[step].title)).toBeOnTheScreen();
    if (step < 5) next();
  }
  expect(screen.queryByRole('button', { name: 'Продолжить' })).toBeNull();
  press('Всё понятно - начать');
  // The untouched switch still sends a choice: refusal is passed on as false.
  expect(mockConsent.calls).toEqual([false]);
  // Nothing is handed over before the choice is on the phone.
  expect(store.getState().profile.onboardingDone).toBe(false);
  await releaseConsent();

  expect(store.getState().profile).toEqual({
    name: '',
    goal: 'tone',
    level: 'beginner',
    sessionsPerWeek: 3,
    duration: '10-20 минут',
    equipment: [],
    resistance: '',
    bandIds: [],
    primaryBandId: null,
    bodyWeightKg: null,
    onboardingDone: true,
  });
  expect(deps.events.map((e) => e.name)).toContain('onboarding_completed');
  expect(await screen.findByText('Today screen')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/today');
  // Ends the full choice; since consent was false, "onboarding_started" must still not be tracked.
  await act(async () => mockConsent.done[0]());
  expect(mockConsent.tracked).toEqual([]);
});

test('answers, consent and a double tap on the last step', async () => {
  const { store } = await setup();
  press('Настроить мой план');
  fireEvent.press(screen.getByRole('radio', { name: 'Стать сильнее' }));
  expect(screen.getByRole('radio', { name: 'Стать сильнее' }).props.accessibilityState.checked).toBe(true);
  expect(screen.getByRole('radio', { name: 'Подтянуть тело' }).props.accessibilityState.checked).toBe(false);
  next();
  fireEvent.press(screen.getByRole('radio', { name: 'Профессионал' }));
  next();
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    '2 тренировки',
    '3 тренировки',
    '4 тренировки',
    '5 тренировок',
  ]);
  fireEvent.press(screen.getByRole('radio', { name: '5 тренировок' }));
  next();
  fireEvent.press(screen.getByRole('radio', { name: '30+ минут' }));
  next();
  next();
  // Calls the switch's `onValueChange` with true.
  fireEvent(screen.getByLabelText('Разрешить продуктовую аналитику'), 'valueChange', true);
  press('Всё понятно - начать');
  // This second press comes after the full pause, so the pause cannot be what stops it. One
  // recorded call shows that finishing runs once while storage is still pending.
  press('Всё понятно - начать');
  expect(mockConsent.calls).toEqual([true]);
  await releaseConsent();
  expect(store.getState().profile).toMatchObject({
    goal: 'strength',
    level: 'advanced',
    sessionsPerWeek: 5,
    duration: '30+ минут',
    onboardingDone: true,
  });
  // Storing the choice releases the profile, but tracking waits for the whole choice to end.
  expect(mockConsent.tracked).toEqual([]);
  await act(async () => mockConsent.done[0]());
  expect(mockConsent.tracked).toEqual(['onboarding_started']);
});

test('a double tap moves one step, forward and back, and never finishes from the step before', async () => {
  await setup();
  press('Настроить мой план');
  // No time has passed since the intro button was pressed, so this tap is dropped and the first
  // question stays.
  tap('Продолжить');
  expect(screen.getByText('1/6')).toBeOnTheScreen();
  next();
  tap('Продолжить');
  expect(screen.getByText('2/6')).toBeOnTheScreen();
  // Tests the edge of the pause: at one millisecond short the tap is dropped, and one millisecond
  // later it counts. A dropped tap must not restart the pause, or the second one would fail too.
  act(() => jest.advanceTimersByTime(STEP_PRESS_GAP_MS - 1));
  tap('Продолжить');
  expect(screen.getByText('2/6')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  tap('Продолжить');
  expect(screen.getByText('3/6')).toBeOnTheScreen();
  press('Назад');
  tap('Назад');
  expect(screen.getByText('2/6')).toBeOnTheScreen();
  // Three steps on from 2/6 lead to 5/6.
  for (let i = 0; i < 3; i++) next();
  expect(screen.getByText('5/6')).toBeOnTheScreen();
  next();
  // The finish button appears right after the move to 6/6; a quick second tap must neither finish
  // nor record a consent call.
  tap('Всё понятно - начать');
  expect(screen.getByText('6/6')).toBeOnTheScreen();
  expect(mockConsent.calls).toEqual([]);
});

test('back on the first question returns to the intro, and the answers stay', async () => {
  await setup();
  press('Настроить мой план');
  fireEvent.press(screen.getByRole('radio', { name: 'Снизить вес' }));
  next();
  press('Назад');
  expect(screen.getByText('1/6')).toBeOnTheScreen();
  press('Назад');
  expect(screen.getByText('Персональные тренировки с твоей Zarvo')).toBeOnTheScreen();
  press('Настроить мой план');
  expect(screen.getByRole('radio', { name: 'Снизить вес' }).props.accessibilityState.checked).toBe(true);
});

describe('bands step', () => {
  // Takes the first and third bands in sorted order, so the fallback catalogue needs at least
  // three.
  const [light, , heavy] = sortedBands(fallbackCatalog);

  async function toBands() {
    const ctx = await setup();
    press('Настроить мой план');
    // One press for each of the four plan questions.
    for (let i = 0; i < 4; i++) next();
    expect(screen.getByText('Какая Zarvo у тебя есть?')).toBeOnTheScreen();
    return ctx;
  }
  // Finds the row by its position in the sorted bands, which works only while the rows keep that
  // order. It queries again on each call, so the props are current after a re-render.
  const bandRow = (id: string) => screen.getAllByRole('checkbox')[sortedBands(fallbackCatalog).findIndex((b) => b.id === id)];

  test('rows in band order; heavier first, lighter second: selection order kept, the lighter is primary', async () => {
    const { store } = await toBands();
    expect(screen.getAllByRole('checkbox')).toHaveLength(fallbackCatalog.bandProducts.length);
    fireEvent.press(bandRow(heavy.id));
    fireEvent.press(bandRow(light.id));
    expect(bandRow(heavy.id).props.accessibilityState.checked).toBe(true);
    next();
    press('Всё понятно - начать');
    await releaseConsent();
    const profile = store.getState().profile;
    expect(profile.bandIds).toEqual([heavy.id, light.id]);
    // The profile builder walks the sorted bands and takes the first selected one, so the lighter
    // band wins although it was tapped second.
    expect(profile.primaryBandId).toBe(light.id);
    expect(profile.equipment).toEqual(['Zarvo']);
    expect(profile.resistance).toBe(onboardingProfileInput(DEFAULT_ANSWERS, [light.id], fallbackCatalog).resistance);
    // Guards the comparison above, which would also pass if both labels were empty.
    expect(profile.resistance).not.toBe('');
  });

  test('"Добавлю Zarvo позже" empties the selection; the next tap selects only that band', async () => {
    const { store } = await toBands();
    const later = () => screen.getByRole('button', { name: 'Добавлю Zarvo позже' });
    fireEvent.press(bandRow(light.id));
    fireEvent.press(bandRow(heavy.id));
    fireEvent.press(later());
    expect(screen.getAllByRole('checkbox').filter((r) => r.props.accessibilityState.checked)).toHaveLength(0);
    // Heavy goes on, light goes on, then light goes off again, which leaves [heavy].
    fireEvent.press(bandRow(heavy.id));
    fireEvent.press(bandRow(light.id));
    fireEvent.press(bandRow(light.id));
    next();
    press('Всё понятно - начать');
    await releaseConsent();
    expect(store.getState().profile.bandIds).toEqual([heavy.id]);
  });

  test('every visit forces a catalogue check; bands stored elsewhere replace the selection', async () => {
    const { store, checks } = await toBands();
    // The unforced check comes from start-up, the forced one from reaching the bands step. Coming
    // back from the safety step adds another forced one.
    expect(checks).toEqual([{ force: false }, { force: true }]);
    next();
    press('Назад');
    expect(checks).toEqual([{ force: false }, { force: true }, { force: true }]);

    fireEvent.press(bandRow(light.id));
    press('Сканировать QR на упаковке');
    expect(await screen.findByText('Add band')).toBeOnTheScreen();
    // Changes the stored bands while another screen is on top. On return the light band tapped
    // earlier must be gone, replaced by the stored heavy one.
    act(() => store.operations.setBandCollection([heavy.id], heavy.id));
    act(() => {
      require('expo-router').router.back();
    });
    expect(bandRow(heavy.id).props.accessibilityState.checked).toBe(true);
    expect(bandRow(light.id).props.accessibilityState.checked).toBe(false);
  });
});

test('a consent store that never answers holds the hand-over for at most the cap', async () => {
  const { store } = await setup();
  press('Настроить мой план');
  for (let i = 0; i < 5; i++) next();
  press('Всё понятно - начать');
  // `stored` is never released here, so only the 2000 ms cap can end the wait: at 1900 ms the
  // profile is still unfinished, and at 2100 ms it is handed over.
  await act(async () => {
    jest.advanceTimersByTime(1_900);
  });
  expect(store.getState().profile.onboardingDone).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(store.getState().profile.onboardingDone).toBe(true);
});
