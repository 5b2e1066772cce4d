// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as blocks from '../../services/blocks';
import type { ChatThreadHandlers, TypingHandlers } from '../../services/chatChannels';
import * as channels from '../../services/chatChannels';
import * as links from '../../services/chatSignedLinks';
import type { Conversation } from '../../services/conversations';
import type { ChatMessage, MessageRow } from '../../services/messages';
import * as messages from '../../services/messages';
import { deferred } from '../../testing/deferred';
import { ChatThread, type ChatThreadProps } from './ChatThread';
import { chatDrafts } from './chatDrafts';
import { chatOutbox } from './chatOutbox';

vi.mock('../../services/blocks', () => ({
  getBlockState: vi.fn(),
  blockUser: vi.fn(),
  unblockUser: vi.fn(),
}));
vi.mock('../../services/messages', () => ({
  listMessages: vi.fn(),
  sendMessage: vi.fn(),
  markConversationRead: vi.fn(),
  resolveChatMessage: vi.fn(),
}));
vi.mock('../../services/chatChannels', () => ({ watchChatThread: vi.fn(), joinTypingChannel: vi.fn() }));
vi.mock('../../services/chatSignedLinks', () => ({
  evictConversationLinks: vi.fn(),
  refreshChatMediaLink: vi.fn(),
}));
vi.mock('../../services/reports', async (original) => ({
  ...(await original<typeof import('../../services/reports')>()),
  reportUser: vi.fn(),
}));

const ME = '11111111-1111-4111-8111-111111111111';
const ANA = '22222222-2222-4222-8222-222222222222';
const conversation: Conversation = {
  id: 'c0000000-0000-4000-8000-000000000001',
  participant_one: ME,
  participant_two: ANA,
  last_message_text: null,
  last_message_kind: null,
  last_message_at: null,
  created_at: '2026-12-01T00:00:00Z',
  updated_at: '2026-12-01T00:00:00Z',
  unread_count: 0,
  blocked_by_me: false,
  blocked_by_other: false,
  other_user: {
    id: ANA,
    username: 'ana',
    display_name: 'Ana',
    bio: '',
    avatar_url: null,
    created_at: '2026-01-01T00:00:00Z',
  },
};

function chat(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversation_id: conversation.id,
    sender_id: ME,
    content: `text ${id}`,
    media_urls: [],
    has_media: false,
    media_restricted: false,
    delivered_at: null,
    read_at: null,
    created_at: new Date().toISOString(),
    ...extra,
  };
}

function row(message: ChatMessage): MessageRow {
  return { ...message, media_urls: message.media_urls };
}

let thread: ChatThreadHandlers;
let typing: TypingHandlers | null;
let typingSent: boolean[];
let typingJoins: number;
let leaveTyping: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  typing = null;
  typingSent = [];
  typingJoins = 0;
  leaveTyping = vi.fn<() => void>();
  vi.mocked(blocks.getBlockState).mockResolvedValue({ blockedByMe: false, blockedByOther: false });
  vi.mocked(messages.listMessages).mockResolvedValue([]);
  vi.mocked(messages.markConversationRead).mockResolvedValue();
  vi.mocked(messages.resolveChatMessage).mockImplementation(async (stored) => ({
    ...chat(stored.id),
    ...stored,
    media_urls: (stored.media_urls as string[]) ?? [],
  }));
  vi.mocked(channels.watchChatThread).mockImplementation((_id, handlers) => {
    thread = handlers;
    return () => {};
  });
  vi.mocked(channels.joinTypingChannel).mockImplementation((_id, _member, handlers) => {
    typing = handlers;
    typingJoins += 1;
    return {
      send: (value) => {
        typingSent.push(value);
      },
      leave: leaveTyping,
    };
  });
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:http://localhost/preview-${++made}`);
  URL.revokeObjectURL = vi.fn();
  Element.prototype.scrollTo = vi.fn();
});

