/*
 * Follows chat messages from sending to receipt: text and link clean-up, uploads and their removal
 * after a failure, signed links, repeated sends, blocks, and delivered and read times. The shared
 * chat serves tests that look at a single message or expect a refusal; where a whole history, a
 * block or a request count per device matters, freshPair makes two new members and a conversation.
 * Watched members record their requests, so tests can check that something was not sent, and their
 * interceptors can make a request fail or let another event happen just before it. The service
 * client shows rows as stored, with chat-media references in place of signed links.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blockUser, unblockUser } from '../../../src/services/blocks.ts';
import { clearSignedLinkCache, prefetchChatSignedLinks } from '../../../src/services/chatSignedLinks.ts';
import {
  type Conversation,
  listConversations,
  openConversation,
} from '../../../src/services/conversations.ts';
import {
  listMessages,
  markConversationRead,
  markMessagesDelivered,
  resolveChatMessages,
  sendMessage,
} from '../../../src/services/messages.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';
import {
  chatObjectExists,
  createWatchedMember,
  imageFile,
  isSigningRequest,
  isStorageRequest,
  uploadedPaths,
  type WatchedMember,
} from './support.ts';

let alice: WatchedMember;
let bob: TestMember;
let chat: Conversation;

beforeAll(async () => {
  [alice, bob] = await Promise.all([createWatchedMember('m_alice'), createMember('m_bob')]);
  chat = await alice.as(() => openConversation(alice.id, bob.id));
});

/**
 * Both members are watched, unlike bob, so a test can count or intercept requests on either side.
 * The conversation starts empty and unblocked, which lets tests compare whole histories and use
 * index 0 safely.
 */
async function freshPair(): Promise<{ a: WatchedMember; b: WatchedMember; conversation: Conversation }> {
  const [a, b] = await Promise.all([createWatchedMember('m_sender'), createWatchedMember('m_partner')]);
  return { a, b, conversation: await a.as(() => openConversation(a.id, b.id)) };
}

describe('listMessages', () => {
  it('returns the 200 newest messages, oldest first', async () => {
    const { a, b, conversation } = await freshPair();
    // The messages are one second apart, so their times alone settle the order. Of m0 to m204 the
    // five oldest fall outside the limit of 200, which leaves m5 to m204.
    const base = Date.parse('2026-06-01T00:00:00.000Z');
    const rows = Array.from({ length: 205 }, (_, index) => ({
      conversation_id: conversation.id,
      sender_id: index % 2 === 0 ? a.id : b.id,
      content: `m${index}`,
      created_at: new Date(base + index * 1000).toISOString(),
    }));
    // Inserted out of order so the result's order comes from the query, not from insertion.
    const { error } = await serviceClient().from('messages').insert(rows.slice().reverse());
    if (error) throw error;
    const history = await b.as(() => listMessages(conversation.id));
    expect(history).toHaveLength(200);
    expect(history[0]!.content).toBe('m5');
    expect(history.at(-1)!.content).toBe('m204');
    // Comparing the full sequence also catches a gap or a swap in the middle, which the two ends
    // would not show.
    expect(history.map((message) => message.content)).toEqual(rows.slice(5).map((row) => row.content));
  });

  it('refuses a malformed conversation id', async () => {
    await expect(alice.as(() => listMessages('x'))).rejects.toThrow('Invalid conversation ID.');
  });
});

