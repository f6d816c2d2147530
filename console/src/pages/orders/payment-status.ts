/** The payment statuses in the order the desk lists them, with their names and tag colours. */
export const paymentNames: Record<string, string> = {
  unpaid: '未付款',
  partial: '部分付款',
  paid: '已付款',
  refunded: '已退款',
};

export const paymentColors: Record<string, string> = {
  unpaid: 'red',
  partial: 'orange',
  paid: 'green',
  refunded: 'default',
};

/** Fen as "￥" and yuan with thousands separators and two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(fen) / 100).toLocaleString('en-US');
  return `${sign}￥${whole}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
}
