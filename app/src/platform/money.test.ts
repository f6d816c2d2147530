/*
 * Runs each amount through both formatters; at 1e21 `toFixed` and `String` both switch to exponent
 * text, so neither shows decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, realText } from './money';

describe('money texts', () => {
  it.each([
    [120, '120.00', '120.0'],
    [99.5, '99.50', '99.5'],
    [0.1 + 0.2, '0.30', '0.30000000000000004'],
    [0, '0.00', '0.0'],
    [undefined, '0.00', '0.0'],
    [1e21, '1e+21', '1e+21'],
  ])('%s', (value, money, real) => {
    expect(formatMoney(value)).toBe(money);
    expect(realText(value)).toBe(real);
  });
});
