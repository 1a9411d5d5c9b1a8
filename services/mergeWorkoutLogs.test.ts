/*
 * Pins the merge's contract with small literal lists: which copy of an id survives, which records
 * are dropped, and the resulting order.
 */
import { mergeWorkoutLogs } from './mergeWorkoutLogs';

/**
 * `extra` is spread last, so a test can override a default with an invalid value.
 */
const log = (id: string, completedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  workoutId: 'w',
  completedAt,
  durationSec: 60,
  difficulty: 'normal',
  ...extra,
});

describe('mergeWorkoutLogs', () => {
  test('per id the later completion wins and the local copy wins a tie', () => {
    const local = [log('a', '2026-03-01T10:00:00.000Z', { difficulty: 'easy' }), log('b', '2026-03-02T10:00:00.000Z', { difficulty: 'easy' })];
    const server = [log('a', '2026-03-02T10:00:00.000Z', { difficulty: 'hard' }), log('b', '2026-03-02T10:00:00.000Z', { difficulty: 'hard' })];
    const merged = mergeWorkoutLogs(local, server);
    // Both survivors completed at the same instant, so the stable sort keeps their insertion
    // order, a before b.
    expect(merged.map((l) => [l.id, l.difficulty])).toEqual([
      ['a', 'hard'],
      ['b', 'easy'],
    ]);
  });

  test('records that are not logs are dropped and the rest sorted newest first', () => {
    // The two invalid records carry the latest dates, so either would sort first if it were kept.
    const merged = mergeWorkoutLogs(
      [log('old', '2026-01-01T00:00:00.000Z'), log('bad', '2026-05-01T00:00:00.000Z', { difficulty: 'ok' }), null],
      [log('zero', '2026-06-01T00:00:00.000Z', { durationSec: 0 }), log('new', '2026-04-01T00:00:00.000Z')],
    );
    expect(merged.map((l) => l.id)).toEqual(['new', 'old']);
  });
});
