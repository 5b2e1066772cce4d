// What arrives over the socket is whatever the server sent, typed or not: these are the only places
// where it becomes a row or a set of fields.

/** The row of a database change; only an object with an id passes. */
export function changedRow<Row extends { id: string }>(payload: { new?: unknown }): Row | null {
  const row = payload.new;
  if (!row || typeof row !== 'object') return null;
  return typeof (row as { id?: unknown }).id === 'string' ? (row as Row) : null;
}

/** The fields of a broadcast, each still to be checked by the listener; null when it carries none. */
export function broadcastFields(message: object): Record<string, unknown> | null {
  const payload = 'payload' in message ? message.payload : undefined;
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
}
