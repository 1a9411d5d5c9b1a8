import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  addLocalDays,
  dayNumberOfKey,
  parseInstant,
  isLocalDateKey,
  keyOfDayNumber,
  localDateKey,
  localMidnight,
  toDate,
  weekdayOfDayNumber,
} from '../dates';

describe('localDateKey', () => {
  test.each([
    ['2026-03-05', '2026-03-05'],
    // The digits of a text in key form are not checked: it is that local day as written.
    ['2026-13-45', '2026-13-45'],
    ['', ''],
    ['not a date', ''],
    ['2026-3-5x', ''],
  ])('text %p gives %p', (input, key) => {
    expect(localDateKey(input)).toBe(key);
  });

  test('a date, a time value and an ISO text give the local calendar day', () => {
    const evening = new Date(2026, 2, 5, 23, 59, 30);
    expect(localDateKey(evening)).toBe('2026-03-05');
    expect(localDateKey(evening.getTime())).toBe('2026-03-05');
    expect(localDateKey(evening.toISOString())).toBe('2026-03-05');
    expect(localDateKey(new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01');
  });

  test('unreadable values give the empty key', () => {
    expect(localDateKey(new Date(NaN))).toBe('');
    expect(localDateKey(Number.NaN)).toBe('');
    expect(localDateKey(undefined)).toBe('');
    expect(localDateKey(null)).toBe('');
  });

  test('a key text stands for local midnight of that day', () => {
    const d = toDate('2026-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 5, 0]);
    expect(isLocalDateKey('2026-03-05')).toBe(true);
    expect(isLocalDateKey('2026-03-05T00:00')).toBe(false);
  });

  test.each([
    '2026-03-05',
    '0000-00-00',
    '9999-99-99',
    '2026-03-05\n',
    ' 2026-03-05',
    '2026-3-05',
    '2026/03/05',
    '2026-03-0a',
    '２026-03-05',
    '2026-03-05Z',
    '20260-3-05',
    '',
    'abcd-ef-gh',
    '2026-03--5',
  ])('a key form is told by character codes as the pattern tells it: %j', (text) => {
    expect(isLocalDateKey(text)).toBe(/^\d{4}-\d{2}-\d{2}$/.test(text));
  });

  test('instants read the same on the quick path as through the platform parser', () => {
    for (let t = Date.UTC(1999, 0, 1), i = 0; i < 5000; i++, t += 76_543_210 + i) {
      const iso = new Date(t).toISOString();
      expect(parseInstant(iso)).toBe(Date.parse(iso));
    }
    for (const text of [
      '2026-03-05T10:00:00Z',
      '2026-03-05T10:00:00.000+03:00',
      '2026-02-31T10:00:00.000Z',
      '2026-03-05',
      'x',
      '2026-03-05T10:00:00.00aZ',
      '2026-13-05T10:00:00.000Z',
      '2026-03-05T24:00:00.000Z',
      '2026-03-05T10:60:00.000Z',
      '2026-03-05T10:00:60.000Z',
      '0999-03-05T10:00:00.000Z',
      '2026-03-05T10:00:00,000Z',
      '2026-03-05t10:00:00.000Z',
      '2026-03-00T10:00:00.000Z',
      '2026-03-/5T10:00:00.000Z',
      '2026-00-05T10:00:00.000Z',
      '2026-02-29T10:00:00.000Z',
    ]) {
      expect(parseInstant(text)).toEqual(Date.parse(text));
    }
    expect(parseInstant(undefined)).toBeNaN();
  });

  test('on Hermes instants are read by the platform parser', () => {
    const hermes = globalThis as { HermesInternal?: object };
    hermes.HermesInternal = {};
    try {
      jest.isolateModules(() => {
        const onHermes = (jest.requireActual('../dates') as typeof import('../dates')).parseInstant;
        expect(onHermes).not.toBe(parseInstant);
        for (const text of ['2026-03-05T10:00:00.000Z', '2026-03-05T10:00:00+03:00', '2026-02-31T10:00:00.000Z', 'x', '']) {
          expect(onHermes(text)).toEqual(Date.parse(text));
        }
        expect(onHermes(1_700_000_000_000)).toBeNaN();
      });
    } finally {
      delete hermes.HermesInternal;
    }
  });

  test('day numbers name real days only and step by calendar days', () => {
    expect(dayNumberOfKey('1970-01-01')).toBe(0);
    expect(keyOfDayNumber(dayNumberOfKey('2024-02-28')! + 1)).toBe('2024-02-29');
    expect(keyOfDayNumber(dayNumberOfKey('2026-12-31')! + 1)).toBe('2027-01-01');
    expect(weekdayOfDayNumber(dayNumberOfKey('2026-03-08')!)).toBe(0);
    expect(weekdayOfDayNumber(dayNumberOfKey('1969-12-29')!)).toBe(1);
    for (const key of ['2026-02-29', '2026-04-31', '2026-13-01', '2026-00-10', '0999-01-01', '2026-3-1']) {
      expect(dayNumberOfKey(key)).toBeNull();
    }
  });

  test('days are stepped by calendar date, across month and year ends', () => {
    expect(localDateKey(addLocalDays('2026-12-28', 6))).toBe('2027-01-03');
    expect(localDateKey(addLocalDays('2026-03-01', -1))).toBe('2026-02-28');
    expect(localMidnight(new Date(2026, 5, 1, 17, 45)).getHours()).toBe(0);
    // Years below 100 are not read as 19xx.
    expect(toDate('0099-03-05')!.getFullYear()).toBe(99);
    expect(addLocalDays('0099-12-31', 1).getFullYear()).toBe(100);
  });
});

describe('date rules in other time zones', () => {
  const tsx = join(__dirname, '../../node_modules/.bin/tsx');
  const probe = (tz: string) =>
    JSON.parse(execFileSync(tsx, [join(__dirname, 'zoneProbe.ts')], { env: { ...process.env, TZ: tz }, encoding: 'utf8' }));

  test.each([
    ['Europe/Moscow', 180, '2026-03-02'],
    ['America/New_York', -300, '2026-03-01'],
    ['Australia/Lord_Howe', 660, '2026-03-02'],
  ])(
    '%s',
    (tz, offset, utcEveningKey) => {
      const r = probe(tz);
      expect(r.mismatches).toEqual([]);
      expect(r.offsetMinutes).toBe(offset);
      // A key text is the same day everywhere; it is not midnight UTC.
      expect(r.keyOfKey).toBe('2026-03-05');
      expect(r.keyOfUtcInstant).toBe(utcEveningKey);
      expect(r.logKeyStored).toBe('2026-03-02');
      expect(r.logKeyFallback).toBe(utcEveningKey);
      expect(r.springWeek).toEqual([
        '2026-03-02@0',
        '2026-03-03@0',
        '2026-03-04@0',
        '2026-03-05@0',
        '2026-03-06@0',
        '2026-03-07@0',
        '2026-03-08@0',
      ]);
      expect(r.autumnWeek).toEqual([
        '2026-10-26@0',
        '2026-10-27@0',
        '2026-10-28@0',
        '2026-10-29@0',
        '2026-10-30@0',
        '2026-10-31@0',
        '2026-11-01@0',
      ]);
      expect(r.weekOfKey[0]).toBe('2026-03-02');
      expect(r.weekOfKey[6]).toBe('2026-03-08');
      expect(r.dayAfterSpring).toBe('2026-03-09');
      expect(r.dayAfterAutumn).toBe('2026-10-26');
      expect(r.rangeSpring).toBe('02–08.03');
      expect(r.rangeOfKey).toBe('28.12–03.01');
      expect(r.streakOverSpring).toBe(3);
      expect(r.planStreakOverAutumn).toBe(3);
      expect(r.weekLogsByKey).toBe(utcEveningKey === '2026-03-02' ? 2 : 1);
      expect(r.completedMonday).toBe(true);
    },
    30000,
  );
});
