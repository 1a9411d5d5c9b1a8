// Temporary shapes of neighbouring modules that have not landed on this branch yet.
// Each name is replaced by the real import as soon as its branch is merged.
/* eslint-disable @typescript-eslint/no-explicit-any */

export type TrainingLevel = 'beginner' | 'intermediate' | 'advanced';

export interface WorkoutItem { [key: string]: unknown }
export interface Workout { id: string; title: string; minutes: number; level: TrainingLevel; exerciseIds: string[]; items: WorkoutItem[]; [key: string]: unknown }
export interface Program { id: string; title: string; [key: string]: unknown }
export interface BandProduct { id: string; title: string; nickname: string; [key: string]: unknown }
export interface Catalog {
  version: number;
  updatedAt: string;
  bandProducts: BandProduct[];
  exercises: { id: string; [key: string]: unknown }[];
  workouts: Workout[];
  programs: Program[];
  safetyContent: unknown[];
}

export const fallbackCatalog: Catalog = {
  version: 0,
  updatedAt: '',
  bandProducts: [],
  exercises: [],
  workouts: [{ id: 'builtin-1', title: 'Первый старт', minutes: 10, level: 'beginner', exerciseIds: [], items: [] }],
  programs: [{ id: 'builtin-program', title: 'Первый старт · офлайн' }],
  safetyContent: [],
};

export function normalizeCatalog(input: unknown): Catalog {
  if (input === null || typeof input !== 'object') throw new Error('not a catalogue');
  const doc = input as any;
  return {
    version: typeof doc.version === 'number' ? doc.version : 0,
    updatedAt: typeof doc.updatedAt === 'string' ? doc.updatedAt : '',
    bandProducts: Array.isArray(doc.bandProducts) && doc.bandProducts.length ? doc.bandProducts : fallbackCatalog.bandProducts,
    exercises: Array.isArray(doc.exercises) ? doc.exercises : [],
    workouts: Array.isArray(doc.workouts) ? doc.workouts : [],
    programs: Array.isArray(doc.programs) ? doc.programs : [],
    safetyContent: [],
  };
}

export interface WorkoutLog {
  id: string;
  workoutId: string;
  completedAt: string;
  durationSec: number;
  difficulty: 'easy' | 'normal' | 'hard';
  [key: string]: unknown;
}
export interface ActiveWorkout { workoutId: string; [key: string]: unknown }

export interface ScheduledSession { id: string; date: string; workoutId: string; source: 'program' | 'coach'; [key: string]: unknown }
export interface CalendarState { sessions: ScheduledSession[]; autoRebuild: boolean }

export interface UserProfile {
  name: string;
  goal: string;
  level: string;
  sessionsPerWeek: number;
  duration: string;
  equipment: string[];
  resistance: string;
  bandIds: string[];
  primaryBandId: string | null;
  bodyWeightKg: number | null;
  onboardingDone: boolean;
}

export function recommendProgram(programs: Program[], _profile: UserProfile): Program | undefined {
  return programs[0];
}
export function bandResistanceLabel(band: BandProduct | null | undefined): string {
  return band ? String(band.construction ?? '') : '';
}
export function currentWeekLogs(logs: WorkoutLog[], _now?: Date): WorkoutLog[] {
  return logs;
}
export function buildCurrentWeekSchedule(req: { existing: CalendarState; [k: string]: unknown }): CalendarState {
  return req.existing;
}
export function moveScheduledSession(calendar: CalendarState, id: string, date: string): CalendarState {
  return { ...calendar, sessions: calendar.sessions.map((s) => (s.id === id ? { ...s, date } : s)) };
}

export interface AccountUser {
  id: string;
  email: string | null;
  login: string | null;
  displayName: string | null;
  hasPassword: boolean;
}
