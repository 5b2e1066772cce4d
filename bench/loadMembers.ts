/*
 * Runs a timed mix of screen loads and message sends for many signed-in members and returns the
 * measured times. Vite first loads the service modules, then the members sign in and the senders'
 * channels open; the caller's hook follows, and after it the timed loops. The provider given to
 * the gateway reads the current client from an AsyncLocalStorage, so service work has to start
 * inside `as` or `timed` to find one. The loops share plain arrays and counters for times, errors
 * and channel events, which go back in one outcome after channels, provider and Vite are shut
 * down.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'vite';

// The members of the load benchmark act through the app's own services, each with its own client and
// session, as the screens call them. One thread runs them all: each member's call chain carries its
// client, so the services (which ask the gateway for "the" client) reach the right member.

export interface LoadMember {
  id: string;
  email: string;
}

export interface LoadPlan {
  url: string;
  publishableKey: string;
  password: string;
  readers: LoadMember[];
  /** Each with the conversation it writes to and the members whose profiles it may open. */
  senders: (LoadMember & { conversationId: string })[];
  /** Members each reader may open the profile of (the ones it follows). */
  followed: Map<string, string[]>;
  seconds: number;
  thinkMs: [number, number];
}

export interface LoadOutcome {
  /** Wall time of each screen load or action, by kind: what the member waits for. */
  actions: Record<string, number[]>;
  /** Time of every HTTP request the services sent. */
  requests: number[];
  /**
   * Failed actions and channel problems land here as text and do not end the run; a failed sign-in
   * rejects it instead.
   */
  errors: string[];
  seconds: number;
  /**
   * `wanted` and `joined` count join callbacks, two per sender; `events` counts the change
   * callbacks heard on those channels.
   */
  channels: { wanted: number; joined: number; events: number };
}

type Services = Awaited<ReturnType<typeof loadServices>>;

/** The services are written for the bundler (extensionless imports, import.meta.env); Vite loads them here. */
async function loadServices() {
  // Middleware mode with hmr and ws off leaves Vite without a listening port of its own: it serves
  // purely as a module loader. With `configFile: false` no Vite config file of the project is
  // applied.
  const vite = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  // The cast is unchecked, so the path in the type argument and the path string must name the same
  // module. The string is resolved from the Vite root, one folder above this one.
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  // All modules come from one Vite server and so share its module instances. A gateway imported by
  // Node directly would be a separate instance, and a provider set on it would not reach the
  // services loaded here.
  const [
    gateway,
    posts,
    search,
    conversations,
    messages,
    friendships,
    notifications,
    realtime,
    coalesce,
    inbox,
  ] = await Promise.all([
    load<typeof import('../src/services/backendGateway.ts')>('/src/services/backendGateway.ts'),
    load<typeof import('../src/services/posts.ts')>('/src/services/posts.ts'),
    load<typeof import('../src/services/memberSearch.ts')>('/src/services/memberSearch.ts'),
    load<typeof import('../src/services/conversations.ts')>('/src/services/conversations.ts'),
    load<typeof import('../src/services/messages.ts')>('/src/services/messages.ts'),
    load<typeof import('../src/services/friendships.ts')>('/src/services/friendships.ts'),
    load<typeof import('../src/services/notifications.ts')>('/src/services/notifications.ts'),
    load<typeof import('../src/services/realtimeChannels.ts')>('/src/services/realtimeChannels.ts'),
    load<typeof import('../src/lib/coalesce.ts')>('/src/lib/coalesce.ts'),
    load<typeof import('../src/screens/chat/inboxLogic.ts')>('/src/screens/chat/inboxLogic.ts'),
  ]);
  return {
    gateway,
    posts,
    search,
    conversations,
    messages,
    friendships,
    notifications,
    realtime,
    coalesce,
    inbox,
    close: () => vite.close(),
  };
}

// The page sizes the screens ask for.
const FEED_PAGE = 30;
const CONVERSATION_PAGE = 30;
const PROFILE_POSTS = 30;
const RECENT_PARTNERS = 25;

export interface LoadHooks {
  /** Runs once every member is signed in and the senders' channels have joined, before the timed minute. */
  beforeLoad: () => Promise<void>;
}

