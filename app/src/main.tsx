import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Initializer } from './app/Initializer';
import { showStartFailure } from './app/StartFailure';
import { StoreUtil } from './app/util/StoreUtil';
import { ScreenBoundary } from './component/ScreenBoundary';
import { registerServiceWorker } from './platform/system/serviceWorker';
import { appRoot } from './platform/system/page';
import {
  rememberStartScreen,
  removeStartShell,
  removeStartShellOnceDrawn,
} from './platform/system/startShell';

// Nothing renders before start-up is done; a storage that cannot open gets a page of its own.
// Until then the page shows its own first screen.
void Initializer.init().then(
  () => {
    rememberStartScreen(StoreUtil.getSplash() ? 'home' : 'splash');
    const root = appRoot();
    createRoot(root).render(
      <StrictMode>
        <ScreenBoundary>
          <App />
        </ScreenBoundary>
      </StrictMode>,
    );
    removeStartShellOnceDrawn(root);
    if (import.meta.env.PROD) registerServiceWorker('sw.js');
  },
  (error: unknown) => {
    removeStartShell();
    showStartFailure(error);
  },
);
