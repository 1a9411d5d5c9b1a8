/*
 * Checks two groups of pure functions: how a sheet reacts to a drag, and whether a clip that is
 * missing or still loading holds up the workout. They take plain values and return a decision, so
 * no component, player or clock is needed. The video cases follow a clip from its address, through
 * whether the exercise waits for it, to the panel shown and the offer to continue without it. The
 * gesture rows sit close to both sides of their limits, so a shifted threshold fails a row.
 */
import { sheetClaimsMove, sheetDragOffset, sheetReleaseAction } from '../sheetGesture';
import {
  clipReadyForProgress,
  continueOptionArmed,
  declareClipUnavailable,
  exerciseReportAfterMove,
  exerciseVideoPanel,
  exerciseVideoReady,
  exerciseWaitsForClip,
  isVideoDependentExercise,
  neededMediaIds,
  panelOffersContinue,
  resolveClipAddress,
  warmupReportAfterMove,
} from '../videoGating';

describe('sheet dismiss rule', () => {
  // The body claims a move only when its content is at the top, with 0.5 still counting as top and
  // 0.6 not. The move must also go down far enough, 9 but not 8, and more down than sideways.
  test.each([
    // handle, scroll offset, dx, dy, claims
    ['body', 0, 0, 9, true],
    ['body', 0.5, 2, 9, true],
    ['body', 0.6, 0, 40, false], // scrolled content scrolls instead
    ['body', 0, 0, 8, false],
    ['body', 0, 12, 10, false], // more sideways than down
    ['body', 0, 0, -20, false],
    ['grabber', 200, 30, -5, true], // the grabber takes every touch
  ] as const)('%s at scroll %d, move (%d, %d): claims %s', (handle, scroll, dx, dy, claims) => {
    expect(sheetClaimsMove(handle, scroll, dx, dy)).toBe(claims);
  });

  // Distance or speed is enough alone: the body closes at 91 without speed, and at speed 0.79
  // after only 10. The grabber has lower limits, staying at 72 with 0.62 but closing at 80 or at
  // 0.63.
  test.each([
    ['body', 91, 0, 'dismiss'],
    ['body', 90, 0, 'snapBack'],
    ['body', 10, 0.79, 'dismiss'],
    ['body', 10, 0.78, 'snapBack'],
    ['body', 80, 0.1, 'snapBack'], // a slow drag of 80 snaps back from the body...
    ['grabber', 80, 0.1, 'dismiss'], // ...but closes from the grabber
    ['grabber', 72, 0.62, 'snapBack'],
    ['grabber', 5, 0.63, 'dismiss'],
  ] as const)('%s released at %d with speed %d: %s', (handle, dy, vy, action) => {
    expect(sheetReleaseAction(handle, dy, vy)).toBe(action);
  });

  test('the drag offset follows downward moves, limited to 0..360', () => {
    expect([sheetDragOffset(-30), sheetDragOffset(120), sheetDragOffset(500)]).toEqual([0, 120, 360]);
  });
});

