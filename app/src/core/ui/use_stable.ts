import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler whose identity never changes but that always runs the latest version of `fn`, so that
 * memoised rows do not repaint each time their list renders.
 */
export function useStableHandler<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
