import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BackGuard, Navigator } from './navigator';
import { topPage } from './navigator-state';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The id of the stack entry a component is rendered in. */
export const PageIdContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside of <NavigatorView>');
  return navigator;
}

/** Whether the page this component belongs to is the top page (the one taking input). */
export function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const pageId = useContext(PageIdContext);
  const isTop = useCallback(() => topPage(navigator.getState())?.id === pageId, [navigator, pageId]);
  return useSyncExternalStore(navigator.subscribe, isTop);
}

/** Whether the page has a page below it to go back to (the title bar shows a back arrow then). */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const pageId = useContext(PageIdContext);
  const hasPageBelow = useCallback(() => {
    const entries = navigator.getState().entries.filter((e) => e.phase !== 'replaced');
    return entries.findIndex((e) => e.id === pageId) > 0;
  }, [navigator, pageId]);
  return useSyncExternalStore(navigator.subscribe, hasPageBelow);
}

/** Calls `onResume` each time the page becomes the top page again after a page above it closed. */
export function usePageResumed(onResume: () => void): void {
  const isTop = useIsTopPage();
  const wasTop = useRef(isTop);
  const callback = useRef(onResume);
  callback.current = onResume;
  useEffect(() => {
    if (isTop && !wasTop.current) callback.current();
    wasTop.current = isTop;
  }, [isTop]);
}

/** Lets the page refuse the back action (title bar, browser back, swipe) while `guard` answers false. */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useNavigator();
  const pageId = useContext(PageIdContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => navigator.addBackGuard(pageId, () => latest.current()), [navigator, pageId]);
}
