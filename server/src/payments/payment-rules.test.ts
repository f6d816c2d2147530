/*
 * Checks `paymentStatus` around the edges between its results, mostly with 20000 fen due.
 * Receiving 25000 and refunding 5000 keeps 20000, which is still paid, while refunding 5000 of an
 * exact payment falls back to partial.
 */
import { describe, expect, it } from 'vitest';
import { paymentStatus } from './payment-rules';

describe('the payment status of an order', () => {
  it.each([
    [{ dueFen: 20000, receivedFen: 0, refundedFen: 0 }, 'unpaid'],
    [{ dueFen: 20000, receivedFen: 1, refundedFen: 0 }, 'partial'],
    [{ dueFen: 20000, receivedFen: 20000, refundedFen: 0 }, 'paid'],
    [{ dueFen: 20000, receivedFen: 25000, refundedFen: 5000 }, 'paid'],
    [{ dueFen: 20000, receivedFen: 20000, refundedFen: 5000 }, 'partial'],
    [{ dueFen: 20000, receivedFen: 20000, refundedFen: 20000 }, 'refunded'],
    // paid wholly with points
    [{ dueFen: 0, receivedFen: 0, refundedFen: 0 }, 'paid'],
  ] as const)('of %o is %s', (sums, status) => {
    expect(paymentStatus(sums)).toBe(status);
  });
});
