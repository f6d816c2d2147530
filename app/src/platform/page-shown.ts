import { createContext, useContext, useEffect, useRef } from 'react';
import { useIsTopPage } from './navigator';

/** Whether the tab a page sits in is the selected one; a page outside a tab shell counts as selected. */
export const TabSelectedContext = createContext(true);

/** Whether the page is in view: the top page, and in the selected tab when it sits in a tab shell. */
export function usePageShown(): boolean {
  const tabSelected = useContext(TabSelectedContext);
  return useIsTopPage() && tabSelected;
}

/**
 * Calls `onShown` each time the page comes into view again after it was out of view: its tab is
 * selected again, or the page above it closed. Not at the first showing.
 */
export function usePageShownAgain(onShown: () => void): void {
  const shown = usePageShown();
  const wasShown = useRef(shown);
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    if (shown && !wasShown.current) callback.current();
    wasShown.current = shown;
  }, [shown]);
}
