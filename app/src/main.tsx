import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Initializer } from './app/Initializer';
import { preloadHomeScreen, preloadLaterScreens } from './app/RouteTable';
import { showStartFailure } from './app/StartFailure';
import { StoreUtil } from './app/util/StoreUtil';
import { logE } from './app/util/log';
import { ScreenBoundary } from './component/ScreenBoundary';
import { registerServiceWorker } from './platform/system/serviceWorker';
import { appRoot } from './platform/system/page';
import {
  rememberedStartScreen,
  rememberStartScreen,
  removeStartShell,
  removeStartShellOnceDrawn,
} from './platform/system/startShell';

const notPreloaded = (err: unknown) => logE(`screens not loaded ahead: ${String(err)}`);

// A start on the home screen fetches its code while the store opens.
if (rememberedStartScreen() === 'home') preloadHomeScreen().catch(notPreloaded);

// Nothing renders before start-up is done; a storage that cannot open gets a page of its own.
// Until then the page shows its own first screen.
void Initializer.init().then(
  async () => {
    const splashPassed = StoreUtil.getSplash();
    rememberStartScreen(splashPassed ? 'home' : 'splash');
    // The home screen then draws in its first frame, not after a blank one.
    if (splashPassed) await preloadHomeScreen().catch(notPreloaded);
    const root = appRoot();
    createRoot(root).render(
      <StrictMode>
        <ScreenBoundary>
          <App />
        </ScreenBoundary>
      </StrictMode>,
    );
    // The screens kept out of the first script come once the first screen is drawn.
    void removeStartShellOnceDrawn().then(preloadLaterScreens).catch(notPreloaded);
    if (import.meta.env.PROD) registerServiceWorker('sw.js');
  },
  (error: unknown) => {
    removeStartShell();
    showStartFailure(error);
  },
);
