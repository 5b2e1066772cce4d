import type { Page, WebSocketRoute } from 'playwright-core';

export interface Frame {
  topic: string;
  event: string;
}

/** A realtime frame's topic and event; supabase-js sends [join_ref, ref, topic, event, payload] as text. */
export function frameOf(message: string | Buffer): Frame | null {
  if (typeof message !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(message);
    if (!Array.isArray(parsed)) return null;
    const [, , topic, event] = parsed;
    return typeof topic === 'string' && typeof event === 'string' ? { topic, event } : null;
  } catch {
    return null;
  }
}

export interface RealtimeGate {
  /** While shut, every new realtime socket of the page is dropped at once. */
  shut: boolean;
  /** Sockets dropped because the gate was shut: the page's attempts to reconnect. */
  refused: number;
  /** Whether the page's frame chosen by `cutOn` has come and its socket was dropped. */
  cut: boolean;
}

/**
 * Runs the page's realtime sockets through a gate. With `cutOn`, the first page frame it picks never
 * reaches the server: its socket is dropped on the spot and the gate shuts.
 */
export async function gateRealtime(
  page: Page,
  options: { cutOn?: (frame: Frame) => boolean } = {},
): Promise<RealtimeGate> {
  const gate: RealtimeGate = { shut: false, refused: 0, cut: false };
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket: WebSocketRoute) => {
    if (gate.shut) {
      gate.refused += 1;
      socket.close({ code: 1006, reason: 'cut' });
      return;
    }
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = frameOf(message);
      if (!gate.cut && frame && options.cutOn?.(frame)) {
        gate.cut = true;
        gate.shut = true;
        socket.close({ code: 1006, reason: 'cut' });
        server.close({ code: 1006, reason: 'cut' });
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => socket.send(message));
  });
  return gate;
}
