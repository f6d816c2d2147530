/*
 * Checks the shop's clock and the deadline arithmetic built on it with fixed times.
 */
import { describe, expect, it } from 'vitest';
import { confirmDeadline, deadlineNear } from './order-status';
import { shopNow, shopToday, syncShopClock } from '../../api/shop-clock';

describe('the shop’s clock', () => {
  it('follows the server’s time whatever the browser’s clock says', () => {
    const browser = Date.UTC(2030, 0, 1, 3, 0, 0); // a browser far off, in any zone
    // Pairs the server's time with the browser's reading. A minute later on the browser's clock is
    // 00:00:30 of the new year, and the shop's wall time is carried in the UTC fields.
    syncShopClock('2026-12-31 23:59:30', browser);
    expect(shopNow(browser + 60_000) - shopNow(browser)).toBe(60_000);
    expect(new Date(shopNow(browser + 60_000)).toISOString()).toBe('2027-01-01T00:00:30.000Z');
    syncShopClock('2026-12-20 08:00:00');
    expect(shopToday()).toBe('2026-12-20');
  });

  it.each([
    ['2026-12-20 10:00:00', 72, '2026-12-23 10:00:00'],
    ['2026-12-30 18:30:05', 48, '2027-01-01 18:30:05'],
    ['2028-02-28 12:00:00', 24, '2028-02-29 12:00:00'],
  ])('an order of %s waits %i hours: until %s', (created, hours, deadline) => {
    // The cases cross a year's end and reach a leap day.
    expect(confirmDeadline(created, hours)).toBe(deadline);
  });

  it('marks a deadline less than twelve hours away, and one past', () => {
    const now = Date.UTC(2026, 11, 20, 10, 0, 0);
    // Exactly twelve hours is not near yet; one second less is.
    expect(deadlineNear('2026-12-20 22:00:00', now)).toBe(false);
    expect(deadlineNear('2026-12-20 21:59:59', now)).toBe(true);
    expect(deadlineNear('2026-12-19 10:00:00', now)).toBe(true);
  });
});
