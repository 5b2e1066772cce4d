import { isNetworkFailure } from '../../lib/networkFailure';
import { createSnapshotCell } from '../../lib/snapshotCell';
import type { BlockState } from '../../services/blocks';
import type { ChatThreadHandlers, TypingChannel, TypingHandlers } from '../../services/chatChannels';
import { describeError } from '../../services/errorText';
import { isVideoFile } from '../../services/mediaRules';
import type { ChatMessage, MessageRow, SendMessageInput } from '../../services/messages';
import { isUploadCancelled, type UploadState, UploadTracker } from '../../services/uploadProgress';
import type { ChatDraft } from './chatDrafts';
import { type ComposerState, createComposerState, type LineChange } from './composerState';
import type { Outbox, OutboxEntry } from './outbox';
import {
  initialThreadState,
  isBlocked,
  isCurrentLoad,
  isNewestBlockCheck,
  SCROLL_AFTER_LOAD_MS,
  SCROLL_AFTER_SEND_MS,
  type ThreadAction,
  type ThreadState,
  TYPING_HIDE_AFTER_MS,
  TYPING_OFF_AFTER_MS,
  threadReducer,
  typingPlan,
} from './threadState';

const OFFLINE_THREAD_LENGTH = 50;

/** What the thread asks of the server, the device's kept copies, the outbox and the drafts. */
export interface ChatThreadServices {
  getBlockState(memberId: string, partnerId: string): Promise<BlockState>;
  blockUser(memberId: string, partnerId: string): Promise<void>;
  unblockUser(memberId: string, partnerId: string): Promise<void>;
  listMessages(conversationId: string, options: { isBlocked: boolean }): Promise<ChatMessage[]>;
  markConversationRead(conversationId: string, memberId: string): Promise<void>;
  resolveChatMessage(row: MessageRow, blocked: boolean): Promise<ChatMessage>;
  sendMessage(input: SendMessageInput): Promise<ChatMessage>;
  evictConversationLinks(conversationId: string): void;
  /** A read whose answer is kept on the device and given back while the network is away. */
  readThrough<T>(memberId: string, key: string, read: () => Promise<T>, keepOf?: (value: T) => T): Promise<T>;
  outbox: Pick<Outbox, 'entries' | 'add' | 'retry' | 'remove' | 'flush' | 'subscribe'>;
  drafts: {
    get(conversationId: string): ChatDraft | undefined;
    put(conversationId: string, draft: ChatDraft): void;
  };
}

export interface ChatThreadChannels {
  watchThread(conversationId: string, handlers: ChatThreadHandlers): () => void;
  joinTyping(conversationId: string, memberId: string, handlers: TypingHandlers): TypingChannel;
}

export interface ChatThreadTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

/** What the thread needs of the device it runs on. */
export interface ChatThreadDevice {
  online(): boolean;
  /** Calls back each time the network returns; gives the way to stop. */
  onOnline(listener: () => void): () => void;
  /** A local link showing a picked file, and its release. */
  preview(file: File): string;
  release(preview: string): void;
  newId(): string;
}

export interface ChatThreadDeps {
  conversationId: string;
  memberId: string;
  partnerId: string;
  /** What the conversation list said of blocks, believed until the thread reads it. */
  blockState: BlockState;
  services: ChatThreadServices;
  channels: ChatThreadChannels;
  timers: ChatThreadTimers;
  device: ChatThreadDevice;
  /** The conversation list may have changed (a read mark, a sent message, a block). */
  onConversationUpdated(): void;
  scrollToEnd(behavior: ScrollBehavior): void;
}

export type HistoryStatus = { kind: 'loading' } | { kind: 'shown' };

export type SendStatus = { kind: 'idle' } | { kind: 'sending'; upload: UploadState | null };

