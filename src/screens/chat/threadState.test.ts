/*
 * Checks the pure rules of an open chat thread: which label and notice a message gets, when typing
 * is broadcast, and how the thread's state answers each action. Single-answer functions are run
 * through tables of inputs. The reducer is fed actions one after another, each on the state the
 * last one returned, and the outcome is compared. No network, timer or React is involved, so times
 * and tickets are plain values passed in. The conversation and message fixtures are shared, and
 * each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../services/conversations';
import type { ChatMessage } from '../../services/messages';
import {
  BLOCKED_MEDIA_NOTICE,
  initialThreadState,
  isCurrentLoad,
  isNewestBlockCheck,
  mediaNotice,
  receiptLabel,
  type ThreadAction,
  type ThreadState,
  threadReducer,
  typingPlan,
  UNAVAILABLE_MEDIA_NOTICE,
} from './threadState';

const ME = '11111111-1111-4111-8111-111111111111';
/**
 * Neither side blocks the other here, so states built from this conversation start unblocked; a
 * test that needs a block sets it on the state or sends it as an action.
 */
const conversation: Conversation = {
  id: 'c0000000-0000-4000-8000-000000000001',
  participant_one: ME,
  participant_two: '22222222-2222-4222-8222-222222222222',
  last_message_text: null,
  last_message_kind: null,
  last_message_at: null,
  created_at: '2026-12-01T00:00:00Z',
  updated_at: '2026-12-01T00:00:00Z',
  unread_count: 0,
  blocked_by_me: false,
  blocked_by_other: false,
};

/**
 * The id doubles as the text, which lets a test recognise a message by either. Without overrides a
 * message is a stored one with no media and no receipts, and all of them share one created_at.
 * That tie matters when a history is loaded, because equal times count as not older than the list.
 */
function message(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversation_id: conversation.id,
    sender_id: ME,
    content: id,
    media_urls: [],
    has_media: false,
    media_restricted: false,
    delivered_at: null,
    read_at: null,
    created_at: '2026-12-30T10:00:00Z',
    ...extra,
  };
}

describe('receipt marks', () => {
  // The rows pin the order of the checks. An optimistic item is "Sending" before its receipts are
  // looked at, and a read time wins even with no delivery time, as in the third row. Only the
  // presence of a time counts, so 't1' and 't2' need not be real dates.
  it.each([
    [{ optimistic: true, delivered_at: null, read_at: null }, 'Sending'],
    [{ delivered_at: 't1', read_at: 't2' }, 'Read'],
    [{ delivered_at: null, read_at: 't2' }, 'Read'],
    [{ delivered_at: 't1', read_at: null }, 'Delivered'],
    [{ delivered_at: null, read_at: null }, 'Sent'],
  ] as const)('%o reads %s', (fields, label) => {
    expect(receiptLabel(fields)).toBe(label);
  });
});

describe('media notices', () => {
  // A block alone does not give the blocked notice: while a link is still present and the message
  // is not marked restricted, the answer is null, since the media can still be shown. Without a
  // block, one usable link out of two still gives the unavailable notice, because the restricted
  // mark is enough.
  it.each([
    [
      'a block hides every attachment',
      { has_media: true, media_restricted: true },
      true,
      BLOCKED_MEDIA_NOTICE,
    ],
    [
      'a block with links not yet emptied',
      { has_media: true, media_urls: ['https://x.test/a.jpg'] },
      true,
      null,
    ],
    [
      'signing failed without a block',
      { has_media: true, media_restricted: true },
      false,
      UNAVAILABLE_MEDIA_NOTICE,
    ],
    [
      'one of two attachments could not be signed',
      { has_media: true, media_restricted: true, media_urls: ['https://x.test/a.jpg'] },
      false,
      UNAVAILABLE_MEDIA_NOTICE,
    ],
    ['media with no link and no restriction', { has_media: true }, false, UNAVAILABLE_MEDIA_NOTICE],
    ['all media shown', { has_media: true, media_urls: ['https://x.test/a.jpg'] }, false, null],
    ['a text message', {}, true, null],
  ])('%s', (_case, fields: Partial<ChatMessage>, blocked, notice) => {
    expect(mediaNotice(message('m', fields), blocked)).toBe(notice);
  });
});

