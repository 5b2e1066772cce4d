import { isNetworkFailure } from '../../lib/networkFailure';
import type { ChatMessage, SendMessageInput } from '../../services/messages';

/** A message kept on the device until the server has it: typed offline, or its send lost the network. */
export interface OutboxEntry {
  /** The message's id, chosen on the device: a repeated send is recognised by the server as done. */
  id: string;
  memberId: string;
  conversationId: string;
  text: string;
  links: string[];
  files: File[];
  createdAt: string;
  /** waiting: sent once the network is back; sending: an attempt is under way; refused: the server said no. */
  state: 'waiting' | 'sending' | 'refused';
  /** The server's reason, for a refused entry. */
  error: string | null;
}

/** Where entries survive a reload (the device database in the app, memory in tests). */
export interface OutboxStorage {
  load(memberId: string): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

export type OutboxEvent = { type: 'changed' } | { type: 'sent'; entry: OutboxEntry; message: ChatMessage };

export interface OutboxDeps {
  storage: OutboxStorage;
  send: (entry: OutboxEntry) => Promise<ChatMessage>;
  online: () => boolean;
  /** The one line a refusal shows. */
  describeRefusal: (failure: unknown) => string;
}

export interface Outbox {
  /** Takes over the member's kept entries (another member's are never shown). */
  open(memberId: string): Promise<void>;
  entries(conversationId?: string): OutboxEntry[];
  /** Keeps the entry, then sends what waits. */
  add(entry: Omit<OutboxEntry, 'state' | 'error'>): Promise<void>;
  retry(id: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** Sends waiting entries one at a time, oldest first, until the network fails. */
  flush(): Promise<void>;
  /** Forgets every entry, on the device too: they belong to the member who typed them. */
  forget(): Promise<void>;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
}

/** The send of a kept entry: the same id each time, so the server stores it once. */
export function sendInputOf(entry: OutboxEntry): SendMessageInput {
  return {
    id: entry.id,
    conversationId: entry.conversationId,
    senderId: entry.memberId,
    content: entry.text,
    mediaFiles: entry.files,
    mediaUrls: entry.links,
  };
}

function byWriting(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id);
}

/** The entries to send, oldest first; refused ones wait for the member. */
export function sendOrder(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((entry) => entry.state === 'waiting').sort(byWriting);
}

export function createOutbox(deps: OutboxDeps): Outbox {
  let memberId: string | null = null;
  let kept: OutboxEntry[] = [];
  const listeners = new Set<(event: OutboxEvent) => void>();
  let flushing: Promise<void> | null = null;
  let again = false;

  const emit = (event: OutboxEvent) => {
    for (const listener of listeners) listener(event);
  };
  const update = async (id: string, change: Partial<OutboxEntry>) => {
    const current = kept.find((entry) => entry.id === id);
    if (!current) return;
    const next = { ...current, ...change };
    kept = kept.map((entry) => (entry.id === id ? next : entry));
    emit({ type: 'changed' });
    await deps.storage.put(next).catch(() => {});
  };
  const drop = async (id: string) => {
    kept = kept.filter((entry) => entry.id !== id);
    await deps.storage.remove(id).catch(() => {});
  };

  async function sendWaiting(): Promise<void> {
    for (;;) {
      const owner = memberId;
      const next = sendOrder(kept)[0];
      if (!next || !deps.online()) return;
      await update(next.id, { state: 'sending' });
      try {
        const message = await deps.send(next);
        if (memberId !== owner) return;
        await drop(next.id);
        emit({ type: 'sent', entry: next, message });
      } catch (failure) {
        if (memberId !== owner) return;
        if (isNetworkFailure(failure)) {
          // Later entries wait too: they go out in the order they were written.
          await update(next.id, { state: 'waiting' });
          return;
        }
        await update(next.id, { state: 'refused', error: deps.describeRefusal(failure) });
      }
    }
  }

  const outbox: Outbox = {
    async open(owner) {
      if (memberId === owner) return;
      memberId = owner;
      const loaded = await deps.storage.load(owner).catch(() => []);
      if (memberId !== owner) return;
      // An attempt cut short by a closed page is tried again; the id keeps it from being stored twice.
      kept = loaded.map((entry) => (entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry));
      emit({ type: 'changed' });
    },
    entries(conversationId) {
      const mine = kept.filter((entry) => entry.memberId === memberId).sort(byWriting);
      return conversationId === undefined
        ? mine
        : mine.filter((entry) => entry.conversationId === conversationId);
    },
    async add(fields) {
      const entry: OutboxEntry = { ...fields, state: 'waiting', error: null };
      memberId ??= entry.memberId;
      kept = [...kept.filter((item) => item.id !== entry.id), entry];
      emit({ type: 'changed' });
      await deps.storage.put(entry).catch(() => {});
      await outbox.flush();
    },
    async retry(id) {
      await update(id, { state: 'waiting', error: null });
      await outbox.flush();
    },
    async remove(id) {
      await drop(id);
      emit({ type: 'changed' });
    },
    flush() {
      if (flushing) {
        again = true;
        return flushing;
      }
      flushing = (async () => {
        try {
          do {
            again = false;
            await sendWaiting();
          } while (again);
        } finally {
          flushing = null;
        }
      })();
      return flushing;
    },
    async forget() {
      memberId = null;
      kept = [];
      emit({ type: 'changed' });
      await deps.storage.clear().catch(() => {});
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return outbox;
}
