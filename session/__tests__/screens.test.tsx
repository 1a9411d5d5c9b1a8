// The stage screens and sheets over real session views: the harness drives the engine, the
// screens draw its view, and presses come back as events.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fallbackCatalog } from '../../model';
import type { Catalog, CoachDecision, Exercise } from '../../model';
import { CompleteScreen } from '../CompleteScreen';
import { CountdownScreen } from '../CountdownScreen';
import { ExerciseScreen } from '../ExerciseScreen';
import { ReadinessSheet } from '../ReadinessSheet';
import { ReplacementSheet } from '../ReplacementSheet';
import { RestScreen } from '../RestScreen';
import { setSessionLightImpact } from '../sessionHaptics';
import { TechniqueSheet } from '../TechniqueSheet';
import { TheoryScreen } from '../TheoryScreen';
import { WarmupScreen } from '../WarmupScreen';
import { exercise, fixtureCatalog, makeHarness, steadyDecision, stubRules, workoutOf } from './sessionHarness';
import type { Harness } from './sessionHarness';

beforeEach(() => setSessionLightImpact(() => undefined));
// The sheets animate on timers; fake ones keep their frames out of the way.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function catalogWith(
  exercises: Exercise[],
  workouts = [
    workoutOf(
      'w',
      exercises.map((e) => e.id),
    ),
  ],
): Catalog {
  return {
    ...fallbackCatalog,
    exercises: [...exercises, exercise('warm', { isWarmup: true, title: 'Шаги на месте', execution: 'Шагайте.' })],
    workouts,
  };
}

const noWarmup = (h: Harness) => {
  h.send({ type: 'closeSheet' });
  if (h.state.stage === 'warmup') h.send({ type: 'skipWarmup' });
  return h;
};

/** A session on the first exercise of workout "w" of these exercises, past the warm-up. */
function session(exercises: Exercise[], decision: CoachDecision = steadyDecision) {
  return noWarmup(makeHarness({ route: { id: 'w' }, catalog: catalogWith(exercises), rules: stubRules(decision) }));
}

function countdownOf(h: Harness) {
  h.send({ type: 'begin' });
  return h;
}

const byLabel = (label: string) => screen.getByLabelText(label);

