/**
 * Reading route arguments. Map arguments ("/web", "/wells") are read by key, and a value that is
 * present but null counts as absent; other arguments are taken as they come.
 */
export function mapMember(arg: unknown, key: string): unknown {
  if (typeof arg !== 'object' || arg === null) return undefined;
  return (arg as Record<string, unknown>)[key] ?? undefined;
}

/** A text member of a map argument; absent, null or not a text gives `fallback`. */
export function textMember(arg: unknown, key: string, fallback = ''): string {
  const value = mapMember(arg, key);
  return typeof value === 'string' ? value : fallback;
}

/** An integer member of a map argument; absent, null or not an integer gives `fallback`. */
export function intMember(arg: unknown, key: string, fallback = 0): number {
  const value = mapMember(arg, key);
  return Number.isInteger(value) ? (value as number) : fallback;
}
