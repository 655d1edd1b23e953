import { useSyncExternalStore } from 'react';

/** Height of the on-screen keyboard: what it takes from the layout viewport; 0 when closed. */
function keyboardHeight(): number {
  if (typeof window === 'undefined' || window.visualViewport == null) return 0;
  const v = window.visualViewport;
  // Scaled back, so a pinch zoom does not count as a keyboard.
  return Math.max(0, Math.round(window.innerHeight - v.height * v.scale));
}

function subscribe(listener: () => void): () => void {
  const v = typeof window === 'undefined' ? null : window.visualViewport;
  v?.addEventListener('resize', listener);
  window.addEventListener?.('resize', listener);
  return () => {
    v?.removeEventListener('resize', listener);
    window.removeEventListener?.('resize', listener);
  };
}

/** The keyboard's height, kept current while the view is shown. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, keyboardHeight, () => 0);
}
