import { logE } from '../../app/util/log';

// The page's own first screen (index.html): drawn before any script runs, taken away once
// the app has drawn its own over it. It shows the splash, unless the pupil is past it.

const START_KEY = 'orivo.start';

/** The first screen of the next start, for the page's own to match. */
export function rememberStartScreen(screen: 'splash' | 'home'): void {
  try {
    if (screen === 'home') localStorage.setItem(START_KEY, 'home');
    else localStorage.removeItem(START_KEY);
  } catch (err) {
    // Without it the next start shows the splash for a moment; nothing else depends on it.
    logE(`start screen not remembered: ${String(err)}`);
  }
}

/** The first screen remembered for this start; the splash when none is. */
export function rememberedStartScreen(): 'splash' | 'home' {
  try {
    return localStorage.getItem(START_KEY) === 'home' ? 'home' : 'splash';
  } catch {
    return 'splash';
  }
}

/** Takes the page's own first screen away, with its style and mark. */
export function removeStartShell(): void {
  document.getElementById('start-shell')?.remove();
  document.getElementById('start-shell-style')?.remove();
  delete document.documentElement.dataset.start;
}

let drawn: (() => void) | undefined;
const firstPageDrawn = new Promise<void>((resolve) => (drawn = resolve));

/** Told by the route on top once its page (or the screen saying it failed) is drawn. */
export function pageDrawn(): void {
  drawn?.();
}

/**
 * Once the top route's page is drawn and that frame is on screen, the shell goes: a route
 * whose code is still on its way leaves the shell standing, not a blank screen.
 */
export async function removeStartShellOnceDrawn(): Promise<void> {
  await firstPageDrawn;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  removeStartShell();
}
