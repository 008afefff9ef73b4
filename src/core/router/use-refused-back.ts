import { useCallback, useEffect, useRef } from 'react';
import { refuseBrowserBack } from './browser-back-refusal';

/**
 * Android's back gesture and button, and the browser's Back, do nothing while the calling screen
 * is shown. The screen leaves on its own through the function returned, which lets go of both
 * first: the router keeps a left screen mounted, and it must not hold Back for the pages after it.
 */
export function useRefusedBack(): (go: () => void) => void {
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    const held = refuseBrowserBack();
    const block = (e: Event) =>
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(1000, () => undefined);
    document.addEventListener('ionBackButton', block);
    const letGo = () => {
      held.release();
      document.removeEventListener('ionBackButton', block);
    };
    release.current = letGo;
    return letGo;
  }, []);
  return useCallback((go: () => void) => {
    release.current?.();
    go();
  }, []);
}