describe('countdown screen', () => {
  test.each([
    [
      'a counted set with a hold',
      exercise('a', { executionMode: 'reps', reps: [12, 12], sets: 2, holdSec: 5 }),
      '12 повторений · удержание 5 сек',
    ],
    ['a counted set', exercise('a', { executionMode: 'reps', reps: [10], sets: 1 }), '10 повторений'],
    ['a timed set', exercise('a', { durationsSec: [40, 40, 40], sets: 3 }), '40 сек'],
  ])('%s shows its set line and detail', (_, e, detail) => {
    const h = countdownOf(session([e]));
    render(<CountdownScreen view={h.view} send={jest.fn()} />);
    expect(screen.getByText('ДАЛЕЕ')).toBeTruthy();
    expect(screen.getByText(`Подход 1 из ${e.sets}`)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Приготовьтесь')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    ['background', 'Пауза после сворачивания'],
    ['manual', 'Пауза'],
  ] as const)('paused for %s it reads "%s" and offers "Продолжить"', (reason, status) => {
    const h = countdownOf(session([exercise('a')]));
    h.send({ type: 'pause', reason });
    const send = jest.fn();
    render(<CountdownScreen view={h.view} send={send} />);
    expect(screen.getByText(status)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(send).toHaveBeenCalledWith({ type: 'resume' });
  });
});

describe('exercise screen', () => {
  function atSet(e: Exercise, catalog?: Catalog) {
    const h = catalog ? noWarmup(makeHarness({ route: { id: 'w' }, catalog, rules: stubRules() })) : session([e]);
    h.send({ type: 'begin' });
    h.advance(3500);
    expect(h.state.stage).toBe('exercise');
    return h;
  }

  test('a timed set of 75 s shows 01:15 and has no pause pill and no finish button', () => {
    const h = atSet(exercise('a', { durationsSec: [75], sets: 1 }));
    render(<ExerciseScreen view={h.view} send={jest.fn()} video={null} />);
    expect(screen.getByText('01:15')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.queryByLabelText('Поставить тренировку на паузу')).toBeNull();
    expect(screen.queryByLabelText(/выполнен$/)).toBeNull();
    expect(byLabel('Пауза')).toBeTruthy();
  });

  test('a counted set: big count, set line, pause pill reported as a user pause, finish by "Готово"', () => {
    const h = atSet(exercise('a', { executionMode: 'reps', reps: [12, 10], sets: 2, muscles: ['Спина', 'Плечи'] }));
    const send = jest.fn();
    render(<ExerciseScreen view={h.view} send={send} video={null} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('повторений')).toBeTruthy();
    expect(screen.getByText('Подход 1 из 2')).toBeTruthy();
    expect(screen.getByText('Спина, Плечи')).toBeTruthy();
    fireEvent.press(byLabel('Поставить тренировку на паузу'));
    expect(send).toHaveBeenCalledWith({ type: 'pause', reason: 'manual', report: true });
    fireEvent.press(byLabel('Подход 1 выполнен'));
    expect(send).toHaveBeenLastCalledWith({ type: 'finishWorkUnit' });
    fireEvent.press(byLabel('Пропустить упражнение'));
    expect(send).toHaveBeenLastCalledWith({ type: 'skip' });
    fireEvent.press(byLabel('Техника упражнения'));
    expect(send).toHaveBeenLastCalledWith({ type: 'openTechnique' });
  });

  test('a counted set whose clip is loading cannot be finished until the clip is given up', () => {
    const catalog = fixtureCatalog();
    const h = atSet(exercise('x'), { ...catalog, workouts: [workoutOf('w', ['clipreps'])] });
    const send = jest.fn();
    const { rerender } = render(<ExerciseScreen view={h.view} send={send} video={null} />);
    fireEvent.press(byLabel('Подход 1 выполнен'));
    expect(send).not.toHaveBeenCalled();
    h.send({ type: 'clipUnavailable', exerciseId: 'clipreps' });
    rerender(<ExerciseScreen view={h.view} send={send} video={null} />);
    fireEvent.press(byLabel('Подход 1 выполнен'));
    expect(send).toHaveBeenCalledWith({ type: 'finishWorkUnit' });
  });

  test('paused, a counted set shows the paused badge, hides its pause pill and resumes from the big button', () => {
    const h = atSet(exercise('a', { executionMode: 'reps', reps: [12], sets: 1 }));
    h.send({ type: 'pause', reason: 'manual' });
    const send = jest.fn();
    render(<ExerciseScreen view={h.view} send={send} video={null} />);
    expect(screen.getByText('На паузе')).toBeTruthy();
    expect(screen.queryByLabelText('Поставить тренировку на паузу')).toBeNull();
    fireEvent.press(byLabel('Продолжить тренировку'));
    expect(send).toHaveBeenCalledWith({ type: 'resume' });
  });
});

describe('rest screen', () => {
  test('between sets: the set done, the next set of the same exercise and its target', () => {
    const h = session([exercise('a', { durationsSec: [30, 35, 40], sets: 3, restSec: 20 }), exercise('b')]);
    h.send({ type: 'begin' });
    h.advance(3500 + 30_000 + 500);
    expect(h.state.stage).toBe('rest');
    const send = jest.fn();
    render(<RestScreen view={h.view} send={send} />);
    expect(screen.getByText('ПОДХОД 1 ГОТОВ')).toBeTruthy();
    expect(screen.getByText('Подход 2/3')).toBeTruthy();
    expect(screen.getByText('Подход 2 из 3 · 35 сек')).toBeTruthy();
    expect(screen.getByText('Упражнение a')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+15 сек' }));
    expect(send).toHaveBeenCalledWith({ type: 'addRestTime' });
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить отдых' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'goAfterRest' });
  });

  test('after the last set: "ОТЛИЧНО", the next position as i + 2 of N and its muscles', () => {
    const next = exercise('b', { muscles: ['Ягодицы'], title: 'Мостик' });
    const h = session([exercise('a', { executionMode: 'reps', reps: [8], sets: 1, restSec: 25 }), next, exercise('c')]);
    h.send({ type: 'begin' });
    h.advance(3500);
    h.send({ type: 'finishWorkUnit' });
    h.send({ type: 'pause', reason: 'manual' });
    const send = jest.fn();
    render(<RestScreen view={h.view} send={send} />);
    expect(screen.getByText('ОТЛИЧНО')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('Мостик')).toBeTruthy();
    expect(screen.getByText('Ягодицы')).toBeTruthy();
    expect(screen.getByText('25')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(send).toHaveBeenCalledWith({ type: 'resume' });
  });
});

describe('warm-up screen', () => {
  function warmup() {
    const h = makeHarness({ route: { id: 'w' }, catalog: catalogWith([exercise('a')]), rules: stubRules() });
    h.send({ type: 'closeSheet' });
    expect(h.state.stage).toBe('warmup');
    return h;
  }

  test('a step not started shows 00:30 and the easy pace; started, the seconds left', () => {
    const h = warmup();
    const send = jest.fn();
    const { rerender } = render(<WarmupScreen view={h.view} send={send} video={null} />);
    expect(screen.getByText('Разминка 1/1')).toBeTruthy();
    expect(screen.getByText('РАЗМИНКА · 1/1')).toBeTruthy();
    expect(screen.getByText('1 упражнение по 30 секунд. Подготовит к нагрузке и не попадёт в силовую статистику.')).toBeTruthy();
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(screen.getByText('30 секунд · лёгкий темп')).toBeTruthy();
    expect(screen.getByText('УПРАЖНЕНИЕ 1')).toBeTruthy();
    expect(screen.getByText('Видео разминки недоступно')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Начать · 30 сек' }));
    expect(send).toHaveBeenCalledWith({ type: 'startWarmupStep' });

    h.send({ type: 'startWarmupStep' });
    h.advance(23_000);
    rerender(<WarmupScreen view={h.view} send={send} video={null} />);
    expect(screen.getAllByText('00:07')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Пауза' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'pause', reason: 'manual' });

    h.send({ type: 'pause', reason: 'manual' });
    rerender(<WarmupScreen view={h.view} send={send} video={null} />);
    expect(screen.getAllByText('00:07')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить разминку' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'resume' });
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить разминку' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'skipWarmup' });
  });
});

test('a warm-up step whose clip is loading cannot start until the clip plays or is given up', () => {
  const base = catalogWith([exercise('a')]);
  const withClip = (e: Exercise) => (e.id === 'warm' ? { ...e, videoUrl: 'https://media.example/warm.mp4' } : e);
  const catalog = { ...base, exercises: base.exercises.map(withClip) };
  const h = makeHarness({ route: { id: 'w' }, catalog, rules: stubRules() });
  h.send({ type: 'closeSheet' });
  const send = jest.fn();
  const { rerender } = render(<WarmupScreen view={h.view} send={send} video={null} />);
  fireEvent.press(screen.getByRole('button', { name: 'Начать · 30 сек' }));
  expect(send).not.toHaveBeenCalled();
  h.send({ type: 'clipReady', clip: 'warmup', ready: true });
  rerender(<WarmupScreen view={h.view} send={send} video={null} />);
  fireEvent.press(screen.getByRole('button', { name: 'Начать · 30 сек' }));
  expect(send).toHaveBeenCalledWith({ type: 'startWarmupStep' });
});

describe('theory screen', () => {
  const coach = (over: Partial<CoachDecision['adjustment']>, reasons: string[] = []): CoachDecision => ({
    ...steadyDecision,
    adjustment: { ...steadyDecision.adjustment, ...over },
    reasons,
  });

  test('a counted exercise with a hold: cells, start button, and the coach card of a steady plan', () => {
    const h = session([exercise('a', { executionMode: 'reps', reps: [12, 12], sets: 2, holdSec: 5, restSec: 30 })]);
    render(<TheoryScreen view={h.view} send={jest.fn()} techniqueSeen={false} />);
    expect(screen.getByText('Упражнение 1 из 1')).toBeTruthy();
    expect(screen.getByText('Повторения')).toBeTruthy();
    expect(screen.getByText('подхода')).toBeTruthy();
    expect(screen.getByText('12 · 12')).toBeTruthy();
    expect(screen.getByText('5 сек')).toBeTruthy();
    expect(screen.getByText('удержание')).toBeTruthy();
    expect(screen.queryByText('отдых')).toBeNull();
    expect(screen.getByRole('button', { name: 'Начать · 12 повторений · удержание 5 сек' })).toBeTruthy();
    expect(screen.getByText('Нагрузка без изменений')).toBeTruthy();
    expect(screen.getByText('= темп')).toBeTruthy();
    expect(screen.getByText('Нормально')).toBeTruthy();
    // Shown the first time: the whole technique, with "Zarvo" for an exercise naming no inventory.
    expect(screen.getByText('Инвентарь')).toBeTruthy();
    expect(screen.getByText('Zarvo')).toBeTruthy();
    expect(screen.queryByText('Техника знакома')).toBeNull();
  });

  test('a timed exercise the coach lightened: per-set seconds, rest, delta line, mode pill and reasons', () => {
    const e = exercise('a', { durationsSec: [50, 50, 50], sets: 3, restSec: 20 });
    const h = session(
      [e],
      coach({ mode: 'recovery', workScale: 0.8, setDelta: -1, restScale: 1.5, label: 'Полегче сегодня' }, ['Вчера было тяжело.']),
    );
    render(<TheoryScreen view={h.view} send={jest.fn()} techniqueSeen={false} />);
    expect(screen.getByText('40 · 40')).toBeTruthy();
    expect(screen.getByText('сек по подходам')).toBeTruthy();
    expect(screen.getByText('30 сек')).toBeTruthy();
    expect(screen.getByText('отдых')).toBeTruthy();
    expect(screen.getByText('3× 50 · 50 · 50 сек → 2× 40 · 40 сек · отдых 20 → 30 сек')).toBeTruthy();
    expect(screen.getByText('↓ легче')).toBeTruthy();
    expect(screen.getByText('Полегче сегодня')).toBeTruthy();
    expect(screen.getByText('• Вчера было тяжело.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Начать · 40 сек' })).toBeTruthy();
  });

  test('a technique seen before is short until "Посмотреть технику полностью"', () => {
    const e = exercise('a', { execution: 'Тяните к поясу.', setup: 'Встаньте.', tips: ['Спина ровная'], errors: ['Рывок'] });
    const h = session([e]);
    const send = jest.fn();
    const { rerender } = render(<TheoryScreen view={h.view} send={send} techniqueSeen />);
    expect(screen.getByText('Техника знакома')).toBeTruthy();
    expect(screen.getByText('Коротко')).toBeTruthy();
    expect(screen.getByText('Тяните к поясу.')).toBeTruthy();
    expect(screen.queryByText('Самое важное')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Посмотреть технику полностью' }));
    expect(send).toHaveBeenCalledWith({ type: 'showFullTechnique' });
    h.send({ type: 'showFullTechnique' });
    rerender(<TheoryScreen view={h.view} send={send} techniqueSeen />);
    expect(screen.queryByText('Коротко')).toBeNull();
    expect(screen.getByText('Самое важное')).toBeTruthy();
    expect(screen.getByText('• Спина ровная')).toBeTruthy();
    expect(screen.getByText('Частые ошибки')).toBeTruthy();
    expect(screen.getByText(/^Если движение вызывает боль, прекратите упражнение\./)).toBeTruthy();
  });

  test('a replaced position: pill, notice of the planned exercise and "Заменить ещё раз"', () => {
    const h = session([exercise('a', { title: 'Тяга' }), exercise('b', { title: 'Жим' })]);
    h.send({ type: 'replaceExercise', exerciseId: 'warm' });
    const send = jest.fn();
    render(<TheoryScreen view={h.view} send={send} techniqueSeen={false} />);
    expect(screen.getByText('Замена')).toBeTruthy();
    expect(screen.getByText('Вместо: Тяга')).toBeTruthy();
    expect(screen.getByText('Замена действует только в этой тренировке.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Заменить ещё раз' }));
    expect(send).toHaveBeenCalledWith({ type: 'openReplacement' });
    fireEvent.press(screen.getByRole('button', { name: 'Изменить' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'openReadiness' });
  });

  test('the readiness summary names the discomfort', () => {
    const h = session([exercise('a')]);
    h.send({ type: 'chooseReadiness', level: 'low', discomfort: 'back' });
    h.send({ type: 'saveReadiness' });
    render(<TheoryScreen view={h.view} send={jest.fn()} techniqueSeen={false} />);
    expect(screen.getByText('Устал · Спина')).toBeTruthy();
  });
});

describe('complete screen', () => {
  test('saving, then saved: the texts, the figures and the rating choices', () => {
    const h = session([exercise('a', { executionMode: 'reps', reps: [8], sets: 1 })]);
    h.send({ type: 'begin' });
    h.advance(3500);
    h.send({ type: 'finishWorkUnit' });
    expect(h.state.stage).toBe('complete');
    const figures = { minutes: 1, sets: 1, percent: 100 };
    const send = jest.fn();
    const { rerender } = render(
      <CompleteScreen view={{ ...h.view, saved: false }} send={send} figures={figures} nextSession={null} />,
    );
    expect(screen.getByText('Сохраняем результат… · Тренировка w')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сохраняем…' }));
    expect(send).not.toHaveBeenCalled();
    rerender(
      <CompleteScreen
        view={{ ...h.view, saved: true, chosenRating: 'hard' }}
        send={send}
        figures={{ minutes: 15, sets: 8, percent: 50 }}
        nextSession={{ title: 'Старт Zarvo · Контроль', line: 'Неделя 1 · занятие 2' }}
      />,
    );
    expect(screen.getByText('Результат уже сохранён · Тренировка w')).toBeTruthy();
    expect(screen.getByText('15')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('СЛЕДУЮЩАЯ ПО ПРОГРАММЕ')).toBeTruthy();
    expect(screen.getByText('Неделя 1 · занятие 2')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Нагрузка: Легко',
      'Нагрузка: Нормально',
      'Нагрузка: Тяжело',
    ]);
    expect(screen.getByRole('radio', { name: 'Нагрузка: Тяжело' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Нагрузка: Легко' }));
    expect(send).toHaveBeenCalledWith({ type: 'rate', value: 'easy' });
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'finish' });
  });

  test('a skip of the last position shows the undo banner', () => {
    const h = session([exercise('a', { title: 'Планка' })]);
    h.send({ type: 'begin' });
    h.advance(3500);
    h.send({ type: 'skip' });
    const send = jest.fn();
    render(<CompleteScreen view={h.view} send={send} figures={{ minutes: 1, sets: 0, percent: 0 }} nextSession={null} />);
    expect(screen.getByText('Упражнение пропущено')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    fireEvent.press(byLabel('Вернуть упражнение Планка'));
    expect(send).toHaveBeenCalledWith({ type: 'undoSkip' });
  });
});

describe('nouns agree with the numbers before them', () => {
  test.each([
    [1, 1, 'повторение', 'подход'],
    [2, 2, 'повторения', 'подхода'],
    [5, 5, 'повторений', 'подходов'],
    [21, 2, 'повторение', 'подхода'],
    [12, 3, 'повторений', 'подхода'],
  ])('%i repetitions in %i sets: theory, countdown, set, rest and complete screens', (n, sets, repsWord, setsWord) => {
    const h = session([exercise('a', { executionMode: 'reps', reps: Array(sets).fill(n), sets, restSec: 20 })]);
    const theory = render(<TheoryScreen view={h.view} send={jest.fn()} techniqueSeen={false} />);
    expect(screen.getByText(setsWord)).toBeTruthy();
    expect(screen.getByText(repsWord)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Начать · ${n} ${repsWord}` })).toBeTruthy();
    theory.unmount();

    h.send({ type: 'begin' });
    const countdown = render(<CountdownScreen view={h.view} send={jest.fn()} />);
    expect(screen.getByText(`${n} ${repsWord}`)).toBeTruthy();
    countdown.unmount();

    h.advance(3500);
    const set = render(<ExerciseScreen view={h.view} send={jest.fn()} video={null} />);
    expect(screen.getByText(repsWord)).toBeTruthy();
    set.unmount();

    h.send({ type: 'finishWorkUnit' });
    if (sets > 1) {
      const rest = render(<RestScreen view={h.view} send={jest.fn()} />);
      expect(screen.getByText(`Подход 2 из ${sets} · ${n} ${repsWord}`)).toBeTruthy();
      rest.unmount();
    }

    render(<CompleteScreen view={h.view} send={jest.fn()} figures={{ minutes: 1, sets, percent: 100 }} nextSession={null} />);
    expect(screen.getByText(setsWord)).toBeTruthy();
  });
});

describe('sheets', () => {
  test('the check-in starts at "Нормально" and "Нет"; choices and the confirm go to the session', () => {
    const h = makeHarness({ route: { id: 'w' }, catalog: catalogWith([exercise('a')]), rules: stubRules() });
    const send = jest.fn();
    render(<ReadinessSheet visible choice={h.view.readinessChoice} send={send} />);
    expect(screen.getByText('Как ты сегодня?')).toBeTruthy();
    const checked = screen
      .getAllByRole('radio')
      .filter((r) => r.props.accessibilityState.checked)
      .map((r) => r.props.accessibilityLabel);
    expect(checked).toEqual(['Нормально', 'Нет']);
    fireEvent.press(screen.getByRole('radio', { name: 'Колено / ноги' }));
    expect(send).toHaveBeenCalledWith({ type: 'chooseReadiness', discomfort: 'knee' });
    fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'saveReadiness' });
  });

  test.each([
    [true, 'Продолжить тренировку'],
    [false, 'Вернуться к подходу'],
  ])('the technique sheet (paused %s) offers "%s" and leaves out empty blocks', (paused, back) => {
    const e = exercise('a', { title: 'Тяга', setup: 'Встаньте.', breathing: '', tips: [], errors: [] });
    const send = jest.fn();
    render(
      <TechniqueSheet
        visible
        exercise={e}
        paused={paused}
        rate={1}
        onRateChange={jest.fn()}
        onPlaybackStarted={jest.fn()}
        onRefreshMedia={jest.fn()}
        send={send}
      />,
    );
    expect(screen.getByText('Исходное положение')).toBeTruthy();
    expect(screen.queryByText('Дыхание')).toBeNull();
    expect(screen.queryByText('Ключевые подсказки')).toBeNull();
    expect(screen.queryByText('Частые ошибки')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: back }));
    expect(send).toHaveBeenLastCalledWith({ type: 'closeTechnique', then: 'resume' });
    fireEvent.press(screen.getByRole('button', { name: 'Заменить упражнение' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'closeTechnique', then: 'replacement' });
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть, оставить паузу' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'closeTechnique', then: 'stayPaused' });
  });

  test('the replacement sheet: candidate rows with muscles and reason, the empty text, restore only when replaced', () => {
    const b = exercise('b', { title: 'Тяга к поясу', muscles: ['Спина', 'Бицепс'] });
    const send = jest.fn();
    const { rerender } = render(
      <ReplacementSheet
        visible
        candidates={() => [{ exercise: b, score: 1, reason: 'Та же целевая группа · тот же формат' }]}
        replaced={false}
        send={send}
      />,
    );
    expect(screen.getByText('Спина, Бицепс · Та же целевая группа · тот же формат')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Вернуть исходное упражнение' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Тяга к поясу' }));
    expect(send).toHaveBeenCalledWith({ type: 'replaceExercise', exerciseId: 'b' });
    rerender(<ReplacementSheet visible candidates={() => []} replaced send={send} />);
    expect(screen.getByText('Подходящей замены в текущем каталоге не найдено. Можно пропустить упражнение.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Вернуть исходное упражнение' }));
    expect(send).toHaveBeenLastCalledWith({ type: 'restoreOriginal' });
  });
});
