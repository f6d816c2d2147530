import { useCallback, useRef } from 'react';
import { useIsTopPage } from './navigator';
import { useMounted } from './use-mounted';

/**
 * Like `useMounted`, but also false while the page is closing or covered: an answer that would push a
 * page or pop this one checks it, so a page being closed (or a second answer) moves nothing.
 */
export function useOnTop(): () => boolean {
  const mounted = useMounted();
  const isTop = useIsTopPage();
  const onTop = useRef(isTop);
  onTop.current = isTop;
  return useCallback(() => mounted() && onTop.current, [mounted]);
}