describe('sendMessage', () => {
  it('stores text trimmed and returns it as a message', async () => {
    const sent = await alice.as(() =>
      sendMessage({ conversationId: chat.id, senderId: alice.id, content: '  hello there  ' }),
    );
    expect(sent).toMatchObject({
      conversation_id: chat.id,
      sender_id: alice.id,
      content: 'hello there',
      media_urls: [],
      has_media: false,
      media_restricted: false,
      delivered_at: null,
      read_at: null,
    });
  });

  // The image is exactly 10 × 1,048,576 bytes, the largest size accepted; the refusal table below
  // uses one byte more. Whitespace text counts as no text, so content is null and the message
  // stands on its image alone.
  it('stores an image with whitespace text as media only, signed at once; the partner sees it too', async () => {
    const { result: sent, requests } = await alice.count(() =>
      sendMessage({
        conversationId: chat.id,
        senderId: alice.id,
        content: '   ',
        mediaFiles: [imageFile(10_485_760)],
      }),
    );
    expect(sent.content).toBeNull();
    expect(sent.has_media).toBe(true);
    expect(sent.media_restricted).toBe(false);
    expect(sent.media_urls).toHaveLength(1);
    const [path] = uploadedPaths(requests);
    // The object is stored under the conversation, then the sender, then a time in digits and up
    // to eight lower-case letters or digits. The ids hold only hex digits and hyphens, so they
    // need no escaping in the pattern.
    expect(path).toMatch(new RegExp(`^${chat.id}/${alice.id}/\\d+_[0-9a-z]{1,8}\\.jpg$`));
    // The link is fetched without any token, so the permission must lie in the link itself. The
    // equal byte count shows the image arrived whole.
    const download = await fetch(sent.media_urls[0]!);
    expect(download.status).toBe(200);
    expect((await download.arrayBuffer()).byteLength).toBe(10_485_760);

    const stored = await bob.as(() => listMessages(chat.id));
    // The message is looked up by id because other tests write to this chat too.
    expect(stored.find((message) => message.id === sent.id)).toMatchObject({
      has_media: true,
      media_restricted: false,
    });
  });

  it('keeps safe links, drops unsafe ones and any chat reference handed in', async () => {
    // This reference has the proper form and even names the right conversation, yet it is dropped:
    // references handed in by a caller are not accepted, whatever they point to.
    const forged = `chat-media://${chat.id}/${bob.id}/1_abc.jpg`;
    const sent = await alice.as(() =>
      sendMessage({
        conversationId: chat.id,
        senderId: alice.id,
        mediaUrls: [' https://images.example.com/cat.png ', 'http://images.example.com/dog.png', forged],
      }),
    );
    // Of three links one is left, with its outer spaces removed. The plain http link goes for its
    // scheme.
    expect(sent.media_urls).toEqual(['https://images.example.com/cat.png']);
  });

  // Links are filtered before anything is counted. A message with nothing but an http link is
  // therefore as empty as a blank one, and the five attachments are two https links plus three
  // files, without the http one. In the size case the first file is fine, so one file over the
  // limit refuses the whole message.
  it.each([
    ['whitespace only', { content: ' \n ' }, 'Enter a message or attach an image.'],
    [
      'only links that are dropped',
      { mediaUrls: ['http://x.test/a.png'] },
      'Enter a message or attach an image.',
    ],
    ['text over 4,000 characters', { content: 'x'.repeat(4001) }, 'Messages cannot exceed 4,000 characters.'],
    [
      'five attachments',
      {
        mediaUrls: ['https://x.test/1.png', 'https://x.test/2.png', 'http://not-counted.test/3.png'],
        mediaFiles: [imageFile(), imageFile(), imageFile()],
      },
      'You can attach up to 4 photos or videos per message.',
    ],
    [
      'an image one byte too large',
      { mediaFiles: [imageFile(), imageFile(10_485_761)] },
      'Each chat image must be under 10 MB.',
    ],
    [
      'a type outside the list',
      { mediaFiles: [imageFile(10, 'image/svg+xml')] },
      'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.',
    ],
  ])('refuses %s before any upload', async (_case, input, message) => {
    // The failure is turned into its message so that count still returns the requests. No storage
    // request may be among them, since an upload made before the check would leave an object
    // without a message.
    const { result, requests } = await alice.count(() =>
      sendMessage({ conversationId: chat.id, senderId: alice.id, ...input }).then(
        () => 'sent',
        (failure: Error) => failure.message,
      ),
    );
    expect(result).toBe(message);
    expect(requests.filter(isStorageRequest)).toEqual([]);
  });

  it('accepts 4,000 characters exactly', async () => {
    // The string sent is 4,004 characters long with its spaces. It passes because the limit
    // applies to the trimmed text.
    const sent = await alice.as(() =>
      sendMessage({ conversationId: chat.id, senderId: alice.id, content: `  ${'y'.repeat(4000)}  ` }),
    );
    expect(sent.content).toHaveLength(4000);
  });

  // One accepted link and three files make exactly four, and the MP4 is 25 × 1,048,576 bytes, its
  // largest size.
  it('takes four attachments, a video at its size limit among them; a dropped link does not count', async () => {
    const sent = await alice.as(() =>
      sendMessage({
        conversationId: chat.id,
        senderId: alice.id,
        mediaUrls: ['https://images.example.com/one.png', 'http://dropped.example.com/two.png'],
        mediaFiles: [
          imageFile(26_214_400, 'video/mp4'),
          imageFile(30, 'image/webp'),
          imageFile(30, 'video/webm'),
        ],
      }),
    );
    expect(sent.media_urls).toHaveLength(4);
    expect(sent.media_urls[0]).toBe('https://images.example.com/one.png');
    // Links come first and uploads follow in the order given, although they may finish in another
    // order. The extension is read from the path because a signed link carries its token in the
    // query.
    expect(sent.media_urls.slice(1).map((link) => new URL(link).pathname.split('.').pop())).toEqual([
      'mp4',
      'webp',
      'webm',
    ]);
  });

  it('resolves nothing without a backend call', async () => {
    const { result, requests } = await alice.count(() => resolveChatMessages([]));
    // Unlike the other request checks, this one filters nothing out: an empty list must not even
    // touch the session.
    expect(result).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('leaves no object behind when the second of three uploads is refused', async () => {
    const { a, conversation } = await freshPair();
    // The PNG's upload goes out without the member's token, so the storage rules refuse it.
    a.intercept((request, init) => {
      // Only the upload of the .png object is changed; for other requests undefined lets them go
      // out as they are. The JPEG and the WebP are therefore accepted, which gives the clean-up
      // something to remove.
      if (request.method !== 'POST' || !/\/object\/chat-media\/.+\.png$/.test(request.url.pathname))
        return undefined;
      const headers = new Headers(init?.headers);
      headers.delete('Authorization');
      return { ...init, headers };
    });
    const { result, requests } = await a.count(() =>
      sendMessage({
        conversationId: conversation.id,
        senderId: a.id,
        content: 'three files',
        mediaFiles: [imageFile(100), imageFile(100, 'image/png'), imageFile(100, 'image/webp')],
      }).then(
        () => 'sent',
        (failure: Error) => failure.message,
      ),
    );
    a.intercept(null);
    expect(result).toBe('Private image upload failed. You may not have permission to message in this chat.');
    const paths = uploadedPaths(requests);
    // Three paths mean that the WebP was sent although the PNG was refused. The clean-up has to
    // cover it too, not just the files before the failure.
    expect(paths).toHaveLength(3);
    for (const path of paths) expect(await chatObjectExists(path)).toBe(false);
    // The uploads come before the insert, so a failed upload must also leave no message in the
    // history.
    expect(await a.as(() => listMessages(conversation.id))).toEqual([]);
  });

  it('removes its uploads when the insert is refused after them', async () => {
    const { a, b, conversation } = await freshPair();
    // The partner's block lands between the uploads and the insert.
    a.intercept(async (request) => {
      // The insert is the moment to act on: by then the uploads are done, and the block is in
      // force before the insert reaches the server.
      if (request.method === 'POST' && request.url.pathname === '/rest/v1/messages') {
        await b.as(() => blockUser(b.id, a.id));
      }
      return undefined;
    });
    const { result, requests } = await a.count(() =>
      sendMessage({
        conversationId: conversation.id,
        senderId: a.id,
        mediaFiles: [imageFile(100), imageFile(100, 'video/mp4')],
      }).then(
        () => 'sent',
        (failure: unknown) => failure,
      ),
    );
    a.intercept(null);
    // The caller gets an error with a code, not the upload message of the test above, and the
    // clean-up must not replace it.
    expect(result).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    const paths = uploadedPaths(requests);
    expect(paths).toHaveLength(2);
    // The partner's block is still in force at this point, so the sender must be able to remove
    // its own uploads even while blocked.
    for (const path of paths) expect(await chatObjectExists(path)).toBe(false);
  });

  it('lets an outsider neither upload into nor sign the media of a conversation', async () => {
    const outsider = await createWatchedMember('m_eve');
    const sent = await alice.as(() =>
      sendMessage({ conversationId: chat.id, senderId: alice.id, mediaFiles: [imageFile(50, 'image/gif')] }),
    );
    // The row is read with the service client because the stored reference is needed, while
    // sent.media_urls already holds a signed link.
    const [row] = (await serviceClient().from('messages').select('*').eq('id', sent.id)).data ?? [];
    const fresh = await outsider.as(() =>
      prefetchChatSignedLinks([{ conversationId: chat.id, mediaUrls: row.media_urls, blocked: false }]),
    );
    expect(fresh.size).toBe(0);
    // Storage expects the bare object path, so the 13 characters of the scheme are cut off.
    const path = String(row.media_urls[0]).slice('chat-media://'.length);
    const { data } = await outsider.client.storage.from('chat-media').download(path);
    expect(data).toBeNull();
    // This is the third way in after signing and downloading: the upload itself is refused, so the
    // send never reaches its insert.
    await expect(
      outsider.as(() =>
        sendMessage({ conversationId: chat.id, senderId: outsider.id, mediaFiles: [imageFile()] }),
      ),
    ).rejects.toThrow('Private image upload failed. You may not have permission to message in this chat.');
  });
});

describe('a message id chosen by the sending device', () => {
  it('stores a message sent twice with the same id once, and answers the repeat with the stored one', async () => {
    const { a, b, conversation } = await freshPair();
    const id = crypto.randomUUID();
    // Both sends use the same id, as a device would when it repeats a message after losing the
    // answer.
    const send = () =>
      a.as(() =>
        sendMessage({ conversationId: conversation.id, senderId: a.id, content: 'On the train', id }),
      );
    const first = await send();
    const repeat = await send();
    expect(first).toMatchObject({ id, content: 'On the train', sender_id: a.id });
    // Full equality includes the creation time, so the repeat must return the first row and not a
    // new one with the same text.
    expect(repeat).toEqual(first);
    const history = await b.as(() => listMessages(conversation.id));
    expect(history.filter((message) => message.id === id)).toHaveLength(1);
  });

  // An id counts as a repeat only when sender and conversation both match. The first case differs
  // just in the sender, the second just in the conversation, so each part of the rule is tested
  // alone.
  it.each([
    ["another member's message", 'partner'],
    ['a message of another conversation', 'elsewhere'],
  ] as const)('is refused when the id is taken by %s', async (_case, taken) => {
    const { a, b, conversation } = await freshPair();
    const id = crypto.randomUUID();
    if (taken === 'partner') {
      await b.as(() => sendMessage({ conversationId: conversation.id, senderId: b.id, content: 'mine', id }));
    } else {
      const other = await a.as(async () => openConversation(a.id, bob.id));
      await a.as(() => sendMessage({ conversationId: other.id, senderId: a.id, content: 'there', id }));
    }
    // 23505 is PostgreSQL's code for a unique violation. It must reach the caller, because
    // answering with the stored row would pass off another message as the one just sent.
    await expect(
      a.as(() => sendMessage({ conversationId: conversation.id, senderId: a.id, content: 'here', id })),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('a block', () => {
  it('hides media without signing them and drops the cached links', async () => {
    const { a, b, conversation } = await freshPair();
    await a.as(() =>
      sendMessage({
        conversationId: conversation.id,
        senderId: a.id,
        content: 'look',
        mediaFiles: [imageFile()],
        mediaUrls: ['https://images.example.com/cat.png'],
      }),
    );
    // Both members share this process and so its link cache; the partner's device starts empty.
    clearSignedLinkCache();
    const visible = await b.count(() => listMessages(conversation.id));
    // One of the two links is the uploaded image, which needs signing; the https link is used as
    // it is. That is why there are two links but a single signing request.
    expect(visible.result[0]!.media_urls).toHaveLength(2);
    expect(visible.requests.filter(isSigningRequest)).toHaveLength(1);

    await b.as(() => blockUser(b.id, a.id));
    const listed = await b.as(() => listConversations(b.id));
    expect(listed[0]).toMatchObject({ id: conversation.id, blocked_by_me: true });
    // The caller passes the block state in. The result still says that the message has media, so
    // it can be shown as restricted and not as plain text, and even the https link is held back.
    const hidden = await b.count(() => listMessages(conversation.id, { isBlocked: true }));
    expect(hidden.result[0]).toMatchObject({
      content: 'look',
      media_urls: [],
      has_media: true,
      media_restricted: true,
    });
    expect(hidden.requests.filter(isSigningRequest)).toEqual([]);

    await b.as(() => unblockUser(b.id, a.id));
    // The links were dropped while blocked, so lifting the block signs them anew.
    const again = await b.count(() => listMessages(conversation.id));
    expect(again.result[0]!.media_urls).toHaveLength(2);
    // A link still in the cache would give no signing request here, so exactly one proves that it
    // was dropped.
    expect(again.requests.filter(isSigningRequest)).toHaveLength(1);
  });

  // The partner is the one asking in both cases, even when the block is the partner's own. The
  // request goes straight to storage, past the client code that hides media.
  it.each([
    ['the sender', 'a'],
    ['the partner', 'b'],
  ] as const)('while %s blocks, refuses the partner a signed link on the server', async (_label, blocker) => {
    const { a, b, conversation } = await freshPair();
    const sent = await a.as(() =>
      sendMessage({ conversationId: conversation.id, senderId: a.id, mediaFiles: [imageFile()] }),
    );
    const [row] = (await serviceClient().from('messages').select('media_urls').eq('id', sent.id)).data ?? [];
    const path = String(row!.media_urls[0]).slice('chat-media://'.length);
    const sign = () => b.client.storage.from('chat-media').createSignedUrl(path, 60);
    // Signing must work before the block, or the refusal afterwards would prove nothing.
    expect((await sign()).data?.signedUrl).toEqual(expect.any(String));
    const [who, other] = blocker === 'a' ? [a, b] : [b, a];
    await who.as(() => blockUser(who.id, other.id));
    const refused = await sign();
    expect(refused.data).toBeNull();
    expect((await b.client.storage.from('chat-media').download(path)).data).toBeNull();
    await who.as(() => unblockUser(who.id, other.id));
    // Signing works again once the block is lifted, so the block only bars access and does not
    // remove the object.
    expect((await sign()).data?.signedUrl).toEqual(expect.any(String));
  });

  it('stops sending both ways on the server, not only in the client', async () => {
    const { a, b, conversation } = await freshPair();
    await a.as(() => blockUser(a.id, b.id));
    // One block by a stops both: the member who set it and the one it is aimed at.
    for (const [sender] of [[a], [b]] as const) {
      await expect(
        sender.as(() =>
          sendMessage({ conversationId: conversation.id, senderId: sender.id, content: 'blocked?' }),
        ),
      ).rejects.toMatchObject({ code: expect.any(String) });
      // The insert skips sendMessage, so a refusal here can only come from the server.
      const direct = await sender.client
        .from('messages')
        .insert({ conversation_id: conversation.id, sender_id: sender.id, content: 'around the client' });
      expect(direct.error).not.toBeNull();
    }
    await a.as(() => unblockUser(a.id, b.id));
    const sent = await b.as(() =>
      sendMessage({ conversationId: conversation.id, senderId: b.id, content: 'back' }),
    );
    expect(sent.content).toBe('back');
  });
});

describe('receipts', () => {
  it('are set by the recipient only, delivered before read', async () => {
    const { a, b, conversation } = await freshPair();
    const first = await a.as(() =>
      sendMessage({ conversationId: conversation.id, senderId: a.id, content: 'one' }),
    );

    // The sender marking its own conversation changes nothing of its own messages.
    await a.as(() => markConversationRead(conversation.id, a.id));
    const own = await a.as(() => listMessages(conversation.id));
    expect(own[0]).toMatchObject({ delivered_at: null, read_at: null });
    // The select makes the update return the rows it changed, so an empty result shows that the
    // sender's attempt touched none, even if no error came back.
    const forged = await a.client
      .from('messages')
      .update({ read_at: new Date().toISOString() })
      .eq('id', first.id)
      .select('id');
    expect(forged.data ?? []).toEqual([]);

    // Delivery is marked before the second message exists, so the first gets its delivered time
    // now and the second has none when the conversation is read.
    await b.as(() => markMessagesDelivered(conversation.id, b.id));
    const delivered = (await a.as(() => listMessages(conversation.id)))[0]!;
    expect(delivered.delivered_at).not.toBeNull();
    expect(delivered.read_at).toBeNull();

    const second = await a.as(() =>
      sendMessage({ conversationId: conversation.id, senderId: a.id, content: 'two' }),
    );
    await b.as(() => markConversationRead(conversation.id, b.id));
    const read = await a.as(() => listMessages(conversation.id));
    const byId = new Map(read.map((message) => [message.id, message]));
    // Reading fills in a missing delivered time but must not move one already set, otherwise the
    // first message would lose its real time of delivery.
    expect(byId.get(first.id)!.delivered_at).toBe(delivered.delivered_at);
    expect(byId.get(first.id)!.read_at).not.toBeNull();
    // Read without having been marked delivered: both at the same instant.
    expect(Date.parse(byId.get(second.id)!.read_at!)).toBe(Date.parse(byId.get(second.id)!.delivered_at!));
    // Equal times are allowed, since both marks can fall within the same instant.
    expect(Date.parse(byId.get(first.id)!.read_at!)).toBeGreaterThanOrEqual(
      Date.parse(delivered.delivered_at!),
    );

    // Nothing left unread: no change, no error.
    await b.as(() => markConversationRead(conversation.id, b.id));
    const unchanged = await a.as(() => listMessages(conversation.id));
    // Equal lists show that marking again keeps the first read times and does not move them to the
    // present.
    expect(unchanged.map((message) => message.read_at)).toEqual(read.map((message) => message.read_at));
  });

  // The calls run in alice's session, so bob's id in the second case is a mismatch although bob
  // does belong to the chat.
  it.each([
    ['a malformed conversation', () => markConversationRead('nope', alice.id), 'Invalid conversation ID.'],
    [
      'another member',
      () => markMessagesDelivered(chat.id, bob.id),
      'Session mismatch. Please refresh and sign in again.',
    ],
  ])('refuse %s', async (_case, call, message) => {
    await expect(alice.as(call)).rejects.toThrow(message);
  });
});
