/*
 * Sends a fetch-style call through Node's `request`, whose `localAddress` option sets the address
 * the connection comes from. Both the body and the answer are held whole in memory, so the promise
 * resolves only after the last byte has arrived.
 */
import { request } from 'node:http';

/**
 * `new Response` throws when a status such as 204 comes with a body, even an empty buffer, so
 * these get null.
 */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A fetch that connects from another loopback address (any of 127.0.0.0/8 on this machine), so the
 * backend sees a different client than the test's other requests.
 */
export function fetchFromAddress(localAddress: string): typeof fetch {
  return async (input, init) => {
    const asked = new Request(input, init);
    const body = asked.body ? Buffer.from(await asked.arrayBuffer()) : undefined;
    const url = new URL(asked.url);
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: asked.method,
          headers: Object.fromEntries(asked.headers),
          localAddress,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              // Node gives repeated `set-cookie` headers as an array; appending one by one keeps
              // each cookie separate.
              for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
            }
            const status = answer.statusCode ?? 500;
            resolve(new Response(NO_BODY.has(status) ? null : Buffer.concat(chunks), { status, headers }));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