export async function runMembers(plan: LoadPlan, hooks: LoadHooks): Promise<LoadOutcome> {
  const services = await loadServices();
  const acting = new AsyncLocalStorage<SupabaseClient>();
  // Outside a member's call chain the store is empty and the provider answers null.
  services.gateway.setBackendClientProvider(
    () => (acting.getStore() ?? null) as ReturnType<Services['gateway']['getBackendClient']>,
  );
  const actions: Record<string, number[]> = {};
  const requests: number[] = [];
  const errors: string[] = [];
  const channels = { wanted: 0, joined: 0, events: 0 };

  // fetch resolves once the response headers are in, so reading the body is not part of this time.
  // The `finally` records failed requests too.
  const timedFetch: typeof fetch = async (input, init) => {
    const begun = performance.now();
    try {
      return await fetch(input, init);
    } finally {
      requests.push(performance.now() - begun);
    }
  };

  const clients = new Map<string, SupabaseClient>();
  // Nothing is persisted and no refresh timer runs, so the sessions stay apart and no background
  // refreshes mix with the measured requests. The map is keyed by id: a member listed twice would
  // keep just the client whose sign-in finished last.
  async function signIn(member: LoadMember) {
    const client = createClient(plan.url, plan.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: timedFetch },
    });
    const { error } = await client.auth.signInWithPassword({ email: member.email, password: plan.password });
    if (error) throw error;
    clients.set(member.id, client);
  }
  const everyone = [...plan.readers, ...plan.senders];
  // Signs in 25 at a time, each batch waiting for its slowest member: 60 members go as 25, 25 and
  // 10.
  for (let start = 0; start < everyone.length; start += 25) {
    await Promise.all(everyone.slice(start, start + 25).map(signIn));
  }
  // Drops the sign-in requests from the measurements. Requests from here on count, including badge
  // recounts before the timed loops.
  requests.length = 0;

  // The store follows `work` through its awaits, so members can interleave on one thread without
  // swapping clients. The `!` relies on the member having signed in above.
  const as = <T>(member: LoadMember, work: () => Promise<T>) => acting.run(clients.get(member.id)!, work);
  // Does not reject when `work` fails: the error is noted, the elapsed time is still recorded, and
  // the caller's loop goes on.
  async function timed(kind: string, member: LoadMember, work: () => Promise<unknown>) {
    const begun = performance.now();
    try {
      await as(member, work);
    } catch (error) {
      errors.push(`${kind}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      const list = actions[kind] ?? [];
      list.push(performance.now() - begun);
      actions[kind] = list;
    }
  }

  const { posts, search, conversations, messages, friendships, notifications, inbox } = services;
  // What each screen loads when it opens, as its hook asks for it.
  const screens: Array<[string, number, (member: LoadMember) => Promise<unknown>]> = [
    [
      'feed',
      40,
      (member) =>
        posts.fetchFeed({ currentUserId: member.id, mode: 'following', limit: FEED_PAGE, offset: 0 }),
    ],
    [
      'profile',
      20,
      (member) => {
        // A member missing from the map opens its own profile. An empty list does too: the index
        // is 0, the element is undefined, and the second fallback applies.
        const choices = plan.followed.get(member.id) ?? [member.id];
        const target = choices[Math.floor(Math.random() * choices.length)] ?? member.id;
        return search.loadProfilePage(target, member.id, { limit: PROFILE_POSTS });
      },
    ],
    [
      'inbox',
      15,
      async (member) => {
        const [list] = await Promise.all([
          conversations.listConversations(member.id, { limit: CONVERSATION_PAGE }),
          messages.countUnreadMessages(member.id),
        ]);
        // Needs the list from the step before, so it cannot join the parallel reads; its time
        // counts towards the inbox action.
        await Promise.all(
          inbox.toMarkDelivered(list).map((entry) => messages.markMessagesDelivered(entry.id, member.id)),
        );
      },
    ],
    ['friends', 10, (member) => friendships.loadFriendsOverview(member.id)],
    [
      'notifications',
      15,
      (member) =>
        Promise.all([
          notifications.listNotifications(member.id),
          notifications.countUnreadNotifications(member.id),
        ]),
    ],
  ];
  const weightTotal = screens.reduce((sum, [, weight]) => sum + weight, 0);
  // Weighted draw: the weights add up to 100, so a roll of 65 becomes 25 after feed, 5 after
  // profile and -10 after inbox, which is picked.
  const pickScreen = () => {
    let roll = Math.random() * weightTotal;
    for (const screen of screens) {
      roll -= screen[1];
      if (roll < 0) return screen;
    }
    return screens[0]!;
  };

  // Senders hold the shell's three channels and recount their badges on each change, as the shell does.
  const stops: Array<() => void> = [];
  function openShellChannels(member: LoadMember) {
    const client = clients.get(member.id)!;
    const quiet = services.coalesce.BURST_QUIET_MS;
    // Recounts go through `timed`, so they appear among the actions under their own kind, and a
    // failing one is recorded like any other action.
    const recount = (kind: string, work: () => Promise<unknown>) =>
      services.coalesce.coalesce(() => timed(kind, member, work), quiet);
    const unread = recount('badge: unread messages', () => messages.countUnreadMessages(member.id));
    const partners = recount('badge: recent partners', () =>
      conversations.listRecentChatPartners(member.id, RECENT_PARTNERS),
    );
    const alerts = recount('badge: alerts', () =>
      Promise.all([
        notifications.countUnreadNotifications(member.id),
        friendships.countIncomingFriendRequests(member.id),
      ]),
    );
    const heard = (then: () => void) => () => {
      channels.events += 1;
      then();
    };
    // `allJoined` is looked up when the callback fires, not when it is made. A further join after
    // the total is reached calls it again without effect, as the promise is already settled.
    const joined = (then: () => void) => () => {
      channels.joined += 1;
      if (channels.joined >= channels.wanted) allJoined();
      then();
    };
    // One for each `onJoined` below; announcing presence has none. It is added before the first
    // await, so the loop over senders has the full total (3 senders, 6 joins) before a join can be
    // counted.
    channels.wanted += 2;
    as(member, async () => {
      const session = (await client.auth.getSession()).data.session;
      if (session) services.realtime.shareRealtimeToken(session.access_token);
      stops.push(
        services.realtime.announcePresence(member.id),
        services.realtime.watchUnreadMessages(member.id, {
          onMessagesChanged: heard(unread.trigger),
          onPartnersChanged: heard(partners.trigger),
          onJoined: joined(() => {
            unread.trigger();
            partners.trigger();
          }),
        }),
        services.realtime.watchFriendsAlerts(member.id, {
          onChanged: heard(alerts.trigger),
          onJoined: joined(alerts.trigger),
        }),
      );
    }).catch((error: unknown) => errors.push(`channels: ${String(error)}`));
    // These are pushed before the channel stops, which wait for the session, so at the end a
    // member's recounts stop before its channels do.
    stops.push(unread.stop, partners.stop, alerts.stop);
  }
  // Placeholder until the promise below is built; its executor runs at once and puts the real
  // function in place before the first channel opens.
  let allJoined = () => {};
  const joinedInTime = new Promise<boolean>((done) => {
    const timer = setTimeout(() => done(false), 60_000);
    allJoined = () => {
      clearTimeout(timer);
      done(true);
    };
  });
  for (const sender of plan.senders) openShellChannels(sender);
  // Without senders nothing would ever join, so the wait is skipped. A timeout adds an error, and
  // the load still runs with the channels that did join.
  if (plan.senders.length > 0 && !(await joinedInTime)) errors.push('channels: not all joined within 60 s');
  await hooks.beforeLoad();

  const think = () => {
    const [low, high] = plan.thinkMs;
    return new Promise((done) => setTimeout(done, low + Math.random() * (high - low)));
  };
  const started = performance.now();
  const deadline = started + plan.seconds * 1000;
  // The pause before the first action spreads the members out instead of starting them together.
  // The deadline is checked between actions, so one already begun runs to its end and the measured
  // seconds can exceed the planned ones.
  await Promise.all([
    ...plan.readers.map(async (member) => {
      await think();
      while (performance.now() < deadline) {
        const [kind, , open] = pickScreen();
        await timed(kind, member, () => open(member));
        await think();
      }
    }),
    ...plan.senders.map(async (member) => {
      let n = 0;
      await think();
      while (performance.now() < deadline) {
        n += 1;
        await timed('send message', member, () =>
          messages.sendMessage({
            conversationId: member.conversationId,
            senderId: member.id,
            content: `load ${n}`,
          }),
        );
        await think();
      }
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  // Channels go first, while the provider and the loaded modules are still in place; Vite closes
  // last.
  for (const stop of stops) stop();
  await Promise.all([...clients.values()].map((client) => client.removeAllChannels()));
  services.gateway.setBackendClientProvider(null);
  await services.close();
  return { actions, requests, errors, seconds, channels };
}