describe('typing broadcasts', () => {
  // The spacing test is strict. With the last "on" at 5,000, a key at 6,200 gives 1,200, which is
  // not more than 1,200, so nothing is sent; 6,201 gives 1,201 and sends. A null last time always
  // sends. Clearing at 6,300 is past the spacing, yet the empty text rules out "on" and asks for
  // "off" at once.
  it.each([
    ['the first keystroke', 'h', 5_000, null, { sendOn: true, offNow: false, offLater: true }],
    [
      'a keystroke 1,200 ms after the last "on"',
      'he',
      6_200,
      5_000,
      { sendOn: false, offNow: false, offLater: true },
    ],
    [
      'a keystroke 1,201 ms after the last "on"',
      'hel',
      6_201,
      5_000,
      { sendOn: true, offNow: false, offLater: true },
    ],
    ['clearing the field', '', 6_300, 5_000, { sendOn: false, offNow: true, offLater: false }],
  ] as const)('%s', (_case, text, now, lastOn, plan) => {
    expect(typingPlan(text, now, lastOn)).toEqual(plan);
  });
});

describe('the message list', () => {
  // Tickets stay 0 and the actions in this group carry none, so no step here is dropped as a late
  // answer.
  const start: ThreadState = { ...initialThreadState(conversation), loading: false };

  // Before the second load the list is a, temp-1, b. The loaded list already holds a and b, so
  // only temp-1 is left over, and it is put after c although it was added before b arrived.
  it('keeps a send in flight at the end when the history is loaded again, without duplicating stored ones', () => {
    const pending = message('temp-1', { optimistic: true });
    let state = threadReducer(start, { type: 'historyLoaded', messages: [message('a')] });
    state = threadReducer(state, { type: 'sendStarted', item: pending });
    state = threadReducer(state, { type: 'messageArrived', message: message('b'), fromPartner: true });
    state = threadReducer(state, {
      type: 'historyLoaded',
      messages: [message('a'), message('b'), message('c')],
    });
    expect(state.messages.map((entry) => entry.id)).toEqual(['a', 'b', 'c', 'temp-1']);
  });

  // The newest listed time is 10:00:01. A live message at 10:00:05 or exactly 10:00:01 is kept, as
  // only strictly older ones go; one at 09:00 is dropped. The pending temp-1 stays in every row
  // even though its own time, 10:00:00, is older than the newest: optimistic items are not judged
  // by time.
  it.each([
    ['arrived live after the list was read', '2026-12-30T10:00:05Z', ['a', 'b', 'late', 'temp-1']],
    [
      'arrived live in the same instant as the newest listed',
      '2026-12-30T10:00:01Z',
      ['a', 'b', 'late', 'temp-1'],
    ],
    ['is older than the list (it fell out of its window)', '2026-12-30T09:00:00Z', ['a', 'b', 'temp-1']],
  ])('keeps a shown message the loaded list lacks only when it %s', (_case, createdAt, ids) => {
    const at = (id: string, time: string) => message(id, { created_at: time });
    let state = threadReducer(start, { type: 'sendStarted', item: message('temp-1', { optimistic: true }) });
    state = threadReducer(state, {
      type: 'messageArrived',
      message: at('late', createdAt),
      fromPartner: true,
    });
    state = threadReducer(state, {
      type: 'historyLoaded',
      messages: [at('a', '2026-12-30T10:00:00Z'), at('b', '2026-12-30T10:00:01Z')],
    });
    expect(state.messages.map((entry) => entry.id)).toEqual(ids);
  });

  // With nothing in the list, Math.max over no values is -Infinity. No time is below that, so the
  // live message survives.
  it('keeps what arrived live when the loaded list is empty', () => {
    let state = threadReducer(start, { type: 'messageArrived', message: message('m1'), fromPartner: true });
    state = threadReducer(state, { type: 'historyLoaded', messages: [] });
    expect(state.messages.map((entry) => entry.id)).toEqual(['m1']);
  });

  // The second arrival finds m1 by its id and adds nothing. The list is then temp-1, m1; success
  // removes temp-1, sees m1 already there and does not append it again.
  it('shows a message once when it arrived live before its send returned', () => {
    let state = threadReducer(start, { type: 'sendStarted', item: message('temp-1', { optimistic: true }) });
    state = threadReducer(state, { type: 'messageArrived', message: message('m1'), fromPartner: false });
    state = threadReducer(state, { type: 'messageArrived', message: message('m1'), fromPartner: false });
    state = threadReducer(state, { type: 'sendSucceeded', tempId: 'temp-1', message: message('m1') });
    expect(state.messages.map((entry) => entry.id)).toEqual(['m1']);
  });

  it('drops a failed send from the list', () => {
    let state = threadReducer(start, { type: 'sendStarted', item: message('temp-1', { optimistic: true }) });
    state = threadReducer(state, { type: 'sendFailed', tempId: 'temp-1', error: 'Failed to send message.' });
    // A failure removes the item and sets the error but leaves sending on; only sendEnded turns
    // that flag off, so both actions are needed to finish a failed send.
    expect(state).toMatchObject({ messages: [], error: 'Failed to send message.', sending: true });
    expect(threadReducer(state, { type: 'sendEnded' }).sending).toBe(false);
  });

  it('changes only the receipts of the updated message', () => {
    const state = threadReducer(
      { ...start, messages: [message('a'), message('b')] },
      { type: 'receiptChanged', id: 'b', delivered_at: 't1', read_at: null },
    );
    expect(state.messages.map((entry) => entry.delivered_at)).toEqual([null, 't1']);
    // toBe checks identity: an unknown id must hand back the very same state object, not an equal
    // copy, so that nothing is seen as changed.
    expect(threadReducer(state, { type: 'receiptChanged', id: 'zzz', delivered_at: 't', read_at: 't' })).toBe(
      state,
    );
  });

  // Covers the three actions that bring in messages with links already resolved. Each must empty
  // them on entry, because the block was recorded earlier and no later action would do it. No
  // temp-1 is in the list, so the success simply appends c.
  it('hides the media of a list, an arrival or a sent message resolved before a block was found', () => {
    const blocked = { ...start, blockState: { blockedByMe: true, blockedByOther: false } };
    const withMedia = (id: string) => message(id, { media_urls: ['https://x.test/a.jpg'], has_media: true });
    let state = threadReducer(blocked, { type: 'historyLoaded', messages: [withMedia('a')] });
    state = threadReducer(state, { type: 'messageArrived', message: withMedia('b'), fromPartner: true });
    state = threadReducer(state, { type: 'sendSucceeded', tempId: 'temp-1', message: withMedia('c') });
    expect(state.messages.map((entry) => [entry.media_urls, entry.media_restricted])).toEqual([
      [[], true],
      [[], true],
      [[], true],
    ]);
  });

  // A block by the other side is enough. has_media must stay true, or the message would look like
  // plain text and get no notice; the message without media comes through unchanged, and the
  // typing mark is cleared.
  it('empties the links of every message with media when a block is found, keeping the text', () => {
    const withMedia = message('a', { media_urls: ['https://x.test/a.jpg'], has_media: true });
    const state = threadReducer(
      { ...start, partnerTyping: true, messages: [withMedia, message('b')] },
      { type: 'blockStateRead', blockState: { blockedByMe: false, blockedByOther: true } },
    );
    expect(state.messages[0]).toMatchObject({
      content: 'a',
      media_urls: [],
      has_media: true,
      media_restricted: true,
    });
    expect(state.messages[1]).toEqual(message('b'));
    expect(state).toMatchObject({ partnerTyping: false, blockKnown: true });
  });
});

