import { useEffect, useRef } from 'react';

/** `.current` is false once the component has unmounted, so late results can be dropped. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
