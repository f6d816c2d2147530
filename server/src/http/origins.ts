/**
 * Whether a browser origin may use the server: its own origin (the app served by this server), an
 * origin of the allowed list, or any origin when the list holds "*". Requests without an Origin
 * (native clients, tools) are not browsers' cross-site requests and pass.
 */
export function isAllowedOrigin(
  origin: string | undefined,
  host: string | undefined,
  allowed: string[],
): boolean {
  if (origin === undefined || allowed.includes('*')) return true;
  const normalised = origin.replace(/\/+$/, '');
  if (allowed.includes(normalised)) return true;
  try {
    return host !== undefined && new URL(normalised).host === host;
  } catch {
    return false;
  }
}
