// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as channels from '../../services/chatChannels';
import type { Conversation } from '../../services/conversations';
import * as conversations from '../../services/conversations';
import * as search from '../../services/memberSearch';
import * as messages from '../../services/messages';
import type { MemberCard, Profile } from '../../services/records';
import { InboxScreen, type InboxScreenProps } from './InboxScreen';

// Vitest hoists vi.mock calls above the imports, so the screen under test receives these functions
// too. The page size is repeated because the factory replaces the whole module; the paging tests
// build first pages of exactly 30 rows to match it.
vi.mock('../../services/conversations', () => ({
  CONVERSATIONS_PAGE_SIZE: 30,
  listConversations: vi.fn(),
  openConversation: vi.fn(),
}));
// Reads have harmless defaults so that an opened thread can load with no messages.
// markMessagesDelivered gets its resolved value in beforeEach.
vi.mock('../../services/messages', () => ({
  markMessagesDelivered: vi.fn(),
  countUnreadMessages: vi.fn(async () => 0),
  listMessages: vi.fn(async () => []),
  markConversationRead: vi.fn(async () => {}),
  sendMessage: vi.fn(),
  resolveChatMessage: vi.fn(),
}));
vi.mock('../../services/blocks', () => ({
  getBlockState: vi.fn(async () => ({ blockedByMe: false, blockedByOther: false })),
  blockUser: vi.fn(),
  unblockUser: vi.fn(),
}));
// Both watchers return a do-nothing function and the typing channel has empty methods, so no live
// connection is opened. Joining never happens by itself here: a test takes the callback from the
// recorded watchInbox call and runs it.
vi.mock('../../services/chatChannels', () => ({
  watchInbox: vi.fn(() => () => {}),
  watchChatThread: vi.fn(() => () => {}),
  joinTypingChannel: vi.fn(() => ({ send: () => {}, leave: () => {} })),
}));
// Has no default answer, so a test that opens the new-message dialog sets one first.
vi.mock('../../services/memberSearch', () => ({ searchMembers: vi.fn() }));

const ME = '11111111-1111-4111-8111-111111111111';
const me: Profile = { id: ME, username: 'me', display_name: 'Me', bio: '', avatar_url: null, created_at: '' };

function member(n: number, name: string): Profile {
  return {
    id: `2222222${n}-2222-4222-8222-222222222222`,
    username: name.toLowerCase(),
    display_name: name,
    bio: '',
    avatar_url: null,
    created_at: '',
  };
}

/**
 * Builds an unblocked, fully read text conversation between the current user and member n. The
 * extra fields are spread last, so a test can replace anything, including the id when it needs
 * more rows than a single digit can number.
 */
function conversation(n: number, name: string, extra: Partial<Conversation> = {}): Conversation {
  const partner = member(n, name);
  return {
    id: `c000000${n}-0000-4000-8000-000000000000`,
    participant_one: ME,
    participant_two: partner.id,
    last_message_text: `hello from ${name}`,
    last_message_kind: 'text',
    last_message_at: new Date().toISOString(),
    created_at: '2026-12-01T00:00:00Z',
    updated_at: '2026-12-01T00:00:00Z',
    unread_count: 0,
    blocked_by_me: false,
    blocked_by_other: false,
    other_user: partner,
    ...extra,
  };
}

beforeEach(() => {
  vi.mocked(messages.markMessagesDelivered).mockResolvedValue();
  // jsdom does not implement scrollTo on elements, so a thread that scrolls its list would throw
  // without this.
  Element.prototype.scrollTo = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so calls made during teardown are wiped along with the rest and cannot
  // count in the next test. Clearing drops the recorded calls.
  cleanup();
  vi.clearAllMocks();
});

/**
 * Returns the props along with the render result, so a test can check the callbacks the screen was
 * given. Overrides come last and win over the defaults.
 */
function renderInbox(overrides: Partial<InboxScreenProps> = {}) {
  const props: InboxScreenProps = {
    currentUser: me,
    onlineUserIds: new Set(),
    initialConversation: null,
    onClearInitialConversation: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenImage: vi.fn(),
    onUnreadCountChange: vi.fn(),
    ...overrides,
  };
  return { props, ...render(<InboxScreen {...props} />) };
}

