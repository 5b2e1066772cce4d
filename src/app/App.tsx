import { AppShell } from './AppShell';
import { startSignedInEarly } from './signedIn/signedInCode';
import { addressCarriesCredentials } from './startup/address';
import { captureInitialAddress } from './startup/initialAddress';

// Read as the program loads, before the backend client tidies the address.
const initialHref = captureInitialAddress();
// A link from an e-mail decides the session itself; otherwise a kept session starts the feed now.
if (!addressCarriesCredentials(initialHref)) startSignedInEarly();

export function App() {
  return <AppShell />;
}
