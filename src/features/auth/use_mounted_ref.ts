import { useEffect, useRef } from 'react';

/** True while the calling screen is shown; a finished request checks it before it draws. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
