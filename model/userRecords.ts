// User-state records that the training rules read. The store normalises them on the way in.
import type { TrainingLevel } from './levels';

/** The user's training goal, in the order the goals are offered. */
export type TrainingGoal = 'strength' | 'tone' | 'weight' | 'shape' | 'movement';

export type UserProfile = {
  name: string;
  goal: TrainingGoal;
  level: TrainingLevel;
  /** Weekly session target. */
  sessionsPerWeek: number;
  /** Session length as the onboarding offers it ("10-20 минут"). */
  duration: string;
  /** ["Zarvo"] while the user owns a band. */
  equipment: string[];
  /** Resistance label of the primary band. */
  resistance: string;
  /** Owned band models, in the order chosen. */
  bandIds: string[];
  /** One of `bandIds`, or null. */
  primaryBandId: string | null;
  /** 30 to 300 kg, or null. */
  bodyWeightKg: number | null;
  onboardingDone: boolean;
};

export type ScheduledSessionSource = 'program' | 'coach';

/** One planned session of the week plan. */
export type ScheduledSession = {
  id: string;
  /** Local date key of the planned day. */
  date: string;
  workoutId: string;
  /** Present only on sessions of source "program". */
  programId?: string;
  /** Present only on sessions of source "program". */
  programSessionId?: string;
  source: ScheduledSessionSource;
  /** ISO-8601 instant of the rebuild that made the session. */
  createdAt: string;
  /** ISO-8601 instant of the last change. */
  updatedAt: string;
};

/** The week plan; sessions of past weeks are kept. */
export type CalendarState = {
  sessions: ScheduledSession[];
  /** Carried, stored and synced; no rule reads it. */
  autoRebuild: boolean;
};
