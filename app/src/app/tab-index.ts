/** The tab a "changeToIndex" text asks for; undefined for a text that is no valid tab index. */
export function tabIndexOf(payload: unknown, tabCount: number): number | undefined {
  if (typeof payload !== 'string' || !/^[+-]?\d+$/.test(payload.trim())) return undefined;
  const index = Number(payload.trim());
  return index >= 0 && index < tabCount ? index : undefined;
}
