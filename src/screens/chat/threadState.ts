import { memberNameOf } from '../../lib/format';
import type { BlockState } from '../../services/blocks';
import type { Conversation } from '../../services/conversations';
import type { ChatMessage } from '../../services/messages';
import type { Profile } from '../../services/records';

export const TYPING_ON_SPACING_MS = 1200;
export const TYPING_OFF_AFTER_MS = 2400;
export const TYPING_HIDE_AFTER_MS = 3200;
export const SCROLL_AFTER_LOAD_MS = 40;
export const SCROLL_AFTER_SEND_MS = 20;

export const BLOCKED_MEDIA_NOTICE = 'Private media hidden while blocked';
export const UNAVAILABLE_MEDIA_NOTICE = 'Media unavailable';

export type ReceiptLabel = 'Not sent' | 'Waiting to send' | 'Sending' | 'Read' | 'Delivered' | 'Sent';

/** First match: an item kept on the device was refused or waits, or is still sending; read beats delivered beats sent. */
export function receiptLabel(
  message: Pick<ChatMessage, 'optimistic' | 'pending' | 'read_at' | 'delivered_at'>,
): ReceiptLabel {
  if (message.optimistic && message.pending === 'refused') return 'Not sent';
  if (message.optimistic && message.pending === 'waiting') return 'Waiting to send';
  if (message.optimistic) return 'Sending';
  if (message.read_at) return 'Read';
  if (message.delivered_at) return 'Delivered';
  return 'Sent';
}

/**
 * The notice for a message whose media cannot all be shown. Only a block hides media; anything else
 * (a link that could not be signed, a missing object) is plainly unavailable.
 */
export function mediaNotice(message: ChatMessage, blocked: boolean): string | null {
  if (!message.has_media) return null;
  if (blocked)
    return message.media_urls.length === 0 || message.media_restricted ? BLOCKED_MEDIA_NOTICE : null;
  if (message.media_urls.length === 0 || message.media_restricted) return UNAVAILABLE_MEDIA_NOTICE;
  return null;
}

export interface Partner {
  id: string;
  name: string;
  handle: string;
  profile: Profile | null;
}

export function partnerOf(conversation: Conversation, currentUserId: string): Partner {
  const id =
    conversation.participant_one === currentUserId
      ? conversation.participant_two
      : conversation.participant_one;
  const profile = conversation.other_user ?? null;
  const username = profile?.username?.trim() ?? '';
  return { id, name: memberNameOf(profile, 'Member'), handle: username || 'member', profile };
}

/** The profile the report dialog names: the partner's own, else one made of what the thread knows. */
export function reportTarget(partner: Partner): Profile {
  return (
    partner.profile ?? {
      id: partner.id,
      username: partner.handle,
      display_name: partner.name,
      bio: '',
      avatar_url: null,
      created_at: '',
    }
  );
}

/** An attachment picked from the device, with its local preview link. */
export interface PendingFile {
  file: File;
  preview: string;
}

/** Sending side of the typing indicator: "on" at most every 1,200 ms, "off" at once when the text is cleared. */
export function typingPlan(
  trimmedText: string,
  now: number,
  lastOnAt: number | null,
): { sendOn: boolean; offNow: boolean; offLater: boolean } {
  const empty = trimmedText === '';
  const sendOn = !empty && (lastOnAt === null || now - lastOnAt > TYPING_ON_SPACING_MS);
  return { sendOn, offNow: empty, offLater: !empty };
}

// ---- the message list and flags of one open thread ----

export interface ThreadState {
  messages: ChatMessage[];
  loading: boolean;
  error: string | null;
  blockState: BlockState;
  blockKnown: boolean;
  partnerTyping: boolean;
  sending: boolean;
  blockBusy: boolean;
  /** The newest history load; an answer of an older one is dropped. */
  loadTicket: number;
  /** The newest read of the block state (each load reads it too); only its answer counts. */
  blockTicket: number;
  /** The thread was closed: every answer still on its way is dropped. */
  closed: boolean;
}

