/*
 * Turns browser connection events and shown snapshots into one notice, through the
 * `nextNetworkNotice` reducer. The notice decides the line's text and icon, and its height is
 * published as a CSS variable on the root element for other layouts to subtract.
 */
import { CloudOff, Wifi } from 'lucide-react';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { onSnapshotShown } from '../../services/offlineSnapshots';
import {
  BACK_ONLINE_SHOWN_MS,
  BACK_ONLINE_TEXT,
  type NetworkNotice,
  nextNetworkNotice,
  OFFLINE_TEXT,
} from './networkStatus';

export const NOTICE_HEIGHT_VARIABLE = '--ravelo-network-notice';
/**
 * Equals the `mb-3` margin at a 16 px root font, which `offsetHeight` leaves out.
 */
const NOTICE_GAP_PX = 12;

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
  // If the notice changes before the time is up, the cleanup cancels the timer.
  useEffect(() => {
    if (notice !== 'back') return;
    const timer = setTimeout(() => dispatch('backShownLongEnough'), BACK_ONLINE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Screens sized to the window (the Inbox) give up the line's height, so nothing slides under the bars.
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const height = notice === 'none' ? 0 : (line.current?.offsetHeight ?? 0) + NOTICE_GAP_PX;
    document.documentElement.style.setProperty(NOTICE_HEIGHT_VARIABLE, `${height}px`);
  }, [notice]);
  // Kept apart with no dependencies, so the variable is removed on unmount and not at each notice
  // change.
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(NOTICE_HEIGHT_VARIABLE);
    },
    [],
  );

  // The element stays mounted when empty, because screen readers announce changes inside an
  // existing live region.
  return (
    <div ref={line} role="status" aria-live="polite" className={notice === 'none' ? 'sr-only' : 'mb-3'}>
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
