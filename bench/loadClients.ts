import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

// The members of the load benchmark, on their own thread so their work does not count as the server's.
export interface LoadMember {
  id: string;
  token: string;
}

export interface LoadSetup {
  url: string;
  publishableKey: string;
  readers: LoadMember[];
  senders: (LoadMember & { conversationId: string })[];
  seconds: number;
  /** Pause between two actions of one member, drawn evenly from this range (milliseconds). */
  thinkMs: [number, number];
}

export interface LoadReply {
  /** Longest stall of the members' own thread, so its delays are not blamed on the server. */
  clientDelayMaxMs: number;
  /** Every request's time in milliseconds, by kind. */
  times: Record<string, number[]>;
  errors: string[];
  seconds: number;
}

const POST_COLUMNS = 'id,user_id,content,media_urls,is_public,created_at,remix_of_post_id';

async function run(setup: LoadSetup): Promise<LoadReply> {
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const times: Record<string, number[]> = {};
  const errors: string[] = [];
  const started = performance.now();
  const deadline = started + setup.seconds * 1000;

  const record = (kind: string, ms: number) => {
    const list = times[kind] ?? [];
    list.push(ms);
    times[kind] = list;
  };

  async function call(kind: string, member: LoadMember, path: string, init: RequestInit = {}) {
    const begun = performance.now();
    try {
      const response = await fetch(`${setup.url}/rest/v1/${path}`, {
        ...init,
        headers: {
          apikey: setup.publishableKey,
          Authorization: `Bearer ${member.token}`,
          'content-type': 'application/json',
          // When the member sent it, so time spent before the server reads it can be told apart.
          'x-bench-sent-at': String(Date.now()),
          ...(init.headers as Record<string, string> | undefined),
        },
      });
      const body = await response.text();
      record(kind, performance.now() - begun);
      if (!response.ok) {
        errors.push(`${kind} ${response.status} ${body.slice(0, 120)}`);
        return null;
      }
      return body ? (JSON.parse(body) as unknown) : null;
    } catch (error) {
      record(kind, performance.now() - begun);
      errors.push(`${kind} ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  const think = () => {
    const [low, high] = setup.thinkMs;
    return new Promise((resolve) => setTimeout(resolve, low + Math.random() * (high - low)));
  };

  // What the Following feed asks for: whom the member follows, their newest posts, the authors, own likes.
  async function readFeed(member: LoadMember) {
    const follows = (await call(
      'follows',
      member,
      `follows?select=following_id&follower_id=eq.${member.id}`,
    )) as { following_id: string }[] | null;
    if (!follows) return;
    const ids = [member.id, ...follows.map((row) => row.following_id)].join(',');
    const posts = (await call(
      'posts',
      member,
      `posts?select=${POST_COLUMNS}&user_id=in.(${ids})&order=created_at.desc&limit=30`,
    )) as { id: string; user_id: string }[] | null;
    if (!posts || posts.length === 0) return;
    const authors = [...new Set(posts.map((post) => post.user_id))].join(',');
    const postIds = posts.map((post) => post.id).join(',');
    await Promise.all([
      call('profiles', member, `profiles?select=id,username,display_name,avatar_url&id=in.(${authors})`),
      call('likes', member, `likes?select=post_id&user_id=eq.${member.id}&post_id=in.(${postIds})`),
    ]);
  }

  async function send(member: LoadSetup['senders'][number], n: number) {
    await call('message', member, 'messages', {
      method: 'POST',
      headers: { Prefer: 'return=minimal' },
      body: JSON.stringify({
        conversation_id: member.conversationId,
        sender_id: member.id,
        content: `load ${n}`,
      }),
    });
  }

  await Promise.all([
    ...setup.readers.map(async (member) => {
      await think();
      while (performance.now() < deadline) {
        await readFeed(member);
        await think();
      }
    }),
    ...setup.senders.map(async (member) => {
      let n = 0;
      await think();
      while (performance.now() < deadline) {
        n += 1;
        await send(member, n);
        await think();
      }
    }),
  ]);
  loop.disable();
  return { times, errors, seconds: (performance.now() - started) / 1000, clientDelayMaxMs: loop.max / 1e6 };
}

if (parentPort) {
  const port = parentPort;
  run(workerData as LoadSetup).then(
    (reply) => port.postMessage(reply),
    (error: unknown) =>
      port.postMessage({ times: {}, errors: [String(error)], seconds: 0, clientDelayMaxMs: 0 }),
  );
}
