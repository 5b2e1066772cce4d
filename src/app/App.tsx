import { isBackendConfigured } from '../services/backendConfig';
import { SetupScreen } from './SetupScreen';

// Until the navigation shell lands: the setup gate, then a plain placeholder.
export function App() {
  if (!isBackendConfigured()) return <SetupScreen />;
  return (
    <main className="flex min-h-dvh items-center justify-center bg-bg text-text">
      <p className="font-semibold text-lg">Ravelo</p>
    </main>
  );
}
