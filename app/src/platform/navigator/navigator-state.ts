/**
 * The page stack as a pure reducer. Pages are opaque to it (`P`); the React layer renders them and
 * turns the phases into animations: an entering page settles after its transition, a leaving page is
 * removed after its transition, and pages replaced by `replaceAll` stay underneath the new page until
 * it has settled.
 */
export type Transition = 'standard' | 'slide' | 'fade';

export type PagePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

export interface PageEntry<P> {
  id: number;
  page: P;
  transition: Transition;
  phase: PagePhase;
}

export interface NavigatorState<P> {
  entries: PageEntry<P>[];
}

export type NavigatorAction<P> =
  | { type: 'push'; id: number; page: P; transition: Transition }
  | { type: 'pop' }
  | { type: 'replaceAll'; id: number; page: P; transition: Transition }
  | { type: 'settle'; id: number }
  | { type: 'remove'; id: number };

function isLive(entry: PageEntry<unknown>): boolean {
  return entry.phase === 'entering' || entry.phase === 'shown';
}

/** The pages the user can still reach with back, bottom first. */
export function livePages<P>(state: NavigatorState<P>): PageEntry<P>[] {
  return state.entries.filter(isLive);
}

/** The page that takes input: the topmost page that is neither leaving nor replaced. */
export function topPage<P>(state: NavigatorState<P>): PageEntry<P> | undefined {
  const live = livePages(state);
  return live[live.length - 1];
}

/**
 * Index of the lowest entry that must be drawn: everything from the topmost settled page upwards.
 * Pages below it are fully covered (they stay mounted, only hidden).
 */
export function firstVisibleIndex(state: NavigatorState<unknown>): number {
  for (let i = state.entries.length - 1; i >= 0; i--) {
    const phase = state.entries[i].phase;
    if (phase === 'shown' || phase === 'replaced') return i;
  }
  return 0;
}

export function initialNavigatorState<P>(id: number, page: P): NavigatorState<P> {
  return { entries: [{ id, page, transition: 'standard', phase: 'shown' }] };
}

export function navigatorReducer<P>(state: NavigatorState<P>, action: NavigatorAction<P>): NavigatorState<P> {
  switch (action.type) {
    case 'push': {
      const entry: PageEntry<P> = { ...action, phase: 'entering' };
      return { entries: [...state.entries, entry] };
    }
    case 'pop': {
      const top = topPage(state);
      // The last page is never popped from the stack: leaving it leaves the app.
      if (!top || livePages(state).length < 2) return state;
      return { entries: state.entries.map((e) => (e === top ? { ...e, phase: 'leaving' } : e)) };
    }
    case 'replaceAll': {
      const covered = state.entries.map((e): PageEntry<P> => (isLive(e) ? { ...e, phase: 'replaced' } : e));
      const { id, page, transition } = action;
      return { entries: [...covered, { id, page, transition, phase: 'entering' }] };
    }
    case 'settle': {
      const index = state.entries.findIndex((e) => e.id === action.id && e.phase === 'entering');
      if (index < 0) return state;
      const entries = state.entries
        .map((e, i): PageEntry<P> => (i === index ? { ...e, phase: 'shown' } : e))
        .filter((e, i) => !(i < index && e.phase === 'replaced'));
      return { entries };
    }
    case 'remove': {
      const entries = state.entries.filter((e) => !(e.id === action.id && e.phase === 'leaving'));
      return entries.length === state.entries.length ? state : { entries };
    }
  }
}