describe('late answers', () => {
  const open: ThreadState = { ...initialThreadState(conversation), loading: false };
  const blocked = { blockedByMe: false, blockedByOther: true };
  const free = { blockedByMe: false, blockedByOther: false };
  type Step = ThreadAction;

  // Each row folds its steps over the open state and names only the fields it cares about. An
  // answer counts when its ticket equals the latest one started, whatever order answers come in.
  // loadStarted moves both the load and the block ticket, so in the second row check 1 no longer
  // matches 2. In the third row loading stays true because load 2 never finishes. A closed thread
  // refuses even answers without a ticket; 'opened' is exempt, or the thread could never take
  // answers again.
  it.each<[string, Step[], Partial<ThreadState>]>([
    [
      'the newest block check wins over an older one answering last',
      [
        { type: 'blockCheckStarted', ticket: 1 },
        { type: 'blockCheckStarted', ticket: 2 },
        { type: 'blockStateRead', blockState: free, ticket: 2 },
        { type: 'blockStateRead', blockState: blocked, ticket: 1 },
      ],
      { blockState: free },
    ],
    [
      'a load starts a block read of its own, so a check started before it no longer counts',
      [
        { type: 'blockCheckStarted', ticket: 1 },
        { type: 'loadStarted', ticket: 2 },
        { type: 'blockStateRead', blockState: blocked, ticket: 1 },
      ],
      { blockState: open.blockState, blockKnown: false },
    ],
    [
      'an older load answering after a newer one changes nothing',
      [
        { type: 'loadStarted', ticket: 1 },
        { type: 'loadStarted', ticket: 2 },
        { type: 'historyLoaded', messages: [message('new')], ticket: 2 },
        { type: 'historyLoaded', messages: [message('old')], ticket: 1 },
        { type: 'loadFailed', error: 'Unable to load conversation.', ticket: 1 },
        { type: 'loadFinished', ticket: 1 },
      ],
      { messages: [message('new')], error: null, loading: true },
    ],
    [
      'a block made while a newer check runs is left to that check',
      [
        { type: 'blockCheckStarted', ticket: 1 },
        { type: 'blockCheckStarted', ticket: 2 },
        { type: 'blockedByMe', ticket: 1 },
      ],
      { blockState: open.blockState },
    ],
    [
      'closing drops every answer still on its way, live ones too',
      [
        { type: 'loadStarted', ticket: 1 },
        { type: 'closed' },
        { type: 'historyLoaded', messages: [message('a')], ticket: 1 },
        { type: 'blockStateRead', blockState: blocked, ticket: 1 },
        { type: 'messageArrived', message: message('b'), fromPartner: true },
        { type: 'sendSucceeded', tempId: 'temp-1', message: message('c') },
      ],
      { messages: [], blockState: open.blockState, closed: true },
    ],
    [
      'a thread opened again takes answers again',
      [
        { type: 'closed' },
        { type: 'opened' },
        { type: 'loadStarted', ticket: 3 },
        { type: 'historyLoaded', messages: [message('a')], ticket: 3 },
      ],
      { messages: [message('a')], closed: false },
    ],
  ])('%s', (_case, steps, expected) => {
    // reduce also passes an index and the array, which the two-parameter reducer ignores.
    expect(steps.reduce(threadReducer, open)).toMatchObject(expected);
  });

  it.each([
    ['the current load', 2, 2, false, true],
    ['an older load', 1, 2, false, false],
    ['the current load of a closed thread', 2, 2, true, false],
  ])('%s may change the thread: %s', (_case, ticket, current, closed, expected) => {
    // Both tickets get the same number so one table can test both checks; closing overrules even a
    // matching ticket.
    const state = { ...open, loadTicket: current, blockTicket: current, closed };
    expect(isCurrentLoad(state, ticket)).toBe(expected);
    expect(isNewestBlockCheck(state, ticket)).toBe(expected);
  });
});
