/*
 * Checks `planMove` for the four moves from each of the five states, twenty rows in all, and
 * `stateName` for those states and one number outside them.
 */
import { describe, expect, it } from 'vitest';
import { planMove, stateName } from './order-states';
import type { OrderMoveName } from './order-states';

describe('the order state table', () => {
  // A number in third place is the state the move leads to, a string the exact refusal. 'ship'
  // from 0 expects 尚未确认 because 0 lies before 1, the one state it starts from; from 2 it is past
  // it, so the state's own name is given.
  const cases: [OrderMoveName, number, number | string][] = [
    ['confirm', 0, 1],
    ['confirm', 1, '订单已确认，不能确认'],
    ['confirm', 2, '订单已发货，不能确认'],
    ['confirm', 3, '订单已完成，不能确认'],
    ['confirm', -1, '订单已取消，不能确认'],
    ['ship', 0, '订单尚未确认，不能发货'],
    ['ship', 1, 2],
    ['ship', 2, '订单已发货，不能发货'],
    ['ship', 3, '订单已完成，不能发货'],
    ['ship', -1, '订单已取消，不能发货'],
    ['complete', 0, '订单尚未确认，不能完成'],
    ['complete', 1, '订单尚未发货，不能完成'],
    ['complete', 2, 3],
    ['complete', 3, '订单已完成，不能完成'],
    ['complete', -1, '订单已取消，不能完成'],
    ['cancel', 0, -1],
    ['cancel', 1, -1],
    ['cancel', 2, '订单已发货，不能取消'],
    ['cancel', 3, '订单已完成，不能取消'],
    ['cancel', -1, '订单已取消，不能取消'],
  ];

  it.each(cases)('%s from %i gives %s', (move, from, expected) => {
    const plan = planMove(move, from);
    expect(plan).toEqual(
      typeof expected === 'number' ? { allowed: true, to: expected } : { allowed: false, reason: expected },
    );
  });

  it('names every state, and an unknown one "未知"', () => {
    expect([0, 1, 2, 3, -1, 4].map(stateName)).toEqual([
      '已提交',
      '已确认',
      '已发货',
      '已完成',
      '已取消',
      '未知',
    ]);
  });
});
