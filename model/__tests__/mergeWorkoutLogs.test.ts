/*
 * Checks how a list of local workout logs and a list of server ones become a single list, newest
 * first, with one record per id. Copies of the same id compete by completion time, and a callback
 * can settle a tie in favour of the local side. Malformed records are treated by origin: a server
 * one is dropped, while a local one is kept unless a readable copy of its id exists.
 */
import { mergeWorkoutLogs } from '../mergeWorkoutLogs';

const log = (id: string, completedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  workoutId: 'w',
  completedAt,
  durationSec: 60,
  difficulty: 'normal',
  ...extra,
});

const DAY1 = '2026-03-01T10:00:00.000Z';
const DAY2 = '2026-03-02T10:00:00.000Z';

describe('mergeWorkoutLogs', () => {
  test.each([
    ['the later completion wins, server side', DAY1, DAY2, [], 'hard'],
    ['the later completion wins, local side', DAY2, DAY1, [], 'easy'],
    ['a tie goes to the server when the local copy has been uploaded', DAY2, DAY2, [], 'hard'],
    ['a tie goes to the local copy while it waits for upload', DAY2, DAY2, ['a'], 'easy'],
  ])('%s', (_name, localAt, serverAt, pending, expected) => {
    // Both sides hold id 'a', so the surviving difficulty tells which copy won: easy is local,
    // hard is server.
    const merged = mergeWorkoutLogs([log('a', localAt, { difficulty: 'easy' })], [log('a', serverAt, { difficulty: 'hard' })], {
      localWinsTie: (id) => (pending as string[]).includes(id),
    });
    expect(merged.map((l) => [l.id, l.difficulty])).toEqual([['a', expected]]);
  });

  test('of two local copies of an id the later in the list wins a tie', () => {
    const merged = mergeWorkoutLogs([log('a', DAY1, { difficulty: 'easy' }), log('a', DAY1, { difficulty: 'hard' })], []);
    expect(merged.map((l) => l.difficulty)).toEqual(['hard']);
  });

  test('server records that are not logs are dropped and the rest sorted newest first', () => {
    // The two faulty server logs carry the latest dates, June and May, so they would come first in
    // the result if they were let through. The local null has no id or date to keep and disappears
    // too.
    const merged = mergeWorkoutLogs(
      [log('old', '2026-01-01T00:00:00.000Z'), null],
      [
        log('zero', '2026-06-01T00:00:00.000Z', { durationSec: 0 }),
        log('bad', '2026-05-01T00:00:00.000Z', { difficulty: 'ok' }),
        log('new', '2026-04-01T00:00:00.000Z'),
      ],
    );
    expect(merged.map((l) => l.id)).toEqual(['new', 'old']);
  });

  test.each([
    ['a zero duration', { durationSec: 0 }],
    ['no duration', { durationSec: undefined }],
    ['no difficulty', { difficulty: undefined }],
    ['an unknown difficulty', { difficulty: 'ok' }],
    ['no completion time', { completedAt: '' }],
  ])('a local log with %s stays on the phone as stored', (_name, fault) => {
    const stored = log('odd', '2026-02-01T00:00:00.000Z', { ...fault, extra: 1 });
    const merged = mergeWorkoutLogs([log('kept', DAY1), stored], [log('new', DAY2)]);
    expect(merged.map((l) => l.id)).toEqual(['new', 'kept', 'odd']);
    // toBe compares identity, so the stored object itself must come back, with its fault and its
    // extra field untouched.
    expect(merged[2]).toBe(stored);
  });

  test('a readable copy of an id stands for an unreadable local one; unreadable copies are kept once', () => {
    const unreadable = log('a', DAY1, { durationSec: 0 });
    expect(mergeWorkoutLogs([unreadable], [log('a', DAY1, { difficulty: 'hard' })]).map((l) => l.difficulty)).toEqual(['hard']);
    expect(mergeWorkoutLogs([unreadable, { ...unreadable }], [])).toEqual([unreadable]);
  });
});
