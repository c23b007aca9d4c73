import { useLayoutEffect, useRef } from 'react';

/**
 * A ref always holding the latest callback, so a subscription made once calls what the caller passed
 * last instead of resubscribing on every render.
 */
export function useLatestCallback<A extends unknown[]>(callback: (...args: A) => void) {
  const ref = useRef(callback);
  useLayoutEffect(() => {
    ref.current = callback;
  });
  return ref;
}
