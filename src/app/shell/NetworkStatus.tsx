import { CloudOff, Wifi } from 'lucide-react';
import { useEffect, useReducer } from 'react';
import { onSnapshotShown } from '../../lib/offlineSnapshots';
import {
  BACK_ONLINE_SHOWN_MS,
  BACK_ONLINE_TEXT,
  type NetworkNotice,
  nextNetworkNotice,
  OFFLINE_TEXT,
} from './networkStatus';

/** One quiet line above the screen while the network is away, and once when it is back; it covers nothing. */
export function NetworkStatus() {
  const [notice, dispatch] = useReducer(
    nextNetworkNotice,
    undefined,
    (): NetworkNotice => (navigator.onLine === false ? 'offline' : 'none'),
  );
  useEffect(() => {
    const offline = () => dispatch('offline');
    const online = () => dispatch('online');
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    const stop = onSnapshotShown(() => dispatch('staleShown'));
    return () => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
      stop();
    };
  }, []);
  useEffect(() => {
    if (notice !== 'back') return;
    const timer = setTimeout(() => dispatch('backShownLongEnough'), BACK_ONLINE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <div role="status" aria-live="polite" className={notice === 'none' ? 'sr-only' : 'mb-3'}>
      {notice === 'none' ? null : (
        <p className="flex items-center gap-2 rounded-xl bg-surface-raised px-3 py-2 text-muted text-sm">
          {notice === 'offline' ? (
            <CloudOff className="size-4 shrink-0" aria-hidden="true" />
          ) : (
            <Wifi className="size-4 shrink-0" aria-hidden="true" />
          )}
          {notice === 'offline' ? OFFLINE_TEXT : BACK_ONLINE_TEXT}
        </p>
      )}
    </div>
  );
}