export function initialThreadState(
  conversation: Pick<Conversation, 'blocked_by_me' | 'blocked_by_other'>,
): ThreadState {
  return {
    messages: [],
    loading: true,
    error: null,
    blockState: { blockedByMe: conversation.blocked_by_me, blockedByOther: conversation.blocked_by_other },
    blockKnown: false,
    partnerTyping: false,
    sending: false,
    blockBusy: false,
    loadTicket: 0,
    blockTicket: 0,
    closed: false,
  };
}

/** Whether the answer of this load may still change the thread. */
export function isCurrentLoad(state: ThreadState, ticket: number): boolean {
  return !state.closed && ticket === state.loadTicket;
}

/** Whether this block read is still the newest one, and so the one whose answer counts. */
export function isNewestBlockCheck(state: ThreadState, ticket: number): boolean {
  return !state.closed && ticket === state.blockTicket;
}

export function isBlocked(state: BlockState): boolean {
  return state.blockedByMe || state.blockedByOther;
}

/**
 * What happens to one open thread. Answers to a load or a block read carry the ticket of their
 * request; an answer without one (a live change) is always taken while the thread is open.
 */
export type ThreadAction =
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'loadStarted'; ticket?: number }
  | { type: 'blockCheckStarted'; ticket: number }
  | { type: 'loadFinished'; ticket?: number }
  | { type: 'loadFailed'; error: string; ticket?: number }
  | { type: 'blockStateRead'; blockState: BlockState; ticket?: number }
  | { type: 'historyLoaded'; messages: ChatMessage[]; ticket?: number }
  | { type: 'messageArrived'; message: ChatMessage; fromPartner: boolean }
  | { type: 'receiptChanged'; id: string; delivered_at: string | null; read_at: string | null }
  | { type: 'sendStarted'; item: ChatMessage }
  | { type: 'sendSucceeded'; tempId: string; message: ChatMessage }
  /** The outbox's items of this conversation, as it keeps them now. */
  | { type: 'outboxSynced'; items: ChatMessage[] }
  | { type: 'sendFailed'; tempId: string; error: string }
  | { type: 'sendEnded' }
  | { type: 'restrictMedia' }
  | { type: 'partnerTyping'; typing: boolean }
  | { type: 'blockBusy'; busy: boolean }
  | { type: 'unblockedByMe'; ticket?: number }
  | { type: 'blockedByMe'; ticket?: number }
  | { type: 'error'; error: string | null };

function hasId(messages: readonly ChatMessage[], id: string): boolean {
  return messages.some((message) => message.id === id);
}

function restrict(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((message) =>
    message.has_media || message.media_urls.length > 0
      ? { ...message, media_urls: [], has_media: true, media_restricted: true }
      : message,
  );
}

const LOAD_ANSWERS = new Set<ThreadAction['type']>(['loadFinished', 'loadFailed', 'historyLoaded']);
const BLOCK_ANSWERS = new Set<ThreadAction['type']>(['blockStateRead', 'unblockedByMe', 'blockedByMe']);

/** Late answers: anything after the thread closed, and a load's or block read's answer once a newer one started. */
function isLate(state: ThreadState, action: ThreadAction): boolean {
  if (action.type === 'opened') return false;
  if (state.closed) return true;
  const ticket = 'ticket' in action ? action.ticket : undefined;
  if (ticket === undefined || action.type === 'loadStarted' || action.type === 'blockCheckStarted')
    return false;
  if (LOAD_ANSWERS.has(action.type)) return ticket !== state.loadTicket;
  if (BLOCK_ANSWERS.has(action.type)) return ticket !== state.blockTicket;
  return false;
}

