import { useState, type ReactNode } from 'react';

interface KeepAliveWrapperProps {
  /** While true the child keeps its state when it is out of view. */
  keepAlive: boolean;
  /** The child is in view (or about to be). */
  visible: boolean;
  children: ReactNode;
}

/**
 * Keeps a pager page mounted while it is out of view, so its state (scroll position,
 * typed text) survives. Without keepAlive the child is dropped once it leaves the view
 * and built afresh when it comes back.
 */
export function KeepAliveWrapper({ keepAlive, visible, children }: KeepAliveWrapperProps) {
  const [seen, setSeen] = useState(visible);
  if (visible && !seen) setSeen(true);
  const mounted = visible || (keepAlive && seen);
  return <>{mounted ? children : null}</>;
}
