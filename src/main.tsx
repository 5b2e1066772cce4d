import './index.css';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { ErrorScreen } from './app/ErrorScreen';
import { registerServiceWorker } from './app/serviceWorker';
import { isNativeApp } from './device/nativeBridge';

// Only the native app can be offered an update, so a browser never fetches the prompt's code.
const UpdatePrompt = lazy(() =>
  import('./device/updates/UpdatePrompt').then((module) => ({ default: module.UpdatePrompt })),
);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ErrorScreen>
        {isNativeApp() ? (
          <Suspense fallback={null}>
            <UpdatePrompt />
          </Suspense>
        ) : null}
        <App />
      </ErrorScreen>
    </StrictMode>,
  );
}

registerServiceWorker();
