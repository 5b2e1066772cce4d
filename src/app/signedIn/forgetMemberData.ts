import { dropAllDrafts } from '../../lib/drafts';
import { forgetSnapshots } from '../../lib/offlineSnapshots';
import { chatOutbox } from '../../screens/chat/chatOutbox';

/** Forgets what the device kept for the member who signed out: drafts, the chat outbox, offline copies. */
export function forgetMemberData(): void {
  dropAllDrafts();
  forgetSnapshots();
  void chatOutbox.forget();
}
