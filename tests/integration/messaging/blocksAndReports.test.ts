/*
 * Runs the block and report services as signed-in members, then reads the tables through the
 * service client to see what was stored. blockRows gives that outside view for one direction of a
 * pair, apart from what the services answer. Tests that store a block or a report create their own
 * members, so nothing left by one can change the result of another. The refused block calls share
 * a single guard instead, since each is expected to reject.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blockUser, getBlockState, unblockUser } from '../../../src/services/blocks.ts';
import { openConversation } from '../../../src/services/conversations.ts';
import { REPORT_REASONS, reportUser } from '../../../src/services/reports.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';

/**
 * The pair is directed: a block by b on a does not appear when asking for a and b. The result
 * stays a list, so a duplicate would show as a second element, and an empty list means no row
 * exists, which differs from a row with is_active false.
 */
async function blockRows(blocker: string, blocked: string) {
  const { data, error } = await serviceClient()
    .from('user_blocks')
    .select('blocker_id, blocked_id, is_active')
    .eq('blocker_id', blocker)
    .eq('blocked_id', blocked);
  if (error) throw error;
  return data;
}

describe('blocks', () => {
  let guard: TestMember;
  beforeAll(async () => {
    guard = await createMember('b_guard');
  });

  it('block, unblock and block again reuse one row', async () => {
    const [a, b] = await Promise.all([createMember('b_blocker'), createMember('b_blocked')]);
    await a.as(() => blockUser(a.id, b.id));
    expect(await a.as(() => getBlockState(a.id, b.id))).toEqual({ blockedByMe: true, blockedByOther: false });
    expect(await b.as(() => getBlockState(b.id, a.id))).toEqual({ blockedByMe: false, blockedByOther: true });
    await a.as(() => unblockUser(a.id, b.id));
    expect(await a.as(() => getBlockState(a.id, b.id))).toEqual({
      blockedByMe: false,
      blockedByOther: false,
    });
    await a.as(() => blockUser(a.id, b.id));
    // Comparing the whole list catches two failures at once: a second row added by the new block,
    // and the old row left inactive.
    expect(await blockRows(a.id, b.id)).toEqual([{ blocker_id: a.id, blocked_id: b.id, is_active: true }]);
  });

  it('two devices blocking at the same moment both succeed with one row', async () => {
    const [a, b] = await Promise.all([createMember('b_twice'), createMember('b_target')]);
    // Both find no row to switch on and insert; the later one falls back to the update.
    await Promise.all([a.as(() => blockUser(a.id, b.id)), a.as(() => blockUser(a.id, b.id))]);
    expect(await blockRows(a.id, b.id)).toEqual([{ blocker_id: a.id, blocked_id: b.id, is_active: true }]);
  });

  it('unblocking someone never blocked succeeds silently', async () => {
    const [a, b] = await Promise.all([createMember('b_calm'), createMember('b_stranger')]);
    await expect(a.as(() => unblockUser(a.id, b.id))).resolves.toBeUndefined();
    // A lifted block leaves its row behind, but lifting one that never existed must not create an
    // inactive row.
    expect(await blockRows(a.id, b.id)).toEqual([]);
  });

  it("lifting one's own block leaves the other member's block in force", async () => {
    const [a, b] = await Promise.all([createMember('b_mutual_a'), createMember('b_mutual_b')]);
    await a.as(() => blockUser(a.id, b.id));
    await b.as(() => blockUser(b.id, a.id));
    await a.as(() => unblockUser(a.id, b.id));
    expect(await a.as(() => getBlockState(a.id, b.id))).toEqual({ blockedByMe: false, blockedByOther: true });
    // The conversation carries its own block flags, so they are compared with what getBlockState
    // has just answered for the same pair.
    const conversation = await a.as(() => openConversation(a.id, b.id));
    expect(conversation).toMatchObject({ blocked_by_me: false, blocked_by_other: true });
  });

  it('a member cannot lift a block set by the other', async () => {
    const [a, b] = await Promise.all([createMember('b_firm'), createMember('b_pushy')]);
    await a.as(() => blockUser(a.id, b.id));
    // The answer to this update is not checked, since an update that matches no permitted row can
    // return without an error. The proof is the row read afterwards, which must still be active.
    await b.client
      .from('user_blocks')
      .update({ is_active: false })
      .eq('blocker_id', a.id)
      .eq('blocked_id', b.id);
    expect(await blockRows(a.id, b.id)).toEqual([{ blocker_id: a.id, blocked_id: b.id, is_active: true }]);
  });

  // The calls take the guard as a parameter because this table is built before beforeAll has
  // created one.
  it.each<[string, (a: TestMember) => Promise<unknown>, string]>([
    ['blocking oneself', (a: TestMember) => blockUser(a.id, a.id), 'You cannot block your own account.'],
    ['a malformed blocked member', (a: TestMember) => blockUser(a.id, 'x'), 'Invalid blocked user ID.'],
    ['a malformed blocker', (a: TestMember) => unblockUser('x', a.id), 'Invalid blocker ID.'],
    ['a malformed other member', (a: TestMember) => getBlockState(a.id, ''), 'Invalid other user ID.'],
  ])('refuses %s', async (_case, call, message) => {
    const a = guard;
    await expect(a.as(() => call(a))).rejects.toThrow(message);
  });
});

