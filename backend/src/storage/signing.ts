/*
 * Issues expiring links to stored objects and serves downloads through them. Signing first looks
 * the objects up in a query run as the caller, so a link is made only for names that query
 * returns; the path and expiry then go into a token signed with the scope's secret. The download
 * side has no caller and relies on that token instead. Objects in the Story bucket are tied to
 * their Story twice, when the link is signed and when it is used.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { nowSeconds } from '../clock.ts';
import { sendJson } from '../http/util.ts';
import { signJwt, verifyJwtPayload } from '../jwt.ts';
import { sendObject } from './downloads.ts';
import { objectNotFound, StorageError } from './errors.ts';
import { nameListOf, type StorageRoute } from './routeShape.ts';
import type { StorageScope } from './scope.ts';
import { STORY_BUCKET, storyLifetimes, storyStillShows } from './storyMedia.ts';

// Signed links: handed out for objects the caller may read, and honoured without an API key.

const maxExpiresIn = 10 * 365 * 24 * 3600;

/**
 * The url claim binds the token to one object: signedDownload rebuilds the same bucket and name
 * text and compares the two.
 */
function signPath(scope: StorageScope, bucketId: string, name: string, expiresIn: number): string {
  const now = nowSeconds(scope.context.clock);
  const token = signJwt({ url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn }, scope.signingSecret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/**
 * Numeric text is accepted too, so "90.7" gives 90; a missing field becomes NaN and is refused.
 * Values under 1 are refused before rounding down, so the result is at least 1.
 */
function expiresInOf(body: Record<string, unknown>): number {
  const value = Number(body.expiresIn);
  if (!Number.isFinite(value) || value < 1 || value > maxExpiresIn) {
    throw new StorageError('400', 'InvalidRequest', 'expiresIn must be a positive number of seconds');
  }
  return Math.floor(value);
}

export const signOne: StorageRoute<string[]> = async (scope, req, res, parts, caller) => {
  const { bucket: bucketId, name } = scope.split(parts);
  const body = await scope.json(req);
  const expiresIn = expiresInOf(body);
  const lifetime = await scope.asCaller(req, caller, async (tx) => {
    const found = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      bucketId,
      name,
    ]);
    if (found.rows.length === 0) return null;
    // A visible Story object that has no running Story is missing from the map, so it becomes null
    // and gets the same not-found answer as an absent row.
    return bucketId === STORY_BUCKET ? ((await storyLifetimes(tx, [name])).get(name) ?? null) : expiresIn;
  });
  if (lifetime === null) throw objectNotFound();
  // Asking for 3600 seconds when the Story has 600 left gives a 600-second link.
  sendJson(res, 200, { signedURL: signPath(scope, bucketId, name, Math.min(expiresIn, lifetime)) });
};

export const signMany: StorageRoute<string> = async (scope, req, res, bucketId, caller) => {
  const body = await scope.json(req);
  const expiresIn = expiresInOf(body);
  const names = nameListOf(body, 'paths');
  // Story media is signed for no longer than its Story runs, and not at all once it has ended.
  const lifetimes = await scope.asCaller(req, caller, async (tx) => {
    const found = await tx.query<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
      [bucketId, names],
    );
    const visible = found.rows.map((row) => row.name);
    if (bucketId === STORY_BUCKET) return storyLifetimes(tx, visible);
    return new Map(visible.map((name) => [name, expiresIn]));
  });
  // Answers keep the order of the requested paths, duplicates included, and an unavailable object
  // gets its own error entry without failing the rest.
  sendJson(
    res,
    200,
    names.map((name) =>
      lifetimes.has(name)
        ? {
            error: null,
            path: name,
            signedURL: signPath(scope, bucketId, name, Math.min(expiresIn, lifetimes.get(name)!)),
          }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path: name,
            signedURL: null,
          },
    ),
  );
};

export async function signedDownload(
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  parts: string[],
  url: URL,
) {
  const { bucket: bucketId, name } = scope.split(parts);
  const token = url.searchParams.get('token');
  if (!token) throw new StorageError('400', 'InvalidJWT', 'Missing token');
  const claims = verifyJwtPayload(token, scope.signingSecret, scope.context.clock.now() / 1000);
  if (!claims || claims.url !== `${bucketId}/${name}`) {
    throw new StorageError('400', 'InvalidJWT', 'jwt expired or signature invalid');
  }
  // This lookup skips row rules, so the token check has to come before it.
  const row = await scope.lookup(bucketId, name);
  if (!row) throw objectNotFound();
  // A Story deleted before its time takes its links with it.
  if (bucketId === STORY_BUCKET && !(await storyStillShows(scope, name))) throw objectNotFound();
  await sendObject(scope, req, res, bucketId, name, row, url);
}