describe('video gating', () => {
  // Has a clip, but no text that mentions one, so it can wait for its video without being
  // video-dependent.
  const plain = { id: 'row', band: 'Лента средняя', setup: 'Встань ровно', execution: 'Тяни', videoUrl: 'https://x/row.mp4' };

  // Case does not matter, either word is enough, and it may stand in the setup or the execution.
  // Empty texts and a missing exercise count as not dependent.
  test.each([
    [{ id: 'a', setup: 'Сверься с ВИДЕО' }, true],
    [{ id: 'a', execution: 'смотри Ролик перед стартом' }, true],
    [{ id: 'a', band: 'Лента', setup: '', execution: 'Тяни' }, false],
    [undefined, false],
  ])('video-dependent %#', (exercise, dependent) => {
    expect(isVideoDependentExercise(exercise)).toBe(dependent);
  });

  test('the texts are joined with spaces before the search', () => {
    // Joined without a space, the two halves would form the searched word and give a false match.
    expect(isVideoDependentExercise({ id: 'a', band: 'ви', setup: 'део' })).toBe(false);
  });

  test('address: downloaded copy, then the access map, never the catalogue address', () => {
    const offline = { row: 'file:///docs/row.mp4' };
    const access = {
      row: { videoUrl: 'https://cdn/row', thumbnailUrl: '' },
      squat: { videoUrl: 'https://cdn/sq', thumbnailUrl: '' },
    };
    expect(resolveClipAddress('row', offline, access)).toBe('file:///docs/row.mp4');
    expect(resolveClipAddress('squat', offline, access)).toBe('https://cdn/sq');
    expect(resolveClipAddress('plank', offline, access)).toBe('');
    // Every plain object inherits `constructor`, so a bare lookup in the empty maps would return a
    // function instead of no address.
    expect(resolveClipAddress('constructor', {}, {})).toBe('');
  });

  test('an exercise waits while it has a clip and is not declared unavailable', () => {
    expect(exerciseWaitsForClip(plain, '', [])).toBe(true); // clip known, address not here yet
    // No videoUrl of its own here: a resolved address is reason enough to wait.
    expect(exerciseWaitsForClip({ id: 'p' }, 'file:///p.mp4', [])).toBe(true);
    expect(exerciseWaitsForClip({ id: 'p' }, '', [])).toBe(false);
    // Declaring the same id twice keeps one entry, so a repeated report does not grow the list.
    const unavailable = declareClipUnavailable(declareClipUnavailable([], 'row'), 'row');
    expect(unavailable).toEqual(['row']);
    // The declaration outranks a known address; otherwise the user's way past a stuck clip would
    // not last.
    expect(exerciseWaitsForClip(plain, 'https://cdn/row', unavailable)).toBe(false);
    expect(clipReadyForProgress(true, false)).toBe(false);
    expect(clipReadyForProgress(true, true)).toBe(true);
    expect(clipReadyForProgress(false, false)).toBe(true);
  });

  test('the exercise report is cleared on a move outside a set, kept on entering a set', () => {
    const at = (stage: string, exerciseIndex = 0, setIndex = 0) => ({ stage, exerciseIndex, setIndex });
    // A report belongs to the set it was made in, so leaving the set drops it. Entering a set from
    // rest keeps it, because the clip may have reported ready before the set began.
    expect(exerciseReportAfterMove(at('exercise'), at('rest'), true)).toBe(false);
    expect(exerciseReportAfterMove(at('rest'), at('exercise', 0, 1), true)).toBe(true);
    expect(exerciseReportAfterMove(at('exercise'), at('exercise'), true)).toBe(true);
    // In the warm-up a change of step is enough to drop the report, even with the same exercise on
    // both sides.
    expect(warmupReportAfterMove({ warmupIndex: 0, exerciseId: 'a' }, { warmupIndex: 1, exerciseId: 'a' }, true)).toBe(false);
    expect(warmupReportAfterMove({ warmupIndex: 0, exerciseId: 'a' }, { warmupIndex: 0, exerciseId: 'a' }, true)).toBe(true);
  });

  // An exercise that does not block is ready at once. A blocking one becomes ready when its clip
  // has started, and also when it has failed, so a broken clip cannot hold the workout.
  test.each([
    // address, blocks, failed, started -> ready
    [false, false, false, false, true],
    [false, true, false, false, false],
    [true, true, false, false, false],
    [true, true, true, false, true],
    [true, true, false, true, true],
  ])('ready report: address %s, blocks %s, failed %s, started %s -> %s', (hasAddress, blocksProgress, failed, started, ready) => {
    expect(exerciseVideoReady({ hasAddress, blocksProgress, failed, started })).toBe(ready);
  });

  // A clip that plays and blocks nothing; each row below changes only the fields its case is
  // about.
  const base = {
    hasAddress: true,
    blocksProgress: false,
    paused: false,
    failed: false,
    playing: true,
    status: 'readyToPlay',
    videoDependent: false,
  } as const;
  // The rows also fix which state wins. Without an address, a blocked exercise is "preparing"
  // before it can be "unavailable". The same stalled player shows "loading" while it blocks and
  // "buffering" once it no longer does.
  test.each([
    [{ hasAddress: false, blocksProgress: true }, 'preparing'],
    [{ hasAddress: false, videoDependent: true }, 'unavailableDependent'],
    [{ hasAddress: false }, 'unavailable'],
    [{ blocksProgress: true, playing: false, status: 'loading' }, 'loading'],
    [{ blocksProgress: true, playing: false, paused: true }, 'clip'], // paused: the card goes away
    [{ playing: false, status: 'loading' }, 'buffering'], // played once, stalls: the timer runs on
    [{ playing: false, status: 'idle' }, 'clip'],
    [{ failed: true, playing: false }, 'failed'],
    [{}, 'clip'],
  ] as const)('panel %#: %s', (over, panel) => {
    expect(exerciseVideoPanel({ ...base, ...over })).toBe(panel);
  });

  test('the continue option: armed only while waiting unpaused, shown on the waiting cards', () => {
    expect([continueOptionArmed(true, false), continueOptionArmed(true, true), continueOptionArmed(false, false)]).toEqual([
      true,
      false,
      false,
    ]);
    // Only the two cards that stand for a blocked exercise make the offer. While buffering the
    // timer runs on, and a failed clip already counts as ready, so there is nothing to skip.
    expect(['preparing', 'loading', 'buffering', 'failed'].map((p) => panelOffersContinue(p as never))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  test('needed ids: the workout first, then the warm-up, each once', () => {
    // a repeats within the workout and b across both lists; each keeps its first place, so only c
    // is added from the warm-up.
    expect(neededMediaIds(['a', 'b', 'a'], ['c', 'b'])).toEqual(['a', 'b', 'c']);
  });
});
