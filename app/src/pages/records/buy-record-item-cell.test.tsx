/*
 * Tests the order card on its own, with orders built through OrderModel.fromJson so that state
 * text and total come from the real model. The checks cover the fixed height, the footer's count
 * and sum, and the tap callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OrderModel } from '../../models/order-model';
import { BuyRecordItemCell } from './buy-record-item-cell';

const well = (id: number, price: number) => ({
  id,
  wellName: `井盖${id}`,
  wellSize: '700*700',
  wellCover: `/images/wells/cover-0${id}.png`,
  price,
});

/**
 * The fields in paid are merged into the order's JSON, so a case can add points and a paid price.
 */
function order(status: number, goods: { count: number; price: number }[], paid: object = {}) {
  return OrderModel.fromJson({
    id: 42,
    status,
    ...paid,
    createTime: '2026-05-02 09:00:00',
    goods: goods.map((line, index) => ({
      id: index + 1,
      count: line.count,
      well: well(index + 1, line.price),
    })),
  });
}

const card = () => document.querySelector('.buy-record') as HTMLElement;

describe('BuyRecordItemCell', () => {
  // One entry gives 76 + 65 + 1 = 142, three give 76 + 195 + 1 = 272; the points fields add no
  // row.
  it.each([
    [1, {}, '142px'],
    [3, {}, '272px'],
    [1, { integration: 1200, payPrice: 256 }, '142px'],
  ])(
    'is 76 + 65 × n + 1 high for %i goods entries, whatever was paid with points (%o)',
    (n, paid, height) => {
      const lines = Array(n).fill({ count: 1, price: 1 });
      render(<BuyRecordItemCell order={order(0, lines, paid)} onTap={() => {}} />);
      expect(card().style.height).toBe(height);
      expect(document.querySelectorAll('.buy-goods')).toHaveLength(n);
      expect(card().textContent).not.toMatch(/积分|再来一单/);
      expect(card().querySelector('button')).toBeNull();
    },
  );

  // The sum is 99.5 + 2 × 10 + 5 × 0.1 = 120.00, while the count is 3 entries rather than 8
  // pieces.
  it('counts goods entries, not pieces, and sums price × count with two decimals', () => {
    const lines = [
      { count: 1, price: 99.5 },
      { count: 2, price: 10 },
      { count: 5, price: 0.1 },
    ];
    render(<BuyRecordItemCell order={order(2, lines)} onTap={() => {}} />);
    expect(screen.getByText('已发货')).toBeTruthy();
    expect(card().querySelector('.buy-record-sum')?.textContent).toBe('共3件商品 合计:￥120.00');
    expect(card().querySelector('.buy-record-time')?.textContent).toBe('2026-05-02 09:00:00');
    const rows = [...document.querySelectorAll('.buy-goods')].map((row) => row.textContent);
    // Each text is name, size and count run together: 井盖1, 700*700, x1.
    expect(rows).toEqual(['井盖1700*700x1', '井盖2700*700x2', '井盖3700*700x5']);
  });

  it('shows 未知 for a state it does not know, and reports a tap anywhere on the card', () => {
    const onTap = vi.fn();
    const unknown = order(4, [{ count: 1, price: 1 }]);
    render(<BuyRecordItemCell order={unknown} onTap={onTap} />);
    expect(screen.getByText('未知')).toBeTruthy();
    // The click lands on a goods name and bubbles up to the card's handler.
    fireEvent.click(screen.getByText('井盖1'));
    expect(onTap).toHaveBeenCalledWith(unknown);
  });
});
