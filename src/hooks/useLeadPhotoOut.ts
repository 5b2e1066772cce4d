import { useEffect, useState } from 'react';
import { leadPhotoIsOut, leadPhotoShown } from '../lib/firstScreen';

/** False while the screen's lead photo is still on its way (see firstScreen), then true. */
export function useLeadPhotoOut(): boolean {
  const [out, setOut] = useState(leadPhotoIsOut);
  useEffect(() => {
    if (out) return;
    let shown = true;
    void leadPhotoShown().then(() => {
      if (shown) setOut(true);
    });
    return () => {
      shown = false;
    };
  }, [out]);
  return out;
}
