/*
 * Adapts a fetch function to the request interface that the tus client expects. FetchHttpStack
 * keeps the function and gives it to a new FetchRequest per call; that request collects headers
 * and a progress handler until send makes the call. send reads the whole response body before it
 * resolves, so the returned object can answer synchronously.
 */
import type { HttpRequest, HttpResponse, HttpStack } from 'tus-js-client';

// The tus client's requests over a fetch function, for runtimes without XMLHttpRequest: they then pass
// through the backend client's own fetch like every other request it makes.

type Fetch = typeof fetch;

class FetchRequest implements HttpRequest {
  private readonly fetchImpl: Fetch;
  private readonly method: string;
  private readonly url: string;
  /**
   * Names are matched exactly as written: setting the same spelling again replaces the value, and
   * getHeader needs that spelling too.
   */
  private readonly headers = new Map<string, string>();
  /**
   * An aborted controller stays aborted, so a request cannot be sent again after abort.
   */
  private readonly controller = new AbortController();
  private onProgress: ((bytesSent: number) => void) | null = null;

  constructor(fetchImpl: Fetch, method: string, url: string) {
    this.fetchImpl = fetchImpl;
    this.method = method;
    this.url = url;
  }

  getMethod() {
    return this.method;
  }

  getURL() {
    return this.url;
  }

  setHeader(name: string, value: string) {
    this.headers.set(name, value);
  }

  getHeader(name: string) {
    return this.headers.get(name);
  }

  setProgressHandler(handler: (bytesSent: number) => void) {
    this.onProgress = handler;
  }

  async send(body?: unknown): Promise<HttpResponse> {
    const payload = body === undefined || body === null ? undefined : (body as BodyInit);
    const response = await this.fetchImpl(this.url, {
      method: this.method,
      headers: Object.fromEntries(this.headers),
      signal: this.controller.signal,
      ...(payload === undefined ? {} : { body: payload }),
    });
    const text = await response.text();
    // Progress is reported once, after the response has been read, with the full size: a 500-byte
    // Blob gives a single call with 500.
    if (payload !== undefined) this.onProgress?.(sizeOf(payload));
    return {
      getStatus: () => response.status,
      // Headers.get returns null for an absent header, which becomes undefined here.
      getHeader: (name: string) => response.headers.get(name) ?? undefined,
      getBody: () => text,
      getUnderlyingObject: () => response,
    };
  }

  async abort() {
    this.controller.abort();
  }

  getUnderlyingObject() {
    return this.controller;
  }
}

function sizeOf(body: BodyInit): number {
  if (body instanceof Blob) return body.size;
  // A view counts its own bytes, not its buffer's: 10 bytes viewed in a 1000-byte buffer give 10.
  // Other bodies, such as strings, fall through to 0.
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return 0;
}

export class FetchHttpStack implements HttpStack {
  private readonly fetchImpl: Fetch;

  constructor(fetchImpl: Fetch) {
    this.fetchImpl = fetchImpl;
  }

  createRequest(method: string, url: string): HttpRequest {
    return new FetchRequest(this.fetchImpl, method, url);
  }

  getName() {
    return 'FetchHttpStack';
  }
}
