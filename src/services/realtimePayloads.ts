import type { MessageRow } from './messages';

// What arrives over the socket is whatever the server sent, typed or not: these are the only places
// where it becomes a row or a set of fields.

const INVALID: unique symbol = Symbol('invalid');

/** Reads one column of a change: its value, or INVALID when the server sent something else. */
type Field<T> = (value: unknown) => T | typeof INVALID;

/** One reader per field a listener reads; the row it builds holds those fields and nothing else. */
export type RowFields<Row> = { readonly [Name in keyof Row]-?: Field<Row[Name]> };

export const text: Field<string> = (value) => (typeof value === 'string' ? value : INVALID);

/** A nullable column; one the server left out reads as null. */
export const textOrNull: Field<string | null> = (value) =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : INVALID;

/** A list of texts; one the server left out reads as empty. */
export const textList: Field<string[]> = (value) => {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? [...value] : INVALID;
};

/** The row of a database change, built from the fields named; null when any of them is malformed. */
export function changedRow<Row extends { id: string }>(
  payload: { new?: unknown },
  fields: RowFields<Row>,
): Row | null {
  const record = payload.new;
  if (!record || typeof record !== 'object') return null;
  const row: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields) as [string, Field<unknown>][]) {
    const value = field((record as Record<string, unknown>)[name]);
    if (value === INVALID) return null;
    row[name] = value;
  }
  return row as Row;
}

export const messageRowFields: RowFields<MessageRow> = {
  id: text,
  conversation_id: text,
  sender_id: text,
  created_at: text,
  content: textOrNull,
  media_urls: textList,
  delivered_at: textOrNull,
  read_at: textOrNull,
};

/** What a message's update changes for the thread: its receipts. */
export type MessageReceipt = Pick<MessageRow, 'id' | 'delivered_at' | 'read_at'>;

export const messageReceiptFields: RowFields<MessageReceipt> = {
  id: text,
  delivered_at: textOrNull,
  read_at: textOrNull,
};

/** The fields of a broadcast, each still to be checked by the listener; null when it carries none. */
export function broadcastFields(message: object): Record<string, unknown> | null {
  const payload = 'payload' in message ? message.payload : undefined;
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
}
