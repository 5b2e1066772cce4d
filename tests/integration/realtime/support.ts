import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { createMember, type TestMember } from '../support/members.ts';

/** Subscribes and resolves on SUBSCRIBED; rejects with the server's reason on CHANNEL_ERROR or a timeout. */
export function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        reject(error ?? new Error(status));
      }
    });
  });
}

/** Subscribes, expecting a refusal; resolves with the reason and stops the client's rejoin attempts. */
export async function refused(client: SupabaseClient, channel: RealtimeChannel): Promise<string> {
  try {
    await subscribed(channel);
  } catch (error) {
    await client.removeChannel(channel);
    return (error as Error).message;
  }
  await client.removeChannel(channel);
  throw new Error(`joining ${channel.topic} was not refused`);
}

export async function eventually(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves once the server has answered a join sent now. It handles a socket's frames in order and
 * answers on the same socket, so by then everything sent before has been handled and answered.
 */
export async function serverCaughtUp(client: SupabaseClient): Promise<void> {
  const probe = client.channel(`caught-up-${crypto.randomUUID()}`);
  try {
    await subscribed(probe);
  } finally {
    await client.removeChannel(probe);
  }
}

export interface Conversation {
  id: string;
  a: TestMember;
  b: TestMember;
}

export async function conversationBetween(a: TestMember, b: TestMember): Promise<Conversation> {
  const [low, high] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  const { data, error } = await a.client
    .from('conversations')
    .insert({ participant_one: low, participant_two: high })
    .select('id')
    .single();
  if (error) throw error;
  return { id: data.id as string, a, b };
}

export async function sendMessage(
  from: TestMember,
  conversationId: string,
  content: string,
): Promise<string> {
  const { data, error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, content, media_urls: [] })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

export async function members(...labels: string[]): Promise<TestMember[]> {
  return Promise.all(labels.map((label) => createMember(label)));
}

export async function leaveAll(...people: TestMember[]): Promise<void> {
  await Promise.all(people.map((person) => person.client.removeAllChannels()));
}
