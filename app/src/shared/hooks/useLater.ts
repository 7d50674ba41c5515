import { useCallback, useEffect, useRef } from 'react';

/**
 * One thing to do a moment from now (a dialog closing after its message, a screen left after a
 * reply). Asking again replaces what was pending, and leaving the screen cancels it: an earlier
 * timer left running would act after the last reply, or after the screen has gone.
 */
export function useLater(): (work: () => void, ms: number) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback((work: () => void, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      work();
    }, ms);
  }, []);
}
