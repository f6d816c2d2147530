import { useCallback, useEffect, useRef } from 'react';

/**
 * A mounted guard: the returned function answers whether the component is still on screen, so a
 * request answer or timer tick that arrives for a closed screen is dropped (`if (!mounted()) return;`).
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
