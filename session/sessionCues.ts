// Connects the session's transitions to the voice coach and signal scheduling.
import type { CueScheduler } from './cueScheduler';
import type { SessionCues } from './driver';
import { cueViewOf } from './sessionView';

export type CueExtras = { signalsOn: boolean; returningAfterBreak: boolean; resumedFromCheckpoint: boolean };

/** The scheduler as the driver's cues; `extras` is read at every change, so it may follow preferences. */
export function cuesFromScheduler(scheduler: CueScheduler, extras: () => CueExtras): SessionCues {
  return {
    silence: () => scheduler.silence(),
    countdownEnded: () => scheduler.countdownEnded(),
    setEnded: (info) => scheduler.setEnded(info),
    restEnded: (moreSets) => scheduler.restEnded(moreSets),
    warmupStepStarted: () => scheduler.warmupStepStarted(),
    warmupStepEnded: (wasLast) => scheduler.warmupStepEnded(wasLast),
    completed: () => scheduler.completed(),
    viewChanged: (view) => scheduler.update(cueViewOf(view, extras())),
  };
}
