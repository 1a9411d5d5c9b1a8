// Programs, workouts and catalogues for the program screens' tests; the offline service, the
// alert, haptics and analytics are replaced by recorders the tests drive.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fallbackCatalog, type Catalog, type Program, type Workout } from '../../../model';
import type { AlertButton } from '../../../services/alert';
import { program as modelProgram } from '../../../model/__tests__/fixtures';
import { paramsProbe } from '../../../tests/renderScreen';

/**
 * The handles of one pending download, kept so a test decides when it progresses, succeeds or
 * fails.
 */
type Deferred = { resolve: () => void; reject: (e: Error) => void; onProgress?: (done: number, total: number) => void };

/**
 * One mutable object shared by the mocks and the tests. Reach its lists through `recorded` each
 * time, because a reset replaces them.
 */
export const recorded = {
  haptics: [] as string[],
  tracked: [] as { name: string; props?: Record<string, unknown> }[],
  alerts: [] as { title: string; message?: string; buttons?: AlertButton[] }[],
  media: {
    available: true,
    downloaded: new Set<string>(),
    calls: [] as string[],
    pending: [] as Deferred[],
    failDelete: false,
  },
};

/**
 * Replaces the contents but keeps the `recorded` object, so modules that already imported it see
 * the fresh lists.
 */
export function resetRecorded() {
  recorded.haptics = [];
  recorded.tracked = [];
  recorded.alerts = [];
  recorded.media = { available: true, downloaded: new Set(), calls: [], pending: [], failDelete: false };
}

/** The media module's stand-in; jest.mock factories of the test files return it. */
export function fakeMediaModule() {
  // A promise executor runs at once, so the call and its pending entry exist as soon as the screen
  // asks for a download. Nothing settles until a test calls resolve or reject.
  const start = (key: string, onProgress?: Deferred['onProgress']) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      recorded.media.calls.push(`download ${key}`);
      recorded.media.pending.push({
        resolve: () => {
          // Marked as downloaded before the promise resolves, so a check made right after
          // completion already finds it.
          recorded.media.downloaded.add(key);
          resolve({});
        },
        reject,
        onProgress,
      });
    });
  const remove = async (key: string) => {
    recorded.media.calls.push(`delete ${key}`);
    // Thrown after logging the call but before the removal, so a failed delete is visible in
    // `calls` and the item stays downloaded.
    if (recorded.media.failDelete) throw new Error('disk');
    recorded.media.downloaded.delete(key);
  };
  return {
    downloadsAvailable: () => recorded.media.available,
    // Workouts are stored under a "workout:" prefix and programs under their bare id, so a workout
    // and a program with equal ids do not collide.
    isWorkoutDownloaded: async (id: string) => recorded.media.downloaded.has(`workout:${id}`),
    isProgramDownloaded: async (id: string) => recorded.media.downloaded.has(id),
    downloadWorkout: (w: Workout, _c: Catalog, onProgress?: Deferred['onProgress']) => start(`workout:${w.id}`, onProgress),
    downloadProgram: (p: Program, _c: Catalog, onProgress?: Deferred['onProgress']) => start(p.id, onProgress),
    deleteWorkoutDownload: (id: string) => remove(`workout:${id}`),
    deleteProgramDownload: (id: string) => remove(id),
  };
}

/** Presses a button of the last alert shown. */
export function pressAlertButton(text: string) {
  const last = recorded.alerts[recorded.alerts.length - 1];
  const button = last?.buttons?.find((b) => b.text === text);
  // A missing button fails loudly with the alert's contents, where the optional call below would
  // quietly do nothing.
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(last)}`);
  act(() => button.onPress?.());
}

/**
 * The overrides are spread last, so they win over the defaults; a workout built from an id alone
 * has 10 minutes and two exercises.
 */
export function workout(w: Partial<Workout> & { id: string }): Workout {
  return {
    title: `Тренировка ${w.id}`,
    subtitle: '',
    description: '',
    level: 'beginner',
    minutes: 10,
    exerciseIds: ['offline-pallof', 'offline-row'],
    items: [],
    ...w,
  };
}

/**
 * Only the title default is set here; the remaining fields come from the model's fixture.
 */
export function program(p: Partial<Program> & { id: string }): Program {
  return modelProgram({ title: `Программа ${p.id}`, ...p });
}

/**
 * Programs and workouts are replaced whole, while the other catalogue fields are those of the
 * fallback catalogue.
 */
export function catalogOf(programs: Program[], workouts: Workout[]): Catalog {
  return { ...fallbackCatalog, version: 7, programs, workouts };
}

/** The screens the program screens open, as probes showing their params. */
export const neighbourRoutes = {
  'workout/[id]': paramsProbe('workout'),
  'program/[id]': paramsProbe('program'),
  workouts: paramsProbe('workouts'),
  coach: paramsProbe('coach'),
  'free-workout': paramsProbe('free-workout'),
  exercises: paramsProbe('exercises'),
};

/**
 * getByRole throws on no match and on several, so the name has to single out one button.
 */
export const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Chooses a filter chip: one radio of its row. */
export const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
