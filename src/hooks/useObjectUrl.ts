import { useEffect, useState } from 'react';

/** A local link to the file while the view shows it; released when the file changes or the view goes. */
export function useObjectUrl(file: Blob | null): string {
  const [link, setLink] = useState('');
  useEffect(() => {
    if (!file) {
      setLink('');
      return;
    }
    const made = URL.createObjectURL(file);
    setLink(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return link;
}
