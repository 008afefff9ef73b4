import { useCallback, useEffect, useRef } from 'react';
import { refuseBrowserBack } from './browser-back-refusal';

/**
 * Android's back gesture and button, and the browser's Back, do nothing while the calling screen
 * is shown. The screen leaves on its own through the function returned, which lets go of the
 * browser's Back first.
 */
export function useRefusedBack(): (go: () => void) => void {
  const refusal = useRef<{ release(): void } | null>(null);
  useEffect(() => {
    const held = refuseBrowserBack();
    refusal.current = held;
    return () => held.release();
  }, []);
  useEffect(() => {
    const block = (e: Event) =>
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(1000, () => undefined);
    document.addEventListener('ionBackButton', block);
    return () => document.removeEventListener('ionBackButton', block);
  }, []);
  return useCallback((go: () => void) => {
    refusal.current?.release();
    go();
  }, []);
}