export function threadReducer(state: ThreadState, action: ThreadAction): ThreadState {
  if (isLate(state, action)) return state;
  switch (action.type) {
    case 'opened':
      return state.closed ? { ...state, closed: false } : state;
    case 'closed':
      return { ...state, closed: true };
    case 'loadStarted': {
      const tickets =
        action.ticket === undefined ? {} : { loadTicket: action.ticket, blockTicket: action.ticket };
      return { ...state, ...tickets, loading: true, error: null };
    }
    case 'blockCheckStarted':
      return { ...state, blockTicket: action.ticket };
    case 'loadFinished':
      return { ...state, loading: false };
    case 'loadFailed':
      return { ...state, error: action.error };
    case 'blockStateRead': {
      const blocked = isBlocked(action.blockState);
      return {
        ...state,
        blockState: action.blockState,
        blockKnown: true,
        partnerTyping: blocked ? false : state.partnerTyping,
        messages: blocked ? restrict(state.messages) : state.messages,
      };
    }
    case 'historyLoaded': {
      // The server's list replaces ours, except what it could not have held yet: messages that arrived
      // live while it was on its way, and sends still in flight (kept at the end until they settle).
      const stored = new Set(action.messages.map((message) => message.id));
      const newest = Math.max(...action.messages.map((message) => Date.parse(message.created_at)));
      const unseen = state.messages.filter((message) => !stored.has(message.id));
      const arrived = unseen.filter(
        (message) => !message.optimistic && !(Date.parse(message.created_at) < newest),
      );
      const inFlight = unseen.filter((message) => message.optimistic);
      const messages = [...action.messages, ...arrived, ...inFlight];
      // A block found while the list was on its way still hides its media.
      return { ...state, messages: isBlocked(state.blockState) ? restrict(messages) : messages };
    }
    case 'messageArrived': {
      const partnerTyping = action.fromPartner ? false : state.partnerTyping;
      if (hasId(state.messages, action.message.id)) return { ...state, partnerTyping };
      const arrived = isBlocked(state.blockState) ? restrict([action.message]) : [action.message];
      return { ...state, messages: [...state.messages, ...arrived], partnerTyping };
    }
    case 'receiptChanged': {
      let changed = false;
      const messages = state.messages.map((message) => {
        if (message.id !== action.id) return message;
        changed = true;
        return { ...message, delivered_at: action.delivered_at, read_at: action.read_at };
      });
      return changed ? { ...state, messages } : state;
    }
    case 'sendStarted':
      return { ...state, sending: true, error: null, messages: [...state.messages, action.item] };
    case 'sendSucceeded': {
      const rest = state.messages.filter((message) => message.id !== action.tempId);
      if (hasId(rest, action.message.id)) return { ...state, messages: rest };
      const stored = isBlocked(state.blockState) ? restrict([action.message]) : [action.message];
      return { ...state, messages: [...rest, ...stored] };
    }
    case 'outboxSynced': {
      const kept = new Map(action.items.map((item) => [item.id, item]));
      const stored = new Set(
        state.messages.filter((message) => !message.optimistic).map((message) => message.id),
      );
      // Items the outbox let go of (sent or deleted) leave; an item still being sent directly stays.
      const messages = state.messages.flatMap((message) => {
        if (!message.optimistic) return [message];
        const item = kept.get(message.id);
        if (item) return [item];
        return message.pending ? [] : [message];
      });
      const shown = new Set(messages.map((message) => message.id));
      const added = action.items.filter((item) => !shown.has(item.id) && !stored.has(item.id));
      return { ...state, messages: [...messages, ...added] };
    }
    case 'sendFailed':
      return {
        ...state,
        error: action.error,
        messages: state.messages.filter((message) => message.id !== action.tempId),
      };
    case 'sendEnded':
      return { ...state, sending: false };
    case 'restrictMedia':
      return { ...state, partnerTyping: false, messages: restrict(state.messages) };
    case 'partnerTyping':
      return state.partnerTyping === action.typing ? state : { ...state, partnerTyping: action.typing };
    case 'blockBusy':
      return { ...state, blockBusy: action.busy };
    case 'unblockedByMe':
      return { ...state, blockState: { ...state.blockState, blockedByMe: false } };
    case 'blockedByMe':
      return {
        ...state,
        blockState: { ...state.blockState, blockedByMe: true },
        partnerTyping: false,
        messages: restrict(state.messages),
      };
    case 'error':
      return { ...state, error: action.error };
  }
}
