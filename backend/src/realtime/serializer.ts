// Phoenix socket frames as realtime-js speaks them: vsn 1.0.0 sends JSON objects, vsn 2.0.0 JSON arrays
// `[join_ref, ref, topic, event, payload]` plus binary broadcast frames (kind 3 from the client, kind 4 to it).

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast whose payload travels as raw bytes rather than JSON. */
export interface BinaryBroadcast {
  type: 'broadcast';
  event: string;
  payload: Uint8Array;
  binary: true;
}

const CLIENT_BROADCAST = 3;
const SERVER_BROADCAST = 4;
const JSON_ENCODING = 1;

export class FrameError extends Error {}

/**
 * A numeric ref is accepted and becomes text, so 7 is echoed as "7". Other types fail the whole
 * frame.
 */
function asRef(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new FrameError('ref must be a string');
}

export function decodeText(text: string, vsn: Vsn): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('frame is not a 5-element array');
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string')
      throw new FrameError('topic and event required');
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new FrameError('frame is not an object');
  const message = parsed as Record<string, unknown>;
  if (typeof message.topic !== 'string' || typeof message.event !== 'string') {
    throw new FrameError('topic and event required');
  }
  // The payload is handed on unchecked and is undefined when the client sent none, so whoever
  // receives the frame must test its shape.
  return {
    joinRef: asRef(message.join_ref),
    ref: asRef(message.ref),
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  };
}

/**
 * With `fatal`, invalid UTF-8 throws instead of turning into replacement characters, which is what
 * lets the catches below refuse a bad frame.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes the client's binary user-broadcast push (kind 3). */
export function decodeBinary(data: Uint8Array): Frame {
  if (data.length < 7 || data[0] !== CLIENT_BROADCAST) throw new FrameError('unsupported binary frame');
  // Byte 0 is the kind, bytes 1 to 5 are the lengths of join ref, ref, topic, event and metadata,
  // and byte 6 is the encoding. The texts follow in that order from byte 7, so lengths 1, 1, 5, 3
  // and 0 put the body at byte 17.
  const sizes = [data[1]!, data[2]!, data[3]!, data[4]!, data[5]!];
  const encoding = data[6]!;
  let offset = 7;
  const parts: string[] = [];
  for (const size of sizes) {
    // Needed because `subarray` clamps to the end of the data instead of failing, so a short frame
    // would yield a cut-off text.
    if (offset + size > data.length) throw new FrameError('binary frame is truncated');
    try {
      parts.push(decoder.decode(data.subarray(offset, offset + size)));
    } catch {
      throw new FrameError('binary frame header is not text');
    }
    offset += size;
  }
  const [joinRef, ref, topic, event, metadata] = parts as [string, string, string, string, string];
  const body = data.subarray(offset);
  let payload: unknown;
  if (encoding === JSON_ENCODING) {
    try {
      payload = { type: 'broadcast', event, payload: JSON.parse(decoder.decode(body)) };
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else {
    // The bytes are copied because `body` is only a view on the received frame; the payload then
    // stays valid whatever happens to that buffer.
    payload = {
      type: 'broadcast',
      event,
      payload: new Uint8Array(body),
      binary: true,
    } satisfies BinaryBroadcast;
  }
  if (metadata) {
    try {
      Object.assign(payload as object, { meta: JSON.parse(metadata) });
    } catch {
      throw new FrameError('broadcast metadata is not JSON');
    }
  }
  // A length of zero decodes to an empty text, which stands for an absent ref. The frame's event
  // is `broadcast` regardless; the user's own event name sits inside the payload.
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

/**
 * An undefined payload comes out differently in the two forms: null in the array, where the
 * position must be kept, and no `payload` field at all in the object.
 */
export function encodeText(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') {
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  }
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

const encoder = new TextEncoder();

/** Server-pushed user broadcast with a raw byte payload (kind 4); only vsn 2.0.0 can carry it. */
export function encodeBinaryBroadcast(topic: string, event: string, payload: Uint8Array): Uint8Array {
  const topicBytes = encoder.encode(topic);
  const eventBytes = encoder.encode(event);
  // Each length must fit in one byte. The limit counts UTF-8 bytes, not characters, so a topic of
  // 200 two-byte letters is refused.
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new FrameError('topic or event too long');
  // The header is five bytes and has no refs, unlike the client's frame. A 5-byte topic, a 3-byte
  // event and 10 bytes of payload make 23 bytes, with the payload starting at byte 13.
  const out = new Uint8Array(5 + topicBytes.length + eventBytes.length + payload.length);
  out[0] = SERVER_BROADCAST;
  out[1] = topicBytes.length;
  out[2] = eventBytes.length;
  out[3] = 0; // no metadata
  out[4] = 0; // raw bytes
  out.set(topicBytes, 5);
  out.set(eventBytes, 5 + topicBytes.length);
  out.set(payload, 5 + topicBytes.length + eventBytes.length);
  return out;
}
