import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Whether a scrolling element shows its last pixel (a list shorter than its box always does). */
export function isScrolledToEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop < 1;
}

/**
 * Calls `onEnd` whenever the element is scrolled to its end, and also each time `content` changes
 * while it is at its end, so a list shorter than the screen still asks for its next page.
 */
export function useEndReached(
  scroller: RefObject<HTMLElement | null>,
  onEnd: () => void,
  content: unknown,
): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      if (isScrolledToEnd(element)) latest.current();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);

  useEffect(() => {
    const element = scroller.current;
    if (element && isScrolledToEnd(element)) latest.current();
  }, [scroller, content]);
}