afterEach(async () => {
  cleanup();
  chatDrafts.drop(conversation.id);
  await chatOutbox.forget();
  vi.useRealTimers();
  vi.clearAllMocks();
});

function renderThread(overrides: Partial<ChatThreadProps> = {}) {
  const props: ChatThreadProps = { ...renderThread.defaults(), ...overrides };
  return { props, ...render(<ChatThread {...props} />) };
}
renderThread.defaults = (): ChatThreadProps => ({
  conversation,
  currentUserId: ME,
  onlineUserIds: new Set(),
  onBack: vi.fn(),
  onOpenProfile: vi.fn(),
  onOpenImage: vi.fn(),
  onConversationUpdated: vi.fn(),
});

const messageList = () => screen.getByRole('list', { name: 'Messages' });
const composer = () => screen.getByRole('textbox', { name: 'Message @ana' });

async function opened() {
  await waitFor(() => expect(messages.markConversationRead).toHaveBeenCalled());
}

describe('sending', () => {
  it('shows the optimistic item as "Sending" and replaces it with the stored message', async () => {
    const send = deferred<ChatMessage>();
    vi.mocked(messages.sendMessage).mockReturnValue(send.promise);
    const user = userEvent.setup();
    const { props } = renderThread();
    await opened();
    await user.type(composer(), '  Hello Ana  ');
    await user.click(screen.getByRole('button', { name: 'Send message' }));

    const item = within(messageList()).getByText('Hello Ana').closest('li')!;
    expect(within(item).getByRole('img', { name: 'Sending' })).toBeInTheDocument();
    expect(composer()).toHaveValue('');
    expect(messages.sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        conversationId: conversation.id,
        senderId: ME,
        content: 'Hello Ana',
        mediaUrls: [],
      }),
    );

    await act(async () => send.resolve(chat('m1', { content: 'Hello Ana' })));
    const stored = within(messageList()).getAllByRole('listitem');
    expect(stored).toHaveLength(1);
    expect(within(stored[0]!).getByRole('img', { name: 'Sent' })).toBeInTheDocument();
    expect(props.onConversationUpdated).toHaveBeenCalled();
  });

  it('moves the receipt from "Sent" to "Delivered" to "Read" as the row changes, without reloading', async () => {
    vi.mocked(messages.listMessages).mockResolvedValue([chat('m1')]);
    renderThread();
    await screen.findByRole('img', { name: 'Sent' });
    act(() => thread.onMessageUpdated(row(chat('m1', { delivered_at: '2026-12-30T10:00:01Z' }))));
    expect(screen.getByRole('img', { name: 'Delivered' })).toBeInTheDocument();
    act(() =>
      thread.onMessageUpdated(
        row(chat('m1', { delivered_at: '2026-12-30T10:00:01Z', read_at: '2026-12-30T10:00:02Z' })),
      ),
    );
    expect(screen.getByRole('img', { name: 'Read' })).toBeInTheDocument();
    expect(messages.listMessages).toHaveBeenCalledTimes(1);
  });

  it('puts text and links back when the send fails, leaving nothing in the list', async () => {
    vi.mocked(messages.sendMessage).mockRejectedValue({
      message: 'new row violates row-level security policy',
    });
    const user = userEvent.setup();
    renderThread();
    await opened();
    await user.click(screen.getByRole('button', { name: 'Attach image URL' }));
    await user.type(screen.getByRole('textbox', { name: 'Image URL' }), 'https://img.test/a.jpg');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.click(screen.getByRole('button', { name: 'Attach image URL' }));
    // Typed into the field but never added: it still goes along, and comes back with the others.
    await user.type(screen.getByRole('textbox', { name: 'Image URL' }), 'https://img.test/b.jpg');
    await user.type(composer(), 'Look');
    await user.click(screen.getByRole('button', { name: 'Send message' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('new row violates row-level security policy');
    expect(messages.sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({ mediaUrls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }),
    );
    expect(composer()).toHaveValue('Look');
    expect(screen.getAllByRole('button', { name: 'Remove image URL' })).toHaveLength(2);
    expect(screen.queryByRole('list', { name: 'Messages' })).not.toBeInTheDocument();
  });

  it('puts failed files back in front of files picked meanwhile', async () => {
    const send = deferred<ChatMessage>();
    vi.mocked(messages.sendMessage).mockReturnValue(send.promise);
    renderThread();
    await opened();
    const input = screen.getByTestId('chat-file-input');
    fireEvent.change(input, { target: { files: [new File(['a'], 'first.png', { type: 'image/png' })] } });
    await userEvent.click(screen.getByRole('button', { name: 'Send message' }));
    fireEvent.change(input, { target: { files: [new File(['b'], 'later.png', { type: 'image/png' })] } });
    await act(async () => send.reject(new Error('Private image upload failed.')));
    const previews = within(screen.getByRole('list', { name: 'Attachments' })).getAllByRole('img');
    expect(previews.map((image) => image.getAttribute('alt'))).toEqual(['first.png', 'later.png']);
  });

  it('shows a picked video as a video in its own item while it is sent, and photos as photos', async () => {
    const send = deferred<ChatMessage>();
    vi.mocked(messages.sendMessage).mockReturnValue(send.promise);
    renderThread();
    await opened();
    fireEvent.change(screen.getByTestId('chat-file-input'), {
      target: {
        files: [
          new File(['v'], 'pier.mp4', { type: 'video/mp4' }),
          new File(['p'], 'harbour.png', { type: 'image/png' }),
        ],
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Send message' }));
    const item = within(messageList()).getByRole('listitem');
    // Preview links carry no file ending, so the item must know which of them are videos.
    expect(within(item).getByLabelText('Chat video attachment 1').tagName).toBe('VIDEO');
    expect(within(item).getByRole('img', { name: 'Chat photo attachment 2' }).tagName).toBe('IMG');
    await act(async () => send.resolve(chat('m1')));
  });

  it('keeps a send that lost the network as "Waiting to send", and one refused later as "Not sent" with Retry and Delete', async () => {
    const refusal = { code: '42501', message: 'new row violates row-level security policy' };
    vi.mocked(messages.sendMessage)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce(chat('stored', { content: 'On the train' }));
    const user = userEvent.setup();
    renderThread();
    await opened();
    await user.type(composer(), 'On the train');
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    const item = () => within(messageList()).getByText('On the train').closest('li')!;
    expect(await within(item()).findByRole('img', { name: 'Waiting to send' })).toBeInTheDocument();
    expect(composer()).toHaveValue('');
    // Every attempt carries the id the item was shown with.
    const ids = new Set(vi.mocked(messages.sendMessage).mock.calls.map(([input]) => input.id));
    expect(ids.size).toBe(1);

    await act(async () => chatOutbox.flush());
    expect(within(item()).getByRole('img', { name: 'Not sent' })).toBeInTheDocument();
    expect(item()).toHaveTextContent('Not sent · new row violates row-level security policy');
    await user.click(within(item()).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(item()).getByRole('img', { name: 'Sent' })).toBeInTheDocument());
    expect(within(messageList()).getAllByRole('listitem')).toHaveLength(1);
  });

  it('deletes a refused message from the thread and the device', async () => {
    vi.mocked(messages.sendMessage)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce({ code: 'P0001', message: 'You cannot send messages in this conversation.' });
    const user = userEvent.setup();
    renderThread();
    await opened();
    await user.type(composer(), 'Let me in');
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    await screen.findByRole('button', { name: 'Delete' });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Let me in')).not.toBeInTheDocument());
    expect(chatOutbox.entries()).toEqual([]);
  });

  it('shows a message that arrived live during its own send once', async () => {
    const send = deferred<ChatMessage>();
    vi.mocked(messages.sendMessage).mockReturnValue(send.promise);
    const user = userEvent.setup();
    renderThread();
    await opened();
    await user.type(composer(), 'Once');
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    await act(async () => thread.onMessageInserted(row(chat('m1', { content: 'Once' }))));
    await act(async () => send.resolve(chat('m1', { content: 'Once' })));
    expect(within(messageList()).getAllByText('Once')).toHaveLength(1);
  });
});

describe('arrivals and catching up', () => {
  it('marks the conversation read when the partner’s message arrives, and hides their typing', async () => {
    renderThread();
    await opened();
    act(() => typing?.onTyping(ANA, true));
    expect(screen.getByText('Ana is typing...')).toBeInTheDocument();
    vi.mocked(messages.markConversationRead).mockClear();
    await act(async () => thread.onMessageInserted(row(chat('p1', { sender_id: ANA, content: 'Hi there' }))));
    expect(within(messageList()).getByText('Hi there')).toBeInTheDocument();
    expect(screen.queryByText('Ana is typing...')).not.toBeInTheDocument();
    expect(messages.markConversationRead).toHaveBeenCalledWith(conversation.id, ME);
  });

  it('catches up from the server each time the channel joins, without duplicates', async () => {
    vi.mocked(messages.listMessages).mockResolvedValueOnce([chat('m1')]);
    renderThread();
    await within(await screen.findByRole('list', { name: 'Messages' })).findByText('text m1');
    await act(async () => thread.onMessageInserted(row(chat('m2'))));
    // m3 was sent while the connection was gone; the reload brings it, m1 and m2 stay single.
    vi.mocked(messages.listMessages).mockResolvedValueOnce([chat('m1'), chat('m2'), chat('m3')]);
    await act(async () => thread.onJoined());
    await waitFor(() => expect(within(messageList()).getAllByRole('listitem')).toHaveLength(3));
    expect(
      within(messageList())
        .getAllByText(/^text m/)
        .map((node) => node.textContent),
    ).toEqual(['text m1', 'text m2', 'text m3']);
  });
});

describe('mounted twice, as StrictMode does in development', () => {
  it('ends with one thread channel and one typing channel, shows each message once and leaves both when closed', async () => {
    let watching = 0;
    vi.mocked(channels.watchChatThread).mockImplementation((_id, handlers) => {
      thread = handlers;
      watching += 1;
      return () => {
        watching -= 1;
      };
    });
    vi.mocked(messages.listMessages).mockResolvedValue([chat('m1')]);
    const view = render(<ChatThread {...renderThread.defaults()} />, { wrapper: StrictMode });
    await within(await screen.findByRole('list', { name: 'Messages' })).findByText('text m1');
    await waitFor(() => expect(typingJoins - leaveTyping.mock.calls.length).toBe(1));
    expect(watching).toBe(1);
    await act(async () => thread.onMessageInserted(row(chat('p1', { sender_id: ANA, content: 'Once' }))));
    expect(within(messageList()).getAllByText('Once')).toHaveLength(1);
    view.unmount();
    expect(watching).toBe(0);
    expect(typingJoins - leaveTyping.mock.calls.length).toBe(0);
  });
});

describe('typing', () => {
  it('sends "on" at most every 1,200 ms, "off" 2,400 ms after the last keystroke and at once when cleared', async () => {
    vi.useFakeTimers();
    renderThread();
    await act(async () => {});
    expect(typingJoins).toBe(1);
    const field = composer();
    const typeAt = (value: string, wait: number) => {
      act(() => vi.advanceTimersByTime(wait));
      fireEvent.change(field, { target: { value } });
    };
    typeAt('h', 0);
    typeAt('he', 600);
    typeAt('hel', 600);
    expect(typingSent).toEqual([true]);
    typeAt('hell', 1);
    expect(typingSent).toEqual([true, true]);
    act(() => vi.advanceTimersByTime(2_399));
    expect(typingSent).toEqual([true, true]);
    act(() => vi.advanceTimersByTime(1));
    expect(typingSent).toEqual([true, true, false]);
    typeAt('hello', 10);
    typeAt('', 10);
    expect(typingSent).toEqual([true, true, false, true, false]);
  });

  it('hides the partner’s indicator 3,200 ms after their last "on" and ignores anyone else', async () => {
    vi.useFakeTimers();
    renderThread();
    await act(async () => {});
    act(() => typing?.onTyping(ME, true));
    expect(screen.queryByText('Typing...')).not.toBeInTheDocument();
    act(() => typing?.onTyping(ANA, true));
    expect(screen.getByText('Typing...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3_000));
    act(() => typing?.onTyping(ANA, true));
    act(() => vi.advanceTimersByTime(3_199));
    expect(screen.getByText('Ana is typing...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Ana is typing...')).not.toBeInTheDocument();
  });
});

describe('blocks', () => {
  it('while blocked marks nothing read, never joins typing and replaces the composer', async () => {
    vi.mocked(blocks.getBlockState).mockResolvedValue({ blockedByMe: false, blockedByOther: true });
    vi.mocked(messages.listMessages).mockResolvedValue([
      chat('m1', { has_media: true, media_restricted: true }),
    ]);
    renderThread({ onlineUserIds: new Set([ANA]) });
    expect(await screen.findByText('You cannot send messages in this conversation.')).toBeInTheDocument();
    expect(messages.listMessages).toHaveBeenCalledWith(conversation.id, { isBlocked: true });
    expect(screen.getByText('Private media hidden while blocked')).toBeInTheDocument();
    expect(screen.getByText('Messaging disabled')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Online' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message @ana' })).not.toBeInTheDocument();
    expect(messages.markConversationRead).not.toHaveBeenCalled();
    expect(typingJoins).toBe(0);
  });

  it('blocking hides shown media and the text stays; unblocking reloads the history', async () => {
    vi.mocked(messages.listMessages).mockResolvedValue([
      chat('m1', { content: 'with photo', media_urls: ['https://img.test/a.jpg'], has_media: true }),
    ]);
    vi.mocked(blocks.blockUser).mockResolvedValue();
    vi.mocked(blocks.unblockUser).mockResolvedValue();
    const user = userEvent.setup();
    renderThread();
    await screen.findByRole('img', { name: 'Chat photo attachment 1' });
    await user.click(screen.getByRole('button', { name: 'Conversation options' }));
    await user.click(screen.getByRole('menuitem', { name: 'Block user' }));
    expect(await screen.findByText('Private media hidden while blocked')).toBeInTheDocument();
    expect(screen.getByText('with photo')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Chat photo attachment 1' })).not.toBeInTheDocument();
    expect(links.evictConversationLinks).toHaveBeenCalledWith(conversation.id);
    expect(leaveTyping).toHaveBeenCalled();
    expect(screen.getByText('You blocked @ana. Unblock to resume sending messages.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Unblock' }));
    await screen.findByRole('img', { name: 'Chat photo attachment 1' });
    expect(blocks.unblockUser).toHaveBeenCalledWith(ME, ANA);
    expect(messages.listMessages).toHaveBeenCalledTimes(2);
  });

  it('a live block change from the partner restricts the thread', async () => {
    renderThread();
    await opened();
    vi.mocked(blocks.getBlockState).mockResolvedValue({ blockedByMe: false, blockedByOther: true });
    await act(async () => thread.onBlocksChanged());
    expect(screen.getByText('You cannot send messages in this conversation.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Unblock' })).not.toBeInTheDocument();
  });
});

describe('overlapping block checks and closing', () => {
  it('keeps the newest block check when an older one answers last', async () => {
    renderThread();
    await opened();
    const older = deferred<{ blockedByMe: boolean; blockedByOther: boolean }>();
    vi.mocked(blocks.getBlockState)
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce({ blockedByMe: false, blockedByOther: false });
    await act(async () => {
      thread.onBlocksChanged();
      thread.onBlocksChanged();
    });
    await act(async () => older.resolve({ blockedByMe: false, blockedByOther: true }));
    expect(composer()).toBeInTheDocument();
    expect(screen.queryByText('You cannot send messages in this conversation.')).not.toBeInTheDocument();
  });

  it('reloads the history when the partner lifts their block while the thread is open', async () => {
    vi.mocked(blocks.getBlockState).mockResolvedValueOnce({ blockedByMe: false, blockedByOther: true });
    renderThread();
    await screen.findByText('You cannot send messages in this conversation.');
    expect(messages.listMessages).toHaveBeenLastCalledWith(conversation.id, { isBlocked: true });
    await act(async () => thread.onBlocksChanged());
    await waitFor(() =>
      expect(messages.listMessages).toHaveBeenLastCalledWith(conversation.id, { isBlocked: false }),
    );
    expect(await screen.findByRole('textbox', { name: 'Message @ana' })).toBeInTheDocument();
  });

  it('releases the previews of picked files when it closes', async () => {
    const { unmount } = renderThread();
    await opened();
    fireEvent.change(screen.getByTestId('chat-file-input'), {
      target: {
        files: [
          new File(['a'], 'a.png', { type: 'image/png' }),
          new File(['b'], 'b.webm', { type: 'video/webm' }),
        ],
      },
    });
    expect(screen.getAllByRole('button', { name: 'Remove image' })).toHaveLength(2);
    unmount();
    expect(
      vi
        .mocked(URL.revokeObjectURL)
        .mock.calls.map((call) => call[0])
        .sort(),
    ).toEqual(['blob:http://localhost/preview-1', 'blob:http://localhost/preview-2']);
  });
});

describe('drafts', () => {
  it('brings back typed text and picked files when a closed thread is opened again, until sent', async () => {
    vi.mocked(messages.sendMessage).mockImplementation(async (input) =>
      chat('m1', { content: input.content }),
    );
    const first = renderThread();
    await opened();
    fireEvent.change(composer(), { target: { value: 'half a thought' } });
    fireEvent.change(screen.getByTestId('chat-file-input'), {
      target: { files: [new File(['a'], 'a.png', { type: 'image/png' })] },
    });
    first.unmount();

    const second = renderThread();
    await opened();
    expect(composer()).toHaveValue('half a thought');
    expect(screen.getAllByRole('button', { name: 'Remove image' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => expect(messages.sendMessage).toHaveBeenCalled());
    second.unmount();

    renderThread();
    await opened();
    expect(composer()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Remove image' })).toBeNull();
  });
});

describe('chat media that fails to load', () => {
  const signed = 'http://127.0.0.1:54321/storage/v1/object/sign/chat-media/x/y/a.jpg?token=old';
  const renewed = 'http://127.0.0.1:54321/storage/v1/object/sign/chat-media/x/y/a.jpg?token=new';

  it('is signed again once, then shown as unavailable', async () => {
    vi.mocked(messages.listMessages).mockResolvedValue([
      chat('m1', { media_urls: [signed], has_media: true }),
    ]);
    vi.mocked(links.refreshChatMediaLink).mockResolvedValue(renewed);
    renderThread();
    const image = await screen.findByRole('img', { name: 'Chat photo attachment 1' });
    fireEvent.error(image);
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Chat photo attachment 1' })).toHaveAttribute('src', renewed),
    );
    expect(links.refreshChatMediaLink).toHaveBeenCalledWith(conversation.id, signed);
    fireEvent.error(screen.getByRole('img', { name: 'Chat photo attachment 1' }));
    expect(
      await screen.findByRole('img', { name: 'Chat photo attachment 1 unavailable' }),
    ).toBeInTheDocument();
    expect(links.refreshChatMediaLink).toHaveBeenCalledTimes(1);
  });

  it('says "Media unavailable", not a block, when signing failed without one', async () => {
    vi.mocked(messages.listMessages).mockResolvedValue([
      chat('m1', { has_media: true, media_restricted: true }),
    ]);
    renderThread();
    expect(await screen.findByText('Media unavailable')).toBeInTheDocument();
    expect(screen.queryByText('Private media hidden while blocked')).not.toBeInTheDocument();
  });
});
