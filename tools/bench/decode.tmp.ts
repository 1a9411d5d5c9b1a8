/*
 * Times the steps of reading a large stored user record, from JSON.parse to the whole decode, and
 * prints the median of nine calls for each.
 */
import './assetStub';
import { bigRecord } from '../../state/testing/bigRecord';
import { decodeUserStateRecord } from '../../state/record';
import { decodeWorkoutLogs, normalizeWorkoutLog } from '../../model';
import { median } from './median';
const text = JSON.stringify(bigRecord(10000));
const stored = JSON.parse(text);
const t = (fn: () => unknown) => { const ts: number[] = []; for (let i = 0; i < 9; i++) { const a = performance.now(); fn(); ts.push(performance.now() - a); } return median(ts).toFixed(1); };
// The first round also warms up the engine, so the second shows the settled figures.
for (let round = 0; round < 2; round++) {
  console.log('JSON.parse', t(() => JSON.parse(text)), 'ms; normalise only', t(() => stored.logs.map(normalizeWorkoutLog)), 'ms; decode logs', t(() => decodeWorkoutLogs(stored.logs)), 'ms; whole record', t(() => decodeUserStateRecord(stored)), 'ms');
}
