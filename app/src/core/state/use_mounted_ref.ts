import type React from 'react';
import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown. Requests answer after the person may have left the
 * screen; what comes back then must neither redraw nor navigate.
 */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
