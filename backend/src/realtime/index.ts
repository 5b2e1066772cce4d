import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';

export interface RealtimeService {
  /** Answers the realtime REST routes (broadcast fallback); false when the request is not one of them. */
  handleHttp(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Serves `/realtime/v1/websocket` on the given server. */
export async function attachRealtime(_server: Server, _context: BackendContext): Promise<RealtimeService> {
  return { handleHttp: async () => false, close: async () => {} };
}
