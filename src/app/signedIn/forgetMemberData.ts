import { dropAllDrafts } from '../../media/composer/draftStore';
import { chatOutbox } from '../../screens/chat/chatOutbox';
import { forgetSnapshots } from '../../services/offlineSnapshots';

/** Forgets what the device kept for the member who signed out: drafts, the chat outbox, offline copies. */
export function forgetMemberData(): void {
  dropAllDrafts();
  forgetSnapshots();
  void chatOutbox.forget();
}
