import { type PGlite, protocol } from '@electric-sql/pglite';

// One parameterised statement sent as Parse, Bind, Execute and Sync in a single call into PGlite,
// where `query()` makes a call per message and describes the statement to learn its parameter types.
// Parameters stay bound values; only values whose text needs no described type take this road.

const { serialize, Parser } = protocol;
const { CommandCompleteMessage, DataRowMessage, DatabaseError } = protocol.messages;

/** The text a parameter is bound as, as PGlite's serialisers write it; undefined when only a type could say. */
export function parameterText(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    if (value.length === 0) return '{}';
    const items: string[] = [];
    for (const item of value) {
      if (item === null) items.push('null');
      else if (typeof item === 'string')
        items.push(`"${item.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`);
      else return undefined;
    }
    return `{${items.join(',')}}`;
  }
  return undefined;
}

export interface Statement {
  sql: string;
  values: readonly unknown[];
}

/** The messages that run `statements` in turn, or null when a value cannot be written without its type. */
export function statementMessages(statements: readonly Statement[]): Uint8Array | null {
  const parts: Uint8Array[] = [];
  for (const { sql, values } of statements) {
    const texts: (string | null)[] = [];
    for (const value of values) {
      const text = parameterText(value);
      if (text === undefined) return null;
      texts.push(text);
    }
    parts.push(serialize.parse({ text: sql }), serialize.bind({ values: texts }), serialize.execute({}));
  }
  // One Sync: after an error the server skips the rest, then answers ready again.
  parts.push(serialize.sync());
  const message = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return message;
}

type Rows = (string | null)[][];

/** Each completed statement's rows (text fields) in a backend's answer; an ErrorResponse is thrown as PGlite's DatabaseError. */
export function readResults(answer: Uint8Array): Rows[] {
  const results: Rows[] = [];
  let rows: Rows = [];
  let failure: Error | null = null;
  new Parser().parse(answer, (message) => {
    if (message instanceof DataRowMessage) rows.push(message.fields);
    else if (message instanceof CommandCompleteMessage) {
      results.push(rows);
      rows = [];
    } else if (message instanceof DatabaseError && !failure) failure = message;
  });
  if (failure) throw failure;
  return results;
}

/**
 * Runs `statements` in one call into PGlite, inside the transaction the caller holds (PGlite's
 * transaction lock, as `runAs` takes it), and gives the last one's rows; null when a value needs
 * `query()` instead (nothing has run then).
 */
export async function queryRows(db: PGlite, statements: readonly Statement[]): Promise<Rows | null> {
  const message = statementMessages(statements);
  if (!message) return null;
  // Outside a transaction PGlite would also have to write the data files out; keep this to transactions.
  if (!db.isInTransaction()) throw new Error('A pipelined statement runs only inside a transaction');
  // The streaming form hands the answer over as it comes, so PGlite does not parse it a second time.
  const chunks: Uint8Array[] = [];
  await db.runExclusive(() =>
    db.execProtocolRawStream(message, { syncToFs: false, onRawData: (chunk) => chunks.push(chunk.slice()) }),
  );
  const results = readResults(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
  if (results.length !== statements.length)
    throw new Error('The database answered fewer statements than it was sent');
  return results[results.length - 1]!;
}
