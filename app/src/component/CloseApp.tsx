import { useRef, type ReactNode } from 'react';
import { useBackHandler } from '../platform/nav/back';
import { showSnackBar } from '../platform/overlay/overlayStore';
import { closeApp } from '../platform/system/system';

/** A second back press within this window leaves the app. */
const BACK_WINDOW_MS = 2000;
const backHint = '再按一次退出 🎉';

/**
 * The press-back-twice rule. Returns the new `lastBack` and whether to leave: a press
 * more than two seconds after the previous one (or the first) only arms the rule.
 */
export function pressBack(
  lastBack: number | null,
  now: number,
): { lastBack: number | null; leave: boolean } {
  if (lastBack === null || now - lastBack > BACK_WINDOW_MS) return { lastBack: now, leave: false };
  return { lastBack: null, leave: true };
}

/** Guards a page: its route is never popped by back; two presses leave the app. */
export function CloseApp({ children }: { children: ReactNode }) {
  const lastBack = useRef<number | null>(null);
  useBackHandler(() => {
    const next = pressBack(lastBack.current, Date.now());
    lastBack.current = next.lastBack;
    if (next.leave) closeApp();
    else showSnackBar(backHint, { durationMs: BACK_WINDOW_MS });
    return true;
  });
  return <>{children}</>;
}
