import { useCallback, useEffect, useRef, useState } from 'react';
import { type UploadState, UploadTracker } from '../services/uploadProgress';

export interface UploadWatch {
  /** The running publish's progress, or null when none runs. */
  state: UploadState | null;
  /** A tracker for a new publish; the view follows it until `finish`. */
  begin(): UploadTracker;
  finish(): void;
  cancel(): void;
}

/** Follows the uploads of one publish at a time; a publish left running by a closed view goes on. */
export function useUploadTracker(): UploadWatch {
  const [state, setState] = useState<UploadState | null>(null);
  const current = useRef<{ tracker: UploadTracker; stop: () => void } | null>(null);

  const finish = useCallback(() => {
    current.current?.stop();
    current.current = null;
    setState(null);
  }, []);

  const begin = useCallback(() => {
    current.current?.stop();
    const tracker = new UploadTracker();
    const stop = tracker.subscribe(setState);
    current.current = { tracker, stop };
    setState(tracker.state());
    return tracker;
  }, []);

  const cancel = useCallback(() => current.current?.tracker.cancel(), []);

  useEffect(
    () => () => {
      current.current?.stop();
    },
    [],
  );

  return { state, begin, finish, cancel };
}