export interface ChatThreadSnapshot {
  messages: ChatMessage[];
  history: HistoryStatus;
  send: SendStatus;
  /** The one error line of the thread: the last failure or refusal, until something clears it. */
  error: string | null;
  blockState: BlockState;
  blocked: boolean;
  /** A block change of the member's own is under way. */
  blockBusy: boolean;
  partnerTyping: boolean;
  composer: ComposerState;
}

export interface ChatThread {
  getSnapshot(): ChatThreadSnapshot;
  subscribe(listener: () => void): () => void;
  /** Reads the history and joins the live channels; may be called again after `dispose`. */
  open(): void;
  changeText(text: string): void;
  setLinkText(text: string): void;
  toggleLinkRow(): void;
  addFiles(picked: readonly File[]): void;
  removeFile(preview: string): void;
  submitLink(): void;
  removeLink(index: number): void;
  send(): Promise<void>;
  cancelUpload(): void;
  retrySend(id: string): void;
  deleteUnsent(id: string): void;
  toggleBlock(): Promise<void>;
  /** Leaves the channels, stops the timers and drops every answer still on its way. */
  dispose(): void;
}

/** Everything one open conversation does: history, live changes, typing, sending and blocking. */
export function createChatThread(deps: ChatThreadDeps): ChatThread {
  const { conversationId, memberId, partnerId, services, channels, timers, device } = deps;

  let state: ThreadState = initialThreadState({
    blocked_by_me: deps.blockState.blockedByMe,
    blocked_by_other: deps.blockState.blockedByOther,
  });
  // A thread closed unsent (the app went to the background, another tab was opened) comes back as left.
  const composer = createComposerState({
    draft: services.drafts.get(conversationId),
    saveDraft: (draft) => services.drafts.put(conversationId, draft),
    preview: device.preview,
    release: device.release,
    onChange: () => emit(),
  });
  let upload: { tracker: UploadTracker; stop: () => void } | null = null;
  let uploadState: UploadState | null = null;
  const cell = createSnapshotCell(snapshotOf());

  let tickets = 0;
  let typing: TypingChannel | null = null;
  let lastTypingOn: number | null = null;
  let arrivals: Promise<void> = Promise.resolve();
  // Previews of the files of messages kept in the outbox, made once per message, released when it leaves.
  const outboxPreviews = new Map<string, string[]>();
  let stopOpen: (() => void) | null = null;

  // One pending run at a time: starting it again replaces the earlier one.
  const timer = () => {
    let handle: unknown = null;
    const cancel = () => {
      if (handle !== null) timers.clear(handle);
      handle = null;
    };
    const start = (run: () => void, ms: number) => {
      cancel();
      handle = timers.set(() => {
        handle = null;
        run();
      }, ms);
    };
    return { start, cancel };
  };
  const typingOff = timer();
  const typingHide = timer();
  const scrollTimer = timer();

  function snapshotOf(): ChatThreadSnapshot {
    return {
      messages: state.messages,
      history: state.loading ? { kind: 'loading' } : { kind: 'shown' },
      send: state.sending ? { kind: 'sending', upload: uploadState } : { kind: 'idle' },
      error: state.error,
      blockState: state.blockState,
      blocked: isBlocked(state.blockState),
      blockBusy: state.blockBusy,
      partnerTyping: state.partnerTyping,
      composer: composer.state(),
    };
  }

  function emit() {
    cell.set(snapshotOf());
  }

  function act(action: ThreadAction) {
    const next = threadReducer(state, action);
    if (next === state) return;
    state = next;
    syncTyping();
    emit();
  }

  /** Sets the error line as a composer operation asks. */
  function line(change: LineChange) {
    if (change !== undefined) act({ type: 'error', error: change });
  }

  const blockedNow = () => isBlocked(state.blockState);
  const notify = () => {
    if (!state.closed) deps.onConversationUpdated();
  };
  const scrollToEnd = (delay: number, behavior: ScrollBehavior) =>
    scrollTimer.start(() => deps.scrollToEnd(behavior), delay);

  // The typing channel exists only while the thread is open, the block state is known and nothing blocks.
  function syncTyping() {
    const allowed = !state.closed && state.blockKnown && !isBlocked(state.blockState);
    if (allowed && !typing) {
      typing = channels.joinTyping(conversationId, memberId, {
        onTyping: (userId, isTyping) => {
          if (blockedNow() || userId !== partnerId) return;
          typingHide.cancel();
          act({ type: 'partnerTyping', typing: isTyping });
          if (isTyping)
            typingHide.start(() => act({ type: 'partnerTyping', typing: false }), TYPING_HIDE_AFTER_MS);
        },
      });
    } else if (!allowed && typing) {
      typing.leave();
      typing = null;
      typingHide.cancel();
      state = threadReducer(state, { type: 'partnerTyping', typing: false });
    }
  }

  function broadcastTyping(isTyping: boolean) {
    if (!blockedNow()) typing?.send(isTyping);
  }

  async function loadHistory() {
    const ticket = ++tickets;
    act({ type: 'loadStarted', ticket });
    try {
      // The last 50 messages and the block state are kept on the device, to show them offline.
      const blockState = await services.readThrough(memberId, `blocks:${conversationId}`, () =>
        services.getBlockState(memberId, partnerId),
      );
      act({ type: 'blockStateRead', blockState, ticket });
      if (state.closed) return;
      const blocked = blockedNow();
      const messages = await services.readThrough(
        memberId,
        `thread:${conversationId}`,
        () => services.listMessages(conversationId, { isBlocked: blocked }),
        (read) => read.slice(-OFFLINE_THREAD_LENGTH),
      );
      if (!isCurrentLoad(state, ticket)) return;
      act({ type: 'historyLoaded', messages, ticket });
      if (!blocked) {
        // Offline the read mark waits for the next load.
        await services.markConversationRead(conversationId, memberId).catch((failure: unknown) => {
          if (!isNetworkFailure(failure)) throw failure;
        });
        notify();
      }
      if (!state.closed) scrollToEnd(SCROLL_AFTER_LOAD_MS, 'auto');
    } catch (failure) {
      act({ type: 'loadFailed', error: describeError(failure, 'Unable to load conversation.'), ticket });
    } finally {
      act({ type: 'loadFinished', ticket });
    }
  }

  async function checkBlocks() {
    const ticket = ++tickets;
    act({ type: 'blockCheckStarted', ticket });
    let blockState: BlockState;
    try {
      blockState = await services.getBlockState(memberId, partnerId);
    } catch {
      return;
    }
    if (!isNewestBlockCheck(state, ticket)) return;
    const wasBlocked = blockedNow();
    act({ type: 'blockStateRead', blockState, ticket });
    const blocked = blockedNow();
    if (blocked) {
      typingHide.cancel();
      services.evictConversationLinks(conversationId);
    }
    if (wasBlocked && !blocked) void loadHistory();
    notify();
  }

  function onArrival(row: MessageRow) {
    // Arrival order is display order, so each arrival waits for the one before it to resolve.
    arrivals = arrivals.then(async () => {
      const stored = { ...row, media_urls: Array.isArray(row.media_urls) ? row.media_urls : [] };
      let message: ChatMessage;
      try {
        message = await services.resolveChatMessage(stored, blockedNow());
      } catch {
        return;
      }
      if (state.closed) return;
      const fromPartner = message.sender_id === partnerId;
      if (fromPartner) typingHide.cancel();
      act({ type: 'messageArrived', message, fromPartner });
      if (fromPartner && !blockedNow()) {
        services.markConversationRead(conversationId, memberId).then(notify, () => {});
      }
      scrollToEnd(SCROLL_AFTER_LOAD_MS, 'smooth');
    });
  }

  function outboxItem(entry: OutboxEntry): ChatMessage {
    let made = outboxPreviews.get(entry.id);
    if (!made) {
      made = entry.files.map((file) => device.preview(file));
      outboxPreviews.set(entry.id, made);
    }
    return {
      id: entry.id,
      conversation_id: entry.conversationId,
      sender_id: entry.memberId,
      content: entry.text === '' ? null : entry.text,
      media_urls: [...made, ...entry.links],
      localVideos: made.filter((_, index) => {
        const file = entry.files[index];
        return file !== undefined && isVideoFile(file);
      }),
      has_media: entry.files.length + entry.links.length > 0,
      media_restricted: false,
      delivered_at: null,
      read_at: null,
      created_at: entry.createdAt,
      optimistic: true,
      ...(entry.state === 'sending' ? {} : { pending: entry.state, sendError: entry.error }),
    };
  }

  function syncOutbox() {
    const entries = services.outbox.entries(conversationId);
    const items = entries.map(outboxItem);
    const kept = new Set(entries.map((entry) => entry.id));
    for (const [id, made] of outboxPreviews) {
      if (kept.has(id)) continue;
      for (const preview of made) device.release(preview);
      outboxPreviews.delete(id);
    }
    act({ type: 'outboxSynced', items });
  }

  function releaseAll(held: Iterable<string>) {
    for (const preview of held) device.release(preview);
  }

  // One send's uploads at a time; a send left running by a closed thread goes on unwatched.
  function beginUpload(): UploadTracker {
    upload?.stop();
    const tracker = new UploadTracker();
    const stop = tracker.subscribe((next) => {
      uploadState = next;
      emit();
    });
    upload = { tracker, stop };
    uploadState = tracker.state();
    emit();
    return tracker;
  }

  function finishUpload() {
    upload?.stop();
    upload = null;
    uploadState = null;
    emit();
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,

    open() {
      if (stopOpen) return;
      act({ type: 'opened' });
      // Messages written offline wait in the outbox; they are shown here until the server has them.
      syncOutbox();
      const stopOutbox = services.outbox.subscribe((event) => {
        if (event.type === 'sent' && event.entry.conversationId === conversationId) {
          act({ type: 'sendSucceeded', tempId: event.entry.id, message: event.message });
          notify();
        }
        syncOutbox();
      });
      // The first read runs beside the join, so each join (the first and every return after a cut)
      // reads once more; loads are ticketed and messages kept by id.
      void loadHistory();
      const leave = channels.watchThread(conversationId, {
        onMessageInserted: onArrival,
        onMessageUpdated: (row) =>
          act({ type: 'receiptChanged', id: row.id, delivered_at: row.delivered_at, read_at: row.read_at }),
        onBlocksChanged: () => void checkBlocks(),
        // A join means the backend answers again: what waits in the outbox can go.
        onJoined: () => {
          void loadHistory();
          void services.outbox.flush();
        },
      });
      const stopOnline = device.onOnline(() => void loadHistory());
      syncTyping();
      stopOpen = () => {
        stopOutbox();
        releaseAll([...outboxPreviews.values()].flat());
        outboxPreviews.clear();
        leave();
        stopOnline();
      };
    },

    dispose() {
      act({ type: 'closed' });
      stopOpen?.();
      stopOpen = null;
      upload?.stop();
      scrollTimer.cancel();
      typingOff.cancel();
      typingHide.cancel();
      composer.releaseAll();
    },

    changeText(next) {
      composer.setText(next);
      const now = timers.now();
      const plan = typingPlan(next.trim(), now, lastTypingOn);
      if (plan.sendOn) {
        lastTypingOn = now;
        broadcastTyping(true);
      }
      typingOff.cancel();
      if (plan.offNow) broadcastTyping(false);
      else typingOff.start(() => broadcastTyping(false), TYPING_OFF_AFTER_MS);
    },

    setLinkText: composer.setLinkText,
    toggleLinkRow: composer.toggleLinkRow,
    addFiles: (picked) => line(composer.addFiles(picked)),
    removeFile: composer.removeFile,
    submitLink: () => line(composer.submitLink()),
    removeLink: composer.removeLink,

    async send() {
      if (state.sending || blockedNow()) return;
      const taken = composer.take();
      if (taken.kind === 'ignore') return;
      if (taken.kind === 'error') {
        act({ type: 'error', error: taken.message });
        return;
      }
      const { outgoing } = taken;
      const { files } = outgoing;
      const item: ChatMessage = {
        // Chosen here and kept on every attempt, so the server stores the message once however often it is sent.
        id: device.newId(),
        conversation_id: conversationId,
        sender_id: memberId,
        content: outgoing.text === '' ? null : outgoing.text,
        media_urls: [...files.map((entry) => entry.preview), ...outgoing.links],
        localVideos: files.filter((entry) => isVideoFile(entry.file)).map((entry) => entry.preview),
        has_media: files.length + outgoing.links.length > 0,
        media_restricted: false,
        delivered_at: null,
        read_at: null,
        created_at: new Date(timers.now()).toISOString(),
        optimistic: true,
      };
      typingOff.cancel();
      broadcastTyping(false);
      act({ type: 'sendStarted', item });
      scrollToEnd(SCROLL_AFTER_SEND_MS, 'smooth');
      const release = () => composer.release(files);
      const keep = () =>
        services.outbox.add({
          id: item.id,
          memberId,
          conversationId,
          text: outgoing.text,
          links: outgoing.links,
          files: files.map((entry) => entry.file),
          createdAt: item.created_at,
        });
      try {
        if (!device.online()) {
          release();
          void keep();
          return;
        }
        const message = await services.sendMessage({
          id: item.id,
          conversationId,
          senderId: memberId,
          content: outgoing.text,
          mediaFiles: files.map((entry) => entry.file),
          mediaUrls: outgoing.links,
          ...(files.length > 0 ? { uploads: beginUpload() } : {}),
        });
        release();
        notify();
        act({ type: 'sendSucceeded', tempId: item.id, message });
      } catch (failure) {
        if (isNetworkFailure(failure)) {
          // Kept on the device and sent when the network is back; the item stays as "Waiting to send".
          release();
          void keep();
          return;
        }
        if (state.closed) {
          release();
          return;
        }
        act({
          type: 'sendFailed',
          tempId: item.id,
          // A cancelled upload puts the message back in the composer without a complaint.
          error: isUploadCancelled(failure) ? '' : describeError(failure, 'Failed to send message.'),
        });
        composer.restore(outgoing);
      } finally {
        finishUpload();
        act({ type: 'sendEnded' });
      }
    },

    cancelUpload() {
      upload?.tracker.cancel();
    },

    retrySend(id) {
      void services.outbox.retry(id);
    },

    deleteUnsent(id) {
      void services.outbox.remove(id);
    },

    async toggleBlock() {
      if (state.blockBusy) return;
      act({ type: 'blockBusy', busy: true });
      act({ type: 'error', error: null });
      const ticket = ++tickets;
      act({ type: 'blockCheckStarted', ticket });
      const before = state.blockState;
      try {
        if (before.blockedByMe) {
          await services.unblockUser(memberId, partnerId);
          if (!isNewestBlockCheck(state, ticket)) return;
          act({ type: 'unblockedByMe', ticket });
          if (!blockedNow()) void loadHistory();
        } else {
          await services.blockUser(memberId, partnerId);
          if (!isNewestBlockCheck(state, ticket)) return;
          typingHide.cancel();
          services.evictConversationLinks(conversationId);
          act({ type: 'blockedByMe', ticket });
        }
        notify();
      } catch (failure) {
        if (isNewestBlockCheck(state, ticket))
          act({ type: 'error', error: describeError(failure, 'Unable to update block status.') });
      } finally {
        act({ type: 'blockBusy', busy: false });
      }
    },
  };
}
