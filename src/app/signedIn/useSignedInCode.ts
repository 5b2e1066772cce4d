import { useEffect, useState } from 'react';
import { loadedSignedInCode, loadSignedInCode } from './signedInCode';

/**
 * The signed-in code for a view that needs it: at once when it has arrived, else fetched, with a redraw
 * when it lands. (No suspense: React holds a suspense fallback on screen a while after the code lands.)
 * A failed download is thrown while drawing, so the error screen offers a reload.
 */
export function useSignedInCode(wanted: boolean) {
  const [code, setCode] = useState(loadedSignedInCode);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (code || !wanted) return;
    let shown = true;
    loadSignedInCode().then(
      (arrived) => {
        if (shown) setCode(arrived);
      },
      (reason: unknown) => {
        if (shown) setFailure(reason ?? new Error('The signed-in code could not be loaded.'));
      },
    );
    return () => {
      shown = false;
    };
  }, [code, wanted]);
  if (failure) throw failure;
  return code;
}
