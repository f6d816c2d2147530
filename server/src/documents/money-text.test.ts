/*
 * Pins the exact text that `capitalAmount` and `yuanFigure` give for amounts in fen, including
 * zero, negatives and runs of zeros.
 */
import { describe, expect, it } from 'vitest';
import { capitalAmount, yuanFigure } from './money-text';

// 10001000000 fen is 100010000 yuan, in groups of four digits 1, 1 and 0: the middle group is
// under 1000, so it reads 零壹万, and the last adds nothing.
describe('capitalAmount writes fen as the capital numerals of a payment document', () => {
  it.each([
    [1268000, '壹万贰仟陆佰捌拾元整'],
    [0, '零元整'],
    [1000, '壹拾元整'],
    [101000, '壹仟零壹拾元整'],
    [1000500, '壹万零伍元整'],
    [10000000, '壹拾万元整'],
    [10001000000, '壹亿零壹万元整'],
    [10000000000, '壹亿元整'],
    [100100000000, '壹拾亿零壹佰万元整'],
    [168032, '壹仟陆佰捌拾元叁角贰分'],
    [10005, '壹佰元零伍分'],
    [10050, '壹佰元伍角整'],
    [50, '伍角整'],
    [5, '伍分'],
    [-10000, '负壹佰元整'],
  ])('%d fen → %s', (fen, text) => {
    expect(capitalAmount(fen)).toBe(text);
  });

  it('refuses what is not a whole number of fen', () => {
    expect(() => capitalAmount(1.5)).toThrow(RangeError);
  });
});

it('yuanFigure writes fen as yuan with thousands separators and two decimals', () => {
  expect([1268000, 5, 123456789, -250].map(yuanFigure)).toEqual([
    '￥12,680.00',
    '￥0.05',
    '￥1,234,567.89',
    '-￥2.50',
  ]);
});
