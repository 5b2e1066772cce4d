import { useEffect } from 'react';
import { chatOutbox } from '../../screens/chat/chatOutbox';

/** Sends the member's waiting chat messages at start and whenever the network comes back, on any tab. */
export function useOutboxDelivery(memberId: string | null): void {
  useEffect(() => {
    if (!memberId) return;
    void chatOutbox.open(memberId).then(() => chatOutbox.flush());
    const onOnline = () => void chatOutbox.flush();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [memberId]);
}
