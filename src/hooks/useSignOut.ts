import { useState } from 'react';

/** Runs the sign-out once at a time; if it fails the member is still signed in and may try again. */
export function useSignOut(onSignOut: () => unknown) {
  const [signingOut, setSigningOut] = useState(false);
  async function signOut() {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await onSignOut();
    } catch {
      setSigningOut(false);
    }
  }
  return { signingOut, signOut };
}
