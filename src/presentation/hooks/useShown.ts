import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable check of whether the calling view is still on the page, for work that resumes
 * after an await and must not act for a view that has gone.
 */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
