import { useEffect } from 'react';
import { Platform } from 'react-native';

/** In a browser, Escape calls `onEscape` while `active`: a keyboard's way to close a dialog or a sheet. */
export function useEscapeKey(onEscape: () => void, active = true): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onEscape]);
}
