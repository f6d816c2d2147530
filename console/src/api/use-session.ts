import { useSyncExternalStore } from 'react';
import { currentSession, onSessionChange } from './session';
import type { StaffSession } from '@lanjiaihui/contracts';

/** The signed-in staff member; the component redraws when they sign in or out. */
export function useSession(): StaffSession | null {
  return useSyncExternalStore(onSessionChange, currentSession);
}
