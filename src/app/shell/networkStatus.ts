/** What the shell says about the network: nothing, that it is away, or (for a moment) that it is back. */
export type NetworkNotice = 'none' | 'offline' | 'back';

export const BACK_ONLINE_SHOWN_MS = 4000;
export const OFFLINE_TEXT = 'Offline · showing what you saw last';
export const BACK_ONLINE_TEXT = 'Back online';

export type NetworkEvent = 'offline' | 'online' | 'staleShown' | 'backShownLongEnough';

/** The notice after an event: "back" is said once, only after it was away, and then goes. */
export function nextNetworkNotice(current: NetworkNotice, event: NetworkEvent): NetworkNotice {
  switch (event) {
    case 'offline':
    case 'staleShown':
      return 'offline';
    case 'online':
      return current === 'offline' ? 'back' : current;
    case 'backShownLongEnough':
      return current === 'back' ? 'none' : current;
  }
}
