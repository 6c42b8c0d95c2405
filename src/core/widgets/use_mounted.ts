import { useEffect, useRef } from 'react';

/** Whether the calling view is still shown, asked by steps that end after a wait. */
export interface MountedRef {
  readonly current: boolean;
}

/** True from the first render until the view is removed. */
export function useMounted(): MountedRef {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
