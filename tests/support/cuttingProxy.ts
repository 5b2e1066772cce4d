import { connect, createServer, type Socket } from 'node:net';

/**
 * A TCP relay in front of the backend that counts the bytes a client sends and can break the connection
 * once, after a given number of them has passed: a real mid-request cut, not a refused request.
 */
export interface CuttingProxy {
  url: string;
  /** Bytes that went from clients to the backend. */
  sent(): number;
  /** Breaks every open connection as soon as the count of sent bytes reaches `atByte`; once. */
  cutAt(atByte: number): Promise<number>;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  let sent = 0;
  let cut: { atByte: number; resolve: (at: number) => void } | null = null;
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      if (cut && sent + chunk.length >= cut.atByte) {
        // Deliver the bytes up to the cut, then break every connection at once.
        const keep = Math.max(0, cut.atByte - sent);
        sent += keep;
        const { resolve } = cut;
        cut = null;
        upstream.write(chunk.subarray(0, keep), () => {
          for (const socket of [...open]) socket.destroy();
          open.clear();
          resolve(sent);
        });
        return;
      }
      sent += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent: () => sent,
    cutAt: (atByte) =>
      new Promise<number>((resolve) => {
        cut = { atByte, resolve };
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
