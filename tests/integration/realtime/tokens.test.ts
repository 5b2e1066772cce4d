/*
 * Checks how a private realtime channel that is already joined reacts when its client is handed a
 * new access token. Two members are created once for the file; the owner joins an inbox topic, the
 * token is swapped, and the recorded statuses and system messages show whether the channel closed
 * or stayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestMember } from '../support/members.ts';
import { eventually, leaveAll, members, serverCaughtUp } from './support.ts';

let owner: TestMember;
let other: TestMember;

beforeAll(async () => {
  [owner, other] = (await members('owner', 'other')) as [TestMember, TestMember];
});

afterAll(async () => {
  await leaveAll(owner, other);
});

/**
 * The returned arrays stay live: the handlers go on pushing into them after the join, so a test
 * sees later closures in the same lists.
 */
async function joinedInbox(member: TestMember) {
  const statuses: string[] = [];
  const system: { status: string; message: string }[] = [];
  const channel = member.client
    .channel(`inbox-${member.id}`, { config: { private: true } })
    .on('system', {}, (payload: { status: string; message: string }) => system.push(payload))
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.includes('SUBSCRIBED'), 5000, 'the join');
  return { channel, statuses, system };
}

describe('access token updates on a joined channel', () => {
  // Tokens are given as functions because the table is built before beforeAll has assigned the
  // members.
  it.each([
    ['a token that is not a JWT', () => 'not-a-jwt', 'The token provided is not a valid JWT'],
    [
      'another member’s token, which may not read this topic',
      () => other.client.realtime.accessTokenValue!,
      'You no longer have permission to read from this Channel topic: inbox-',
    ],
  ])('close the channel for %s', async (_label, token, message) => {
    const { statuses, system } = await joinedInbox(owner);
    await owner.client.realtime.setAuth(token());
    await eventually(() => statuses.includes('CLOSED'), 5000, 'the channel to close');
    expect(system.at(-1)).toMatchObject({ status: 'error', message: expect.stringContaining(message) });
    // The next test joins the same topic on this client, so the closed channel is dropped first.
    await owner.client.removeAllChannels();
    // Back to the member's own session for the next case.
    await owner.client.realtime.setAuth((await owner.client.auth.getSession()).data.session!.access_token);
  });

  it('keeps the channel when the new token is the member’s own', async () => {
    const { statuses } = await joinedInbox(owner);
    const refreshed = await owner.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    await owner.client.realtime.setAuth(refreshed.data.session!.access_token);
    // Silence proves nothing by itself; once the server has answered this later join, it has also
    // handled the new token.
    await serverCaughtUp(owner.client);
    expect(statuses).toEqual(['SUBSCRIBED']);
  });
});