describe('reports', () => {
  it('are stored as given and readable by nobody but the moderators', async () => {
    const [reporter, reported, outsider] = await Promise.all([
      createMember('b_reporter'),
      createMember('b_reported'),
      createMember('b_onlooker'),
    ]);
    const conversation = await reporter.as(() => openConversation(reporter.id, reported.id));
    // The two reports cover the clean-up of input between them. The padded reason is stored
    // trimmed, details of three spaces become null, ' spam ' becomes 'spam', and a conversation
    // left out is stored as null.
    await reporter.as(() =>
      reportUser({
        reporterId: reporter.id,
        reportedUserId: reported.id,
        conversationId: conversation.id,
        reason: ` ${REPORT_REASONS[1]} `,
        details: '   ',
      }),
    );
    await reporter.as(() =>
      reportUser({
        reporterId: reporter.id,
        reportedUserId: reported.id,
        reason: REPORT_REASONS[5],
        details: ' spam ',
      }),
    );
    // Sorting by reason puts 'Harassment or abusive behavior' before 'Other', so the fixed list
    // below does not depend on the order in which rows come back.
    const { data, error } = await serviceClient()
      .from('user_reports')
      .select('reporter_id, reported_user_id, conversation_id, reason, details')
      .eq('reporter_id', reporter.id)
      .order('reason');
    if (error) throw error;
    expect(data).toEqual([
      {
        reporter_id: reporter.id,
        reported_user_id: reported.id,
        conversation_id: conversation.id,
        reason: 'Harassment or abusive behavior',
        details: null,
      },
      {
        reporter_id: reporter.id,
        reported_user_id: reported.id,
        conversation_id: null,
        reason: 'Other',
        details: 'spam',
      },
    ]);
    // The reported member is asked as well as a stranger. A refused read gives null data and a
    // filtered one an empty list; both count as seeing nothing.
    for (const member of [reported, outsider]) {
      const seen = await member.client.from('user_reports').select('reason').eq('reporter_id', reporter.id);
      expect(seen.data ?? []).toEqual([]);
    }
  });

  // The conversation may be left out, as the second report above does, but one that is given has
  // to be well formed.
  it('refuses a malformed conversation id', async () => {
    const [reporter, reported] = await Promise.all([createMember('b_strict'), createMember('b_other')]);
    await expect(
      reporter.as(() =>
        reportUser({
          reporterId: reporter.id,
          reportedUserId: reported.id,
          conversationId: 'chat',
          reason: 'Other',
        }),
      ),
    ).rejects.toThrow('Invalid conversation ID.');
  });
});
