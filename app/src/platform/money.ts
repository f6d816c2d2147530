/** A price with exactly two decimals: 12.5 → "12.50". An absent price shows as 0. */
export function formatMoney(value: number | undefined): string {
  return (value ?? 0).toFixed(2);
}

/** The shortest decimal text of a real with at least one digit after the point: 120 → "120.0". */
export function realText(value: number | undefined): string {
  const text = String(value ?? 0);
  return Number.isInteger(value ?? 0) && !text.includes('e') ? text + '.0' : text;
}
