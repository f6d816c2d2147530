/*
 * Checks offHoursStretch against fixed wall-time strings, so the results do not depend on when or
 * where the tests run. Each table row holds a schedule, a moment and the expected start of the
 * closed stretch, null meaning open.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessHours } from '@lanjiaihui/contracts';
import { offHoursStretch } from './business-hours';

/**
 * Enabled is 1 because any other value makes the function answer null before it looks at the
 * times.
 */
const hours = (days: number[], opens: string, closes: string): BusinessHours => ({
  enabled: 1,
  days,
  opens,
  closes,
  message: '已下班，明早回复',
});
const WEEKDAYS = [1, 2, 3, 4, 5];

// 2026-12-21 is a Monday.
describe('the off-hours stretch a moment falls in', () => {
  // In the Friday 20:00 to 02:00 rows the opening lasts 6 hours and ends on Saturday. On Friday
  // the 25th at 19:00 the last closing is therefore that of Friday the 18th, at 02:00 on the 19th,
  // which is found only because the search goes back a full week.
  it.each([
    ['open on a weekday', hours(WEEKDAYS, '09:00', '18:00'), '2026-12-21 09:00:00', null],
    ['open until the last second', hours(WEEKDAYS, '09:00', '18:00'), '2026-12-21 17:59:59', null],
    [
      'closed at the closing time',
      hours(WEEKDAYS, '09:00', '18:00'),
      '2026-12-21 18:00:00',
      '2026-12-21 18:00',
    ],
    [
      'the night is the same stretch',
      hours(WEEKDAYS, '09:00', '18:00'),
      '2026-12-22 08:59:59',
      '2026-12-21 18:00',
    ],
    [
      'the next evening is a new one',
      hours(WEEKDAYS, '09:00', '18:00'),
      '2026-12-22 19:00:00',
      '2026-12-22 18:00',
    ],
    [
      'a weekend is one stretch from Friday',
      hours(WEEKDAYS, '09:00', '18:00'),
      '2026-12-27 12:00:00',
      '2026-12-25 18:00',
    ],
    ['until Monday morning', hours(WEEKDAYS, '09:00', '18:00'), '2026-12-28 08:00:00', '2026-12-25 18:00'],
    ['hours across midnight: open after it', hours([5], '20:00', '02:00'), '2026-12-26 01:30:00', null],
    [
      'hours across midnight: closed after them',
      hours([5], '20:00', '02:00'),
      '2026-12-26 02:00:00',
      '2026-12-26 02:00',
    ],
    [
      'hours across midnight: before they open',
      hours([5], '20:00', '02:00'),
      '2026-12-25 19:00:00',
      '2026-12-19 02:00',
    ],
    ['Sunday night into Monday', hours([7], '22:00', '06:00'), '2026-12-21 05:00:00', null],
    ['the same time is a whole day', hours([1], '08:00', '08:00'), '2026-12-22 07:59:00', null],
    ['after a whole day', hours([1], '08:00', '08:00'), '2026-12-22 08:00:00', '2026-12-22 08:00'],
    ['whole days in a row leave no gap', hours([1, 2], '00:00', '00:00'), '2026-12-22 00:00:00', null],
  ])('%s', (_, schedule, now, stretch) => {
    expect(offHoursStretch(schedule, now)).toBe(stretch);
  });

  // The moment is a Sunday, which would give '2026-12-25 18:00' if the hours were enabled.
  it('is always open while the hours are off', () => {
    expect(
      offHoursStretch({ ...hours(WEEKDAYS, '09:00', '18:00'), enabled: 0 }, '2026-12-27 03:00:00'),
    ).toBeNull();
  });
});