/**
 * A function rather than a stored value, so each use reads the current DOM. Limiting it to the
 * named list leaves out buttons of the open thread and the search area.
 */
const rows = () => within(screen.getByRole('list', { name: 'Conversations' })).getAllByRole('button');

describe('the conversation list', () => {
  // Covers both sides of the badge limit: 99 is printed as it is, while 150 becomes "99+".
  it.each([
    [150, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows %i unread as "%s" and reports the total', async (count, badge) => {
    const list = [
      conversation(1, 'Ana', { unread_count: count }),
      conversation(2, 'Ben', { unread_count: 2 }),
    ];
    vi.mocked(conversations.listConversations).mockResolvedValue(list);
    const { props } = renderInbox();
    const row = (await screen.findByText('Ana')).closest('button')!;
    expect(within(row).getByText(badge)).toBeInTheDocument();
    // The reported total uses the real numbers, not the capped badge: 150 and 2 give 152. With
    // only two rows it is the sum of the rows, since the mocked count query answers 0.
    expect(props.onUnreadCountChange).toHaveBeenCalledWith(count + 2);
  });

  it('reports the exact unread total beyond the first page and shows more on request', async () => {
    // Thirty rows fill a page exactly. The ids run from c0000000 to c0000029 so that each row is
    // distinct, while index % 10 keeps the partner number to one digit.
    const firstPage = Array.from({ length: 30 }, (_, index) =>
      conversation(index % 10, `P${index}`, {
        id: `c${String(index).padStart(7, '0')}-0000-4000-8000-000000000000`,
        unread_count: 1,
      }),
    );
    vi.mocked(conversations.listConversations)
      .mockResolvedValueOnce(firstPage)
      .mockResolvedValueOnce([conversation(1, 'Later', { id: 'c9999999-0000-4000-8000-000000000000' })]);
    // The loaded rows add up to only 30, so a report of 1200 can come only from the count query
    // and not from summing the page.
    vi.mocked(messages.countUnreadMessages).mockResolvedValue(1_200);
    const { props } = renderInbox();
    await screen.findByText('hello from P0');
    expect(props.onUnreadCountChange).toHaveBeenCalledWith(1_200);
    await userEvent.click(screen.getByRole('button', { name: 'Show more conversations' }));
    expect(await screen.findByText('Later')).toBeInTheDocument();
    // The second page starts after the 30 rows already loaded and asks for 30 more.
    expect(conversations.listConversations).toHaveBeenLastCalledWith(ME, { offset: 30, limit: 30 });
  });

  // Three cases in one list: Ana has unread messages and no block, Ben has unread messages behind
  // a block, and Cy has nothing unread. Only Ana's conversation may be marked.
  it('marks waiting messages delivered except where a block stands, and shows no online dot there', async () => {
    const open = conversation(1, 'Ana', { unread_count: 3 });
    const blocked = conversation(2, 'Ben', { unread_count: 5, blocked_by_other: true });
    const read = conversation(3, 'Cy');
    vi.mocked(conversations.listConversations).mockResolvedValue([open, blocked, read]);
    // Both Ana and Ben are online, so the missing dot on Ben's row must come from the block and
    // not from his absence.
    renderInbox({ onlineUserIds: new Set([open.participant_two, blocked.participant_two]) });
    // Waiting for exactly one call also rules out calls for Ben and Cy, whatever their order.
    await waitFor(() => expect(messages.markMessagesDelivered).toHaveBeenCalledTimes(1));
    expect(messages.markMessagesDelivered).toHaveBeenCalledWith(open.id, ME);
    const [anaRow, benRow] = rows();
    expect(within(anaRow!).getByRole('img', { name: 'Online' })).toBeInTheDocument();
    expect(within(benRow!).queryByRole('img', { name: 'Online' })).not.toBeInTheDocument();
  });

  it('searches names and the last message, ignoring letter case', async () => {
    vi.mocked(conversations.listConversations).mockResolvedValue([
      conversation(1, 'Ana', { last_message_text: 'See you at the HARBOUR' }),
      conversation(2, 'Ben'),
    ]);
    const user = userEvent.setup();
    renderInbox();
    await screen.findByText('Ana');
    const field = screen.getByRole('searchbox', { name: 'Search conversations' });
    // Typed in lower case against "HARBOUR" in Ana's last message; her name does not contain it,
    // so the match proves that message text is searched.
    await user.type(field, 'harbour');
    expect(rows()).toHaveLength(1);
    await user.clear(field);
    await user.type(field, 'BEN');
    expect(rows()).toHaveLength(1);
    // Adds to the text already in the field, making "BENzzz", which matches neither row.
    await user.type(field, 'zzz');
    expect(screen.getByText('No matching conversations')).toBeInTheDocument();
  });

  // Ana has null text and Ben an empty string, and both fall through to the label of the message
  // kind. Dee has neither text nor kind, which gives the invitation to start chatting.
  it('says what a last message without text carried', async () => {
    vi.mocked(conversations.listConversations).mockResolvedValue([
      conversation(1, 'Ana', { last_message_text: null, last_message_kind: 'photo' }),
      conversation(2, 'Ben', { last_message_text: '', last_message_kind: 'video' }),
      conversation(3, 'Cy', { last_message_text: null, last_message_kind: 'attachment' }),
      conversation(4, 'Dee', { last_message_text: null, last_message_kind: null, last_message_at: null }),
    ]);
    renderInbox();
    for (const [name, preview] of [
      ['Ana', 'Photo'],
      ['Ben', 'Video'],
      ['Cy', 'Attachment'],
      ['Dee', 'Start chatting...'],
    ]) {
      // The pattern is anchored at the start because a row's accessible name begins with the
      // partner's name, with the preview further on.
      expect(await screen.findByRole('button', { name: new RegExp(`^${name}`) })).toHaveTextContent(preview!);
    }
  });

  it('shows a conversation started elsewhere at the top and selected before the list has loaded', async () => {
    // A promise that never settles keeps the list loading for the whole test, so the open thread
    // can only come from initialConversation.
    vi.mocked(conversations.listConversations).mockReturnValue(new Promise(() => {}));
    const fresh = conversation(4, 'Dee', { last_message_text: null, last_message_at: null });
    const { props } = renderInbox({ initialConversation: fresh });
    expect(await screen.findByRole('region', { name: 'Conversation with Dee' })).toBeInTheDocument();
    // The screen must tell its parent that it has taken the conversation over.
    expect(props.onClearInitialConversation).toHaveBeenCalled();
  });
});

describe('the live list', () => {
  it('reads again once its channel has joined, so a message sent between the first read and the join is shown and delivered', async () => {
    const arrived = conversation(1, 'Ana', { unread_count: 1, last_message_text: 'sent meanwhile' });
    // The first read finds nothing and each later one finds Ana's message, which imitates a
    // message landing between the read and the join.
    vi.mocked(conversations.listConversations).mockResolvedValueOnce([]).mockResolvedValue([arrived]);
    renderInbox();
    await screen.findByText('No messages yet');
    await waitFor(() => expect(channels.watchInbox).toHaveBeenCalled());
    expect(messages.markMessagesDelivered).not.toHaveBeenCalled();
    // The third argument of watchInbox is the join callback; calling it by hand decides the exact
    // moment of the join.
    const onJoined = vi.mocked(channels.watchInbox).mock.calls[0]![2]!;
    act(() => onJoined());
    expect(await screen.findByRole('button', { name: /^Ana/ })).toHaveTextContent('sent meanwhile');
    // Delivery was checked as not yet called above, so this call must stem from the second read.
    await waitFor(() => expect(messages.markMessagesDelivered).toHaveBeenCalledWith(arrived.id, ME));
  });

  it('keeps a conversation of a further page, and its open thread, through a live reload', async () => {
    const firstPage = Array.from({ length: 30 }, (_, index) =>
      conversation(index % 10, `P${index}`, {
        id: `c${String(index).padStart(7, '0')}-0000-4000-8000-000000000000`,
      }),
    );
    // Appears only in the second page, so the later reads, which return the first page alone,
    // would drop it if the reload simply replaced the list.
    const later = conversation(1, 'Later', { id: 'c9999999-0000-4000-8000-000000000000' });
    vi.mocked(conversations.listConversations)
      .mockResolvedValueOnce(firstPage)
      .mockResolvedValueOnce([later])
      .mockResolvedValue(firstPage);
    renderInbox();
    await screen.findByText('hello from P0');
    await userEvent.click(screen.getByRole('button', { name: 'Show more conversations' }));
    // Opening the row makes it the selected conversation, which the reload must preserve as well.
    await userEvent.click(await screen.findByRole('button', { name: /^Later/ }));
    await waitFor(() => expect(channels.watchInbox).toHaveBeenCalled());
    const onJoined = vi.mocked(channels.watchInbox).mock.calls[0]![2]!;
    act(() => onJoined());
    // Two reads came from the first page and "Show more"; a third shows that the join caused a
    // reload. The check is a minimum, so further reads do not break the test.
    await waitFor(() =>
      expect(vi.mocked(conversations.listConversations).mock.calls.length).toBeGreaterThanOrEqual(3),
    );
    const list = screen.getByRole('list', { name: 'Conversations' });
    expect(within(list).getByRole('button', { name: /^Later/ })).toHaveAttribute('aria-current', 'true');
    // The 30 rows of the first page plus the one kept from the second.
    expect(within(list).getAllByRole('listitem')).toHaveLength(31);
  });

  it('keeps the newest answer when an older read arrives after it', async () => {
    // The empty starting function satisfies TypeScript, which does not see that the promise
    // executor assigns the real resolver straight away.
    let answerOld: (list: Conversation[]) => void = () => {};
    const older = new Promise<Conversation[]>((resolve) => {
      answerOld = resolve;
    });
    const stale = conversation(1, 'Ana', { unread_count: 2, last_message_text: 'stale' });
    const fresh = conversation(1, 'Ana', { unread_count: 0, last_message_text: 'fresh' });
    // The first read hangs until answerOld is called, while any read after it answers at once with
    // the fresh row.
    vi.mocked(conversations.listConversations).mockReturnValueOnce(older).mockResolvedValue([fresh]);
    renderInbox();
    await waitFor(() => expect(conversations.listConversations).toHaveBeenCalledTimes(1));
    act(() => {
      // The browser's online event triggers a second read, which overtakes the first.
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('button', { name: /^Ana/ })).toHaveTextContent('fresh');
    // Awaiting the old promise inside act lets the screen process the late answer before the
    // checks; without it they could pass simply because nothing had happened yet.
    await act(async () => {
      answerOld([stale]);
      await older;
    });
    expect(screen.getByRole('button', { name: /^Ana/ })).toHaveTextContent('fresh');
    // The stale row has 2 unread and the fresh one has 0, so a delivery call would reveal that the
    // late answer was still acted on even though it was not displayed.
    expect(messages.markMessagesDelivered).not.toHaveBeenCalled();
  });
});

describe('missing chat tables', () => {
  it('shows the setup panel, joins no channel, and copies the three paths', async () => {
    // PostgREST answers with this code when a table is not in its schema cache. The rejection is a
    // plain object, not an Error, so the screen has to recognise it by its fields.
    vi.mocked(conversations.listConversations).mockRejectedValue({
      code: 'PGRST205',
      message: "Could not find the table 'public.conversations' in the schema cache",
    });
    const user = userEvent.setup();
    // After the setup, which puts its own clipboard in place.
    const writeText = vi.fn(async () => {});
    // Marked configurable so that the property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    renderInbox();
    expect(await screen.findByRole('heading', { name: 'Chat database setup required' })).toBeInTheDocument();
    expect(screen.getByText(/Run the non-destructive migration files/)).toHaveTextContent(
      'Run the non-destructive migration files supabase/migrations/20261214_ravelo_chat, supabase/migrations/20261215_ravelo_chat_security_hardening, and supabase/migrations/20261216_ravelo_realtime_compat in order in your Ravelo-India Supabase SQL Editor to create and harden the conversations, messages, user_blocks, and user_reports tables with RLS and Realtime enabled.',
    );
    await waitFor(() => expect(channels.watchInbox).not.toHaveBeenCalled());
    await user.click(screen.getByRole('button', { name: 'Copy migration path' }));
    // The three paths are copied as one text, one per line, in the order they are to be run.
    expect(writeText).toHaveBeenCalledWith(
      'supabase/migrations/20261214_ravelo_chat\nsupabase/migrations/20261215_ravelo_chat_security_hardening\nsupabase/migrations/20261216_ravelo_realtime_compat',
    );
    expect(await screen.findByRole('button', { name: 'Path copied' })).toBeInTheDocument();
  });
});

describe('the new-message dialog', () => {
  // Adds the relationship fields that search results carry on top of a profile, all set to "no
  // relation".
  function card(profile: Profile): MemberCard {
    return {
      ...profile,
      is_following: false,
      friendship_status: 'none',
      friendship_id: null,
      mutual_friends_count: 0,
    };
  }

  it('searches 200 ms after the last change and drops the member himself', async () => {
    // The fake clock also moves with real time, because the library's own waiting would otherwise
    // hang on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      vi.mocked(conversations.listConversations).mockResolvedValue([]);
      // The mocked search returns the current user too, so his absence from the dialog shows that
      // the client filters him out.
      vi.mocked(search.searchMembers).mockResolvedValue([card(me), card(member(1, 'Ana'))]);
      // user-event pauses between actions; giving it the fake clock's advance function lets those
      // pauses end.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderInbox();
      await user.click(await screen.findByRole('button', { name: 'Start a chat' }));
      const dialog = screen.getByRole('dialog', { name: 'New message' });
      const field = within(dialog).getByRole('searchbox');
      // The search field takes focus on opening, so the member can type at once.
      expect(field).toHaveFocus();
      await user.type(field, 'an');
      // This and the next step add up to the 200 ms delay after the last key.
      await act(async () => vi.advanceTimersByTime(199));
      await act(async () => vi.advanceTimersByTime(1));
      expect(search.searchMembers).toHaveBeenLastCalledWith('an', ME, 25);
      // Typing within 200 ms cancelled the opening search and the one for "a".
      expect(vi.mocked(search.searchMembers).mock.calls.map((call) => call[0])).toEqual(['an']);
      expect(await within(dialog).findByText('@ana')).toBeInTheDocument();
      expect(within(dialog).queryByText('@me')).not.toBeInTheDocument();
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into the tests that follow.
      vi.useRealTimers();
    }
  });

  it('selects the existing conversation when the chosen member already has one', async () => {
    const existing = conversation(1, 'Ana');
    vi.mocked(conversations.listConversations).mockResolvedValue([existing, conversation(2, 'Ben')]);
    // The service returns a copy with the same id. The screen must match it by id, since comparing
    // objects would treat it as new.
    vi.mocked(conversations.openConversation).mockResolvedValue({ ...existing, unread_count: 0 });
    vi.mocked(search.searchMembers).mockResolvedValue([card(member(1, 'Ana'))]);
    const user = userEvent.setup();
    renderInbox();
    await screen.findByText('Ben');
    await user.click(screen.getByRole('button', { name: 'New chat' }));
    const dialog = screen.getByRole('dialog', { name: 'New message' });
    await user.click(await within(dialog).findByRole('button', { name: /@ana/ }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'New message' })).not.toBeInTheDocument(),
    );
    // Still two rows: adding the returned conversation without matching it to the existing one
    // would make three.
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('region', { name: 'Conversation with Ana' })).toBeInTheDocument();
  });

  it('keeps the dialog open with the failure when the conversation cannot be opened', async () => {
    vi.mocked(conversations.listConversations).mockResolvedValue([]);
    // Opening fails after a member has been picked, which is the point where the dialog would
    // otherwise close.
    vi.mocked(conversations.openConversation).mockRejectedValue(
      new Error('You cannot start a private conversation with yourself.'),
    );
    vi.mocked(search.searchMembers).mockResolvedValue([card(member(1, 'Ana'))]);
    const user = userEvent.setup();
    renderInbox();
    await user.click(await screen.findByRole('button', { name: 'Start a chat' }));
    const dialog = screen.getByRole('dialog', { name: 'New message' });
    await user.click(await within(dialog).findByRole('button', { name: /@ana/ }));
    // Looking inside the dialog proves two things at once: it is still open, and the error's own
    // message is shown there.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'You cannot start a private conversation with yourself.',
    );
  });
});
