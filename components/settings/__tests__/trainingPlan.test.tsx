/*
 * Checks the training plan form against a real store: what it preselects, what saving writes and
 * what leaving without saving keeps. Each test seeds the same stored profile, presses radio rows
 * by their accessible names, and then compares the store with that seed. Choices stay in the form
 * until the save button is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { recommendProgram } from '../../../model';
import { openPath, openedFromHome, renderScreen } from '../../../tests/renderScreen';
import { TrainingPlanSettings } from '../TrainingPlanSettings';

// `selection` is the one method of this stand-alone replacement, so a screen path that used
// another haptic would throw.
jest.mock('../../../services/haptics', () => ({ haptics: { selection: () => undefined } }));

/**
 * "15 минут" deliberately matches none of the four duration rows. The band list and body weight
 * are not asked about in these tests, so they show whether a save keeps the rest of the profile.
 */
const stored = {
  profile: {
    onboardingDone: true,
    goal: 'strength',
    level: 'intermediate',
    sessionsPerWeek: 4,
    duration: '15 минут',
    bandIds: ['x-band'],
    bodyWeightKg: 70,
  },
};

const open = () => renderScreen({ ...openedFromHome('training-plan', TrainingPlanSettings), record: stored });
const radio = (name: string) => screen.getByRole('radio', { name });
const checked = (name: string) => radio(name).props.accessibilityState.checked;

test('starts from the stored answers; an unknown duration selects no row and survives the save', async () => {
  const { store, deps } = await open();
  expect(screen.getByText('Тренировочный план')).toBeOnTheScreen();
  expect(checked('Стать сильнее')).toBe(true);
  expect(checked('Средний')).toBe(true);
  expect(checked('4 тренировки')).toBe(true);
  // No row may fall back to a default: a preselected one would overwrite the stored "15 минут" on
  // save.
  expect(['5-10 минут', '10-20 минут', '20-30 минут', '30+ минут'].map(checked)).toEqual([false, false, false, false]);

  fireEvent.press(radio('5 тренировок'));
  expect(checked('5 тренировок')).toBe(true);
  expect(checked('4 тренировки')).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить план' }));

  const profile = store.getState().profile;
  expect(profile).toMatchObject({
    sessionsPerWeek: 5,
    duration: '15 минут',
    goal: 'strength',
    bandIds: ['x-band'],
    bodyWeightKg: 70,
  });
  expect(typeof profile.sessionsPerWeek).toBe('number');
  expect(deps.events.filter((e) => e.name === 'onboarding_completed')).toHaveLength(1);
  expect(await screen.findByText('home')).toBeOnTheScreen();

  // Reopening shows the saved number as the chosen row.
  openPath('/training-plan');
  expect(checked('5 тренировок')).toBe(true);
});

// The calendar starts with no sessions and nothing is pressed but the save button, so the sessions
// counted at the end show that saving alone plans the week.
test('saving without a change still chooses the recommended program and plans the week', async () => {
  // This week holds nothing planned.
  const { store } = await renderScreen({
    ...openedFromHome('training-plan', TrainingPlanSettings),
    record: stored,
    after: { trainingCalendar: { sessions: [], autoRebuild: true } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить план' }));
  const state = store.getState();
  // The expected program is computed from the saved profile, so the test does not depend on a
  // catalog id. The check for a defined value matters: otherwise two undefined ids would compare
  // as equal.
  const recommended = recommendProgram(state.catalog.programs, state.profile)?.id;
  expect(recommended).toBeDefined();
  expect(state.activeProgramId).toBe(recommended);
  expect(state.trainingCalendar.sessions.length).toBeGreaterThan(0);
  expect(state.profile.onboardingDone).toBe(true);
});

test('going back discards the changes', async () => {
  const { store, deps } = await open();
  fireEvent.press(radio('Снизить вес'));
  fireEvent.press(radio('2 тренировки'));
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  expect(await screen.findByText('home')).toBeOnTheScreen();
  // Both pressed rows differ from the seed (another goal, and 2 sessions against 4), so either one
  // leaking into the store would fail here.
  expect(store.getState().profile).toMatchObject({ goal: 'strength', sessionsPerWeek: 4 });
  expect(deps.events.some((e) => e.name === 'onboarding_completed')).toBe(false);
});
