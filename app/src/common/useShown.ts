import { useEffect, useRef } from 'react';

/** True while the calling screen is mounted; request callbacks check it before touching state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
