/** Fen as "￥" and yuan with thousands separators and two decimals: 1268000 → ￥12,680.00. */
export function fenText(fen: number | undefined): string {
  const value = fen ?? 0;
  const whole = Math.floor(Math.abs(value) / 100).toLocaleString('en-US');
  return `${value < 0 ? '-' : ''}￥${whole}.${String(Math.abs(value) % 100).padStart(2, '0')}`;
}
