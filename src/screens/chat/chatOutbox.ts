import { type DBSchema, openDB } from 'idb';
import { describeError } from '../../services/errorText';
import { sendMessage } from '../../services/messages';
import { createOutbox, type OutboxEntry, type OutboxStorage, sendInputOf } from './outbox';

interface OfflineSchema extends DBSchema {
  outbox: { key: string; value: OutboxEntry; indexes: { member: string } };
}

const DATABASE = 'ravelo-chat-outbox';

/** Entries kept in the device database, files included, so they survive a reload. */
export function deviceOutboxStorage(name = DATABASE): OutboxStorage {
  let database: ReturnType<typeof openDB<OfflineSchema>> | null = null;
  const open = () => {
    database ??= openDB<OfflineSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('outbox', { keyPath: 'id' }).createIndex('member', 'memberId');
      },
    });
    return database;
  };
  return {
    async load(memberId) {
      return (await open()).getAllFromIndex('outbox', 'member', memberId);
    },
    async put(entry) {
      await (await open()).put('outbox', entry);
    },
    async remove(id) {
      await (await open()).delete('outbox', id);
    },
    async clear() {
      await (await open()).clear('outbox');
    },
  };
}

/** The member's chat outbox; the thread adds to it and the shell sends what waits when the network returns. */
export const chatOutbox = createOutbox({
  storage: deviceOutboxStorage(),
  send: (entry) => sendMessage(sendInputOf(entry)),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  describeRefusal: (failure) => describeError(failure, 'Failed to send message.'),
});
