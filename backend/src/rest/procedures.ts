/*
 * Calls a database function by name: it gathers the arguments, picks a matching overload from the
 * catalogue, runs the call under the caller's identity and sends the result. Argument names decide
 * the overload, and the chosen entry's flags decide both the SQL form and the response form.
 * Functions returning rows are fetched with a row limit, others as one JSON value.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { asksForObject, contentRange, fetchJson, send, singleObject } from './answers.ts';
import { RestError } from './errors.ts';
import type { RestScope } from './scope.ts';
import { Params, quoteIdent, toParam } from './sql.ts';

// Calling a database function (rpc/<name>), by GET with query arguments or POST with a JSON body.

export async function callProcedure(
  scope: RestScope,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  url: URL,
  caller: Caller,
) {
  const method = req.method ?? 'GET';
  let args: Record<string, unknown>;
  if (method === 'GET' || method === 'HEAD') {
    args = {};
    for (const [key, value] of url.searchParams) {
      // These keys steer the request and are not arguments, so a function parameter with such a
      // name cannot be set by GET.
      if (key === 'apikey' || key === 'select' || key === 'limit' || key === 'offset' || key === 'order')
        continue;
      args[key] = value;
    }
  } else if (method === 'POST') {
    const body = await scope.readJson(req);
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Arguments must be one JSON object');
    }
    args = body as Record<string, unknown>;
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const given = Object.keys(args).sort();
  const candidates = await scope.functions(name);
  // The first overload that knows every given name and has its required ones supplied wins. For
  // args (a, b, c) with requiredArgs 2, {a, b} matches, {a, c} lacks b, and {a, b, d} has an
  // unknown name.
  const fn = candidates.find((candidate) => {
    const names = new Set(candidate.args.map((arg) => arg.name));
    if (!given.every((key) => names.has(key))) return false;
    return candidate.args.slice(0, candidate.requiredArgs).every((arg) => given.includes(arg.name));
  });
  if (!fn) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${given.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      null,
    );
  }
  const params = new Params();
  // Named notation lets omitted arguments fall back to their defaults. The cast gives each value
  // its declared type, which matters for GET, where every value arrives as text.
  const argSql = fn.args
    .filter((arg) => arg.name in args)
    .map((arg) => `${quoteIdent(arg.name)} => ${params.add(toParam(arg.type, args[arg.name]))}::${arg.type}`)
    .join(', ');
  const call = `"public".${quoteIdent(fn.name)}(${argSql})`;
  const limit = url.searchParams.get('limit');
  // With maxRows 1000, limit=20 gives 20, while limit=5000 and limit=abc both give 1000.
  const rowLimit = Math.min(
    limit && /^\d{1,9}$/.test(limit) ? Number(limit) : scope.options.maxRows,
    scope.options.maxRows,
  );
  const result = await scope.run(req, url, caller, async (tx) => {
    // A function that tries to write during GET or HEAD fails with SQLSTATE 25006, which is
    // answered as 405.
    if (method === 'GET' || method === 'HEAD') await tx.query('set transaction read only');
    if (fn.returnsRows) {
      return fetchJson(tx, `select * from ${call} limit ${rowLimit}`, params);
    }
    // The text cast hands over finished JSON that needs no further encoding. A null result has a
    // null body and is sent as the JSON word null.
    const scalar = await tx.query<{ body: string | null }>(
      `select to_json(${call})::text as body`,
      params.values,
    );
    return { body: scalar.rows[0]?.body ?? 'null', rows: 1 };
  });
  // The function has already run by now; just its empty result is dropped.
  if (fn.returnsVoid) {
    send(res, 204, '', method);
    return;
  }
  // Unwrapping to a single object applies to row results alone; a scalar body is sent as it came.
  const body = fn.returnsRows && asksForObject(req) ? singleObject(result) : result.body;
  send(res, 200, body, method, fn.returnsRows ? { 'Content-Range': contentRange(0, result.rows, null) } : {});
}
