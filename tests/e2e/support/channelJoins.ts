/*
 * Pairs each `phx_join` frame the page sends with the server's `ok` reply, so that a test can wait
 * until a channel is live. Sent frames fill a table from ref to topic for their socket; an
 * accepted reply looks its topic up there, adds it to a set shared by the page's sockets and wakes
 * the callers waiting for it.
 */
import type { Page } from 'playwright-core';

interface Frame {
  ref: unknown;
  topic: unknown;
  event: unknown;
  payload: { status?: unknown } | null;
}

// supabase-js speaks the array form ([join_ref, ref, topic, event, payload]); the object form is the older one.
function parseFrame(text: string | Buffer): Frame | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const [, ref, topic, event, payload] = parsed;
      return { ref, topic, event, payload };
    }
    if (parsed && typeof parsed === 'object') {
      const { ref, topic, event, payload } = parsed as Record<string, unknown>;
      return { ref, topic, event, payload: payload as Frame['payload'] };
    }
  } catch {}
  return null;
}

export interface ChannelJoins {
  /** Resolves once the server has accepted the page's join of `realtime:<topic>`. */
  joined(topic: string, timeout?: number): Promise<void>;
}

/** Watches the page's realtime sockets for accepted channel joins; call it before the page loads the app. */
export function watchChannelJoins(page: Page): ChannelJoins {
  const joined = new Set<string>();
  const waiters = new Map<string, Array<() => void>>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/realtime/v1/websocket')) return;
    // Kept per socket, so a reply is matched only with a join sent on the same connection.
    const joinRefs = new Map<string, string>();
    socket.on('framesent', ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.event === 'phx_join' && typeof frame.topic === 'string')
        joinRefs.set(String(frame.ref), frame.topic);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = parseFrame(payload);
      if (frame?.event !== 'phx_reply' || frame.payload?.status !== 'ok') return;
      const topic = joinRefs.get(String(frame.ref));
      // Heartbeats and other pushes get `ok` replies too; their refs were never stored as joins,
      // so they end here.
      if (topic === undefined) return;
      joined.add(topic);
      for (const wake of waiters.get(topic) ?? []) wake();
      waiters.delete(topic);
    });
  });
  return {
    joined(topic, timeout = 15_000) {
      const full = `realtime:${topic}`;
      // A topic stays in the set once accepted, so later calls resolve at once.
      if (joined.has(full)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the page did not join ${full} within ${timeout} ms`)),
          timeout,
        );
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        // Appends to the list, so several callers can wait for the same topic.
        waiters.set(full, [...(waiters.get(full) ?? []), wake]);
      });
    },
  };
}
