/*
 * Pins the exact adjustment line, including the explicit plus sign and the set part dropped at
 * zero, and the rounding beneath it.
 */
import { adjustmentLine, scaleText } from '../coachView';

test.each([
  [{ workScale: 1, restScale: 1, setDelta: 0 }, 'Объём ×1.00 · отдых ×1.00'],
  [{ workScale: 0.88, restScale: 1.22, setDelta: -1 }, 'Объём ×0.88 · отдых ×1.22 · подходы -1'],
  [{ workScale: 1.08, restScale: 0.9, setDelta: 1 }, 'Объём ×1.08 · отдых ×0.90 · подходы +1'],
])('%p reads "%s"', (adjustment, line) => {
  expect(adjustmentLine(adjustment)).toBe(line);
});

test('halves round up', () => {
  // 0.875 is exact in binary, so 87.5 + 0.5 floors to 88, while 0.8749 reaches only 87.99 and
  // floors to 87.
  expect(scaleText(0.875)).toBe('0.88');
  expect(scaleText(0.8749)).toBe('0.87');
});
