import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import { describeError } from '../services/errorText';
import { useLoadSequence } from './useLoadSequence';

export interface LoaderOptions<T> {
  /** Reads the view's data afresh. */
  load: () => Promise<T>;
  /** The error line when a load fails without a text of its own. */
  failureText: string;
  /** Data to show before the first answer. */
  initial: T;
  /**
   * Runs with the newest answer only, as it is shown (e.g. to hand rows to a paged list). A returned
   * promise keeps the view loading until it ends, and its failure is the load's.
   */
  onLoaded?: (value: T) => void | Promise<void>;
  /**
   * Turns a failure into the line to show; null shows none (the view has handled it itself, as a
   * set-up panel does). Without it the failure is described with `failureText`.
   */
  describeFailure?: (failure: unknown) => string | null;
  /** Whether the view shows its loading state before its first load starts; views load on opening. */
  startsLoading?: boolean;
}

export interface Loader<T> {
  data: T;
  setData: Dispatch<SetStateAction<T>>;
  loading: boolean;
  error: string | null;
  /** The view's one error line is this one, so an action that fails can show its line here too. */
  setError: Dispatch<SetStateAction<string | null>>;
  /** Loads again; an answer to an older load, or one after the view closed, is dropped. */
  reload: (options?: ReloadOptions) => Promise<void>;
  /** Drops the load on its way, if any, and stops showing it as loading. */
  cancel: () => void;
}

export interface ReloadOptions {
  /** Keeps what is shown while reading, for refreshes the member did not ask for. */
  quiet?: boolean;
  /** Waits this long before reading, so typing sends one request; a newer reload meanwhile wins. */
  delayMs?: number;
}

/**
 * The data a view shows, with its loading and error state. Only the newest load may change what is
 * shown, so a slow older answer never overwrites a newer one, and loading ends with the newest.
 */
export function useLoader<T>({
  load,
  failureText,
  initial,
  onLoaded,
  describeFailure,
  startsLoading = true,
}: LoaderOptions<T>): Loader<T> {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(startsLoading);
  const [error, setError] = useState<string | null>(null);
  const beginLoad = useLoadSequence();
  const latest = useRef({ load, failureText, onLoaded, describeFailure });
  latest.current = { load, failureText, onLoaded, describeFailure };

  const reload = useCallback(
    async ({ quiet = false, delayMs = 0 }: ReloadOptions = {}) => {
      const isCurrent = beginLoad();
      if (!quiet) setLoading(true);
      setError(null);
      if (delayMs > 0) {
        await new Promise((done) => setTimeout(done, delayMs));
        if (!isCurrent()) return;
      }
      const {
        load: read,
        failureText: fallback,
        onLoaded: loaded,
        describeFailure: describe,
      } = latest.current;
      try {
        const value = await read();
        if (!isCurrent()) return;
        const after = loaded?.(value);
        setData(value);
        await after;
      } catch (failure) {
        if (!isCurrent()) return;
        setError(describe ? describe(failure) : describeError(failure, fallback));
      } finally {
        if (isCurrent()) setLoading(false);
      }
    },
    [beginLoad],
  );

  const cancel = useCallback(() => {
    beginLoad();
    setLoading(false);
  }, [beginLoad]);

  return { data, setData, loading, error, setError, reload, cancel };
}
