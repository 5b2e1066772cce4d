import { useEffect, useState } from 'react';
import { createLoadSequence } from '../lib/loadSequence';

/**
 * Numbers a view's loads. Starting one returns a check that says whether that load is still the
 * newest and the view still open, so answers that arrive after either are dropped.
 */
export function useLoadSequence(): () => () => boolean {
  const [loads] = useState(createLoadSequence);
  useEffect(() => () => loads.invalidate(), [loads]);
  return loads.begin;
}
