import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use-mounted';

/** Wraps a request's callback so that the flight ends before the callback runs. */
export type Finish = <A extends unknown[]>(callback: (...args: A) => unknown) => (...args: A) => void;

/**
 * One sending at a time, for a button that sends: `run((finish) => send(finish(onFailure),
 * finish(onSuccess)))` starts the sending unless the previous one is still under way, so further
 * taps do nothing until an answer (or the failure) has arrived. `busy` says whether one is.
 */
export function useSingleFlight(): { run: (send: (finish: Finish) => void) => void; busy: boolean } {
  const underWay = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    (send: (finish: Finish) => void) => {
      if (underWay.current) return;
      underWay.current = true;
      setBusy(true);
      const finish: Finish =
        (callback) =>
        (...args) => {
          underWay.current = false;
          if (mounted()) setBusy(false);
          callback(...args);
        };
      send(finish);
    },
    [mounted],
  );
  return { run, busy };
}
