export type PaymentStatus = 'unpaid' | 'partial' | 'paid' | 'refunded';

export const PAYMENT_STATUS_TEXT: Record<PaymentStatus, string> = {
  unpaid: '未付款',
  partial: '部分付款',
  paid: '已付款',
  refunded: '已退款',
};

export const PAYMENT_METHODS = ['对公转账', '现金', '承兑汇票', '其他'] as const;

export interface PaymentSums {
  /** What the customer owes, after points. */
  dueFen: number;
  receivedFen: number;
  refundedFen: number;
}

/**
 * The payment status of an order from what was received and refunded against what it owes, in fen:
 * money refunded down to nothing kept is 已退款; what is kept covers the amount due, 已付款 (an order
 * that owes nothing is paid); something kept, 部分付款; else 未付款.
 */
export function paymentStatus({ dueFen, receivedFen, refundedFen }: PaymentSums): PaymentStatus {
  const kept = receivedFen - refundedFen;
  if (refundedFen > 0 && kept <= 0) return 'refunded';
  if (kept >= dueFen) return 'paid';
  return kept > 0 ? 'partial' : 'unpaid';
}
