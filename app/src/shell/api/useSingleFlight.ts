import { useCallback, useRef, useState } from 'react';

export type SingleFlight = {
  /** A request started here is on its way: its button shows it is busy. */
  busy: boolean;
  /**
   * Starts `send` unless the last one has not settled yet, in which case the press does nothing.
   * `send` resolves once its reply has been handled; the next press after that works again.
   */
  run: (send: () => Promise<unknown>) => void;
};

/**
 * One request at a time for a button whose double press would act twice (two withdrawals,
 * two codes). The flag is a ref as well as state: two presses in the same tick, before the
 * button has been drawn busy, still send one request.
 */
export function useSingleFlight(): SingleFlight {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback((send: () => Promise<unknown>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const settle = () => {
      inFlight.current = false;
      setBusy(false);
    };
    send().then(settle, settle);
  }, []);

  return { busy, run };
}
