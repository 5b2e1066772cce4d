/*
 * Routes a REST request to a table operation or a database function and turns failures into JSON
 * error responses. The service holds the cached catalogue, which table and function lookups share
 * and re-read once when a name is missing. It also passes itself as the scope to the operation
 * modules, which call back into it to read bodies, get write limits and run database work under
 * the caller's identity. For reads, embeds are taken out of the query string before the rest is
 * parsed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import { runAs, type SessionTransaction } from '../db/database.ts';
import { type Caller, requestIdentity } from '../http/caller.ts';
import { remainingMs } from '../http/deadline.ts';
import { HttpError, header, readBody } from '../http/util.ts';
import { send } from './answers.ts';
import { type Catalog, type FunctionInfo, readCatalog, type TableInfo } from './catalog.ts';
import { deleteRows } from './deleting.ts';
import { takeEmbeddedCounts } from './embeddedCount.ts';
import { takeEmbeddedParents } from './embeddedParent.ts';
import { fromDatabaseError, RestError } from './errors.ts';
import { insertRows } from './inserting.ts';
import { callProcedure } from './procedures.ts';
import { parseQuery } from './query.ts';
import { readRows } from './reading.ts';
import { DEFAULT_MAX_WRITE_BYTES, type RestOptions, type RestScope, type TableRequest } from './scope.ts';
import { updateRows } from './updating.ts';

/** Path segments, percent-decoded; broken encoding is the caller's mistake, answered as PostgREST would. */
function decodePath(path: string): string[] {
  try {
    // Splitting comes before decoding, so an encoded slash (%2F) stays inside its segment. Empty
    // segments are dropped, which makes a trailing slash harmless.
    return path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw new RestError(400, 'PGRST100', 'The request path is not valid percent-encoding');
  }
}

export class RestService implements RestScope {
  /**
   * Null means the next lookup has to read the catalogue again.
   */
  private catalog: Catalog | null = null;
  readonly context: BackendContext;
  readonly options: RestOptions;

  constructor(context: BackendContext, options: RestOptions) {
    this.context = context;
    this.options = options;
  }

  /** Forgets the cached catalogue (after schema changes). */
  invalidate(): void {
    this.catalog = null;
  }

  private async loadCatalog(): Promise<Catalog> {
    if (!this.catalog) this.catalog = await readCatalog(this.context.db);
    return this.catalog;
  }

  /**
   * Resolves a name to its table or throws a 404, so callers need no missing case. A known name
   * costs no catalogue query once the cache is filled; an unknown one costs a full re-read each
   * time.
   */
  async table(name: string): Promise<TableInfo> {
    let table = (await this.loadCatalog()).tables.get(name);
    if (!table) {
      // Tables may have been created since the catalogue was read.
      this.catalog = null;
      table = (await this.loadCatalog()).tables.get(name);
    }
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
        null,
        null,
      );
    }
    return table;
  }

  async functions(name: string): Promise<FunctionInfo[]> {
    let list = (await this.loadCatalog()).functions.get(name);
    if (!list) {
      // Same single re-read as for tables, so a newly created function is found without a call to
      // invalidate.
      this.catalog = null;
      list = (await this.loadCatalog()).functions.get(name);
    }
    // An unknown function gives an empty list instead of an error; callProcedure then finds no
    // candidate and answers 404 itself.
    return list ?? [];
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    caller: Caller,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      // Reads name their schema in one header and all other methods in another; an absent header
      // means public.
      const profile = header(
        req,
        method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
      );
      if (profile && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
      }
      const segments = decodePath(path);
      // A table called rpc is still reachable, because this branch needs exactly two segments.
      if (segments.length === 2 && segments[0] === 'rpc') {
        await callProcedure(this, req, res, segments[1]!, url, caller);
        return;
      }
      if (segments.length !== 1) {
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
      }
      const table = await this.table(segments[0]!);
      // Embeds are read for GET and HEAD alone; on writes the select parameter goes to parseQuery
      // as it came.
      const reading = method === 'GET' || method === 'HEAD';
      const embeds = reading
        ? takeEmbeddedCounts(url.searchParams)
        : { search: url.searchParams, counts: [] };
      // Each step works on what the previous one left: counts go first, then parent embeds, and
      // parseQuery gets a select list without either.
      const related = reading ? takeEmbeddedParents(embeds.search) : { search: embeds.search, parents: [] };
      const query = parseQuery(related.search);
      const request: TableRequest = { scope: this, req, res, url, table, query, caller };
      switch (method) {
        case 'GET':
        case 'HEAD':
          await readRows(request, method, embeds.counts, related.parents);
          return;
        case 'POST':
          await insertRows(request);
          return;
        case 'PATCH':
          await updateRows(request);
          return;
        case 'DELETE':
          await deleteRows(request);
          return;
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
    } catch (error) {
      // HttpError, such as the 413 from readJson, carries its own response body and is left to the
      // caller of handle instead of being reshaped here.
      if (error instanceof HttpError) throw error;
      const failure = fromDatabaseError(error, caller.role);
      // The role decides between 401 and 403 for a permission error. Methods other than HEAD are
      // passed as GET, so the error body is treated alike for all of them.
      send(res, failure.status, JSON.stringify(failure), method === 'HEAD' ? 'HEAD' : 'GET');
    }
  }

  /**
   * Runs the work through runAs with the caller's identity. The path in that identity loses its
   * prefix: /rest/v1/messages becomes /messages, and a bare /rest/v1 becomes /.
   */
  run<T>(req: IncomingMessage, url: URL, caller: Caller, work: (tx: SessionTransaction) => Promise<T>) {
    return runAs(
      this.context.db,
      {
        ...requestIdentity(req, caller, url.pathname.replace(/^\/rest\/v1/, '') || '/'),
        timeoutMs: remainingMs(req, this.options.statementTimeoutMs ?? 0),
      },
      work,
    );
  }

  async readJson(req: IncomingMessage, limit = this.options.maxBodyBytes): Promise<unknown> {
    const raw = await readBody(
      req,
      limit,
      () =>
        new HttpError(413, {
          code: 'PGRST413',
          message: 'Request body is too large',
          details: null,
          hint: null,
        }),
    );
    const text = raw.toString('utf8');
    // A blank body counts as an empty object, so a POST without a body inserts one row of defaults
    // or calls a function without arguments.
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        error instanceof Error ? error.message : null,
      );
    }
  }

  // The service role (seeding, administration) is trusted with bulk writes; members and visitors are not.
  maxWriteBytes(caller: Caller): number {
    if (caller.role === 'service_role') return this.options.maxBodyBytes;
    // Taking the minimum means a larger maxWriteBytes cannot lift the general body limit.
    return Math.min(this.options.maxBodyBytes, this.options.maxWriteBytes ?? DEFAULT_MAX_WRITE_BYTES);
  }
}
