import { AppShell } from './AppShell';
import { captureInitialAddress } from './startup/initialAddress';

// Read as the program loads, before the backend client tidies the address.
captureInitialAddress();

export function App() {
  return <AppShell />;
}
