import { storedSessionMemberId } from '../../services/authGateway';

// Everything a signed-in member needs beyond the sign-in screen is one import, so its chunks are fetched
// together, in parallel, as soon as a session is known rather than one after the other.
type SignedInCode = typeof import('./signedInParts');

let loading: Promise<SignedInCode> | null = null;
let loaded: SignedInCode | null = null;

/** The signed-in code when it has arrived, else null. */
export function loadedSignedInCode(): SignedInCode | null {
  return loaded;
}

export function loadSignedInCode(): Promise<SignedInCode> {
  if (!loading) {
    const pending = import('./signedInParts').then((code) => {
      loaded = code;
      return code;
    });
    loading = pending;
    // A failed download is tried again on the next request.
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
  }
  return loading;
}

/**
 * At launch, before anything is drawn: with a session kept on this device, fetch the signed-in code and
 * start the home feed's reads at once. Nothing is reported from here; the screens read their own
 * answers and show their own failures.
 */
export function startSignedInEarly(memberId: string | null = storedSessionMemberId()): void {
  if (!memberId) return;
  loadSignedInCode().then(
    (code) => code.startFeedHeadStart(memberId),
    () => {},
  );
}
