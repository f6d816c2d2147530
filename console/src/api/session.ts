import type { StaffSession } from '@lanjiaihui/contracts';

const KEY = 'console_session';
type Listener = (session: StaffSession | null) => void;
const listeners = new Set<Listener>();

function read(): StaffSession | null {
  try {
    const value = JSON.parse(localStorage.getItem(KEY) ?? 'null') as StaffSession | null;
    return value && typeof value.token === 'string' && typeof value.id === 'number' ? value : null;
  } catch {
    return null;
  }
}

let current: StaffSession | null = read();
let signedOut = false;

/** The signed-in staff member, kept in local storage so a reload or a second tab stays signed in. */
export function currentSession(): StaffSession | null {
  return current;
}

/** Sets or ends the session; `bySignOut` tells an ending the staff member asked for from an expired one. */
export function saveSession(session: StaffSession | null, bySignOut = false): void {
  current = session;
  signedOut = session === null && bySignOut;
  if (session) localStorage.setItem(KEY, JSON.stringify(session));
  else localStorage.removeItem(KEY);
  for (const listener of listeners) listener(session);
}

/** Whether the last session ended by signing out (then the next sign-in starts at the inbox). */
export function endedBySignOut(): boolean {
  return signedOut;
}

export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof window !== 'undefined') {
  // Signing out in one tab signs out the others.
  window.addEventListener('storage', (event) => {
    if (event.key !== KEY) return;
    current = read();
    for (const listener of listeners) listener(current);
  });
}
