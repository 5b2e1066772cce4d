import { renderChunk } from './drawFrames';
import type { ChunkMessage, ChunkRequest } from './job';

// One drawing worker: renders the frame range it is given and posts the encoded packets back.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ChunkRequest>) => void) | null;
  postMessage(message: ChunkMessage, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const post = (message: ChunkMessage) =>
    scope.postMessage(
      message,
      message.type === 'packets' ? message.packets.map((packet) => packet.data) : [],
    );
  renderChunk(event.data, post, () => false).catch((error: unknown) =>
    post({
      type: 'error',
      message: error instanceof Error && error.message ? error.message : 'Could not export this video.',
    }),
  );
};
