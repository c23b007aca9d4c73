import { useCallback, useRef } from 'react';

/**
 * Loads started by quick events may finish out of order; each start returns a check that is true only
 * while no later load has started, so a stale answer never replaces a newer one.
 */
export function useLatestRun(): () => () => boolean {
  const counter = useRef(0);
  return useCallback(() => {
    const run = ++counter.current;
    return () => run === counter.current;
  }, []);
}
