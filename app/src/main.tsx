import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { Initializer } from './app/Initializer';
import { showStartFailure } from './app/StartFailure';
import { ScreenBoundary } from './component/ScreenBoundary';
import { registerServiceWorker } from './platform/system/serviceWorker';

// Nothing renders before start-up is done; a storage that cannot open gets a page of its own.
void Initializer.init().then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ScreenBoundary>
        <App />
      </ScreenBoundary>
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerServiceWorker('sw.js');
}, showStartFailure);
