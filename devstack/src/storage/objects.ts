/*
 * Serves stored objects: downloads by signed link or as the caller, link creation, uploads and
 * removals. Raw path segments are turned into a checked bucket and name before a handler acts on a
 * single object. Queries run under the caller's claims then decide what may be read, written or
 * deleted, while a signed download relies on its token instead. Rows in storage.objects hold the
 * metadata and files below the data directory hold the bytes, so an upload writes its file inside
 * the row's transaction and a removal deletes files only for rows the database returned.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { array, looseObject, maxLength, minLength, pipe, safeParse, string } from 'valibot';

import { signObjectLink, verifyObjectLink } from '../auth/tokens.ts';
import type { Claims } from '../db/database.ts';
import {
  type ApiReply,
  type ApiRequest,
  asPgError,
  BadJson,
  type Context,
  failureLine,
  header,
  isObject,
  json,
  jsonBody,
} from '../http/http.ts';
import { isBucketId, objectFile, objectName } from './objectPath.ts';

/**
 * The status goes out twice, as the HTTP status and as text in the body: 404 gives HTTP 404 with
 * statusCode "404". NOSNIFF is declared further down, which works because it is read only when a
 * reply is built, after the module has loaded.
 */
export const storageError = (status: number, error: string, message: string) =>
  json(status, { statusCode: String(status), error, message }, NOSNIFF);

/** As hosted Storage renders a refusal of the bucket's settings: HTTP 400, the real status in the body. */
const bucketRefusal = (statusCode: string, code: string, error: string, message: string) =>
  json(400, { statusCode, code, error, message }, NOSNIFF);

/**
 * Tells browsers to keep to the declared content type instead of sniffing the bytes, which matters
 * because uploaders choose both.
 */
const NOSNIFF = { 'x-content-type-options': 'nosniff' };

/**
 * One answer for a missing row, a row the policies hide and a file that can't be read, so the
 * caller can't tell these cases apart.
 */
const NOT_FOUND = () => storageError(404, 'not_found', 'Object not found');

/** The app asks 600 s; a link never outlives an hour, whatever is asked. */
export const MAX_LINK_SECONDS = 3600;

/** Whether a content type is among the bucket's allowed ones ("image/*" allows every image type). */
export function mimeAllowed(mimetype: string, allowed: string[] | null): boolean {
  // A bucket with no list, or an empty one, accepts every type.
  if (!allowed || allowed.length === 0) return true;
  const [type, sub] = mimetype.split('/');
  if (sub === undefined) return false;
  return allowed.some((a) => {
    const [aType, aSub] = a.split('/');
    return aType === type && (aSub === '*' || aSub === sub);
  });
}

/**
 * Built by target() alone, so the bucket fits the id pattern and the name is already decoded and
 * checked.
 */
interface Target {
  bucket: string;
  name: string;
}

/**
 * The bucket segment is matched as it came, without decoding, so a percent-encoded bucket is
 * refused. The rest is decoded: ["documentos", "abc", "foto%20nova.jpg"] gives bucket "documentos"
 * and name "abc/foto nova.jpg". A bucket without a name gives null.
 */
function target(segments: string[]): Target | null {
  const [bucket, ...rest] = segments;
  if (!bucket || !isBucketId(bucket)) return null;
  const name = objectName(rest);
  return name ? { bucket, name } : null;
}

function storageRoot(ctx: Context): string {
  return join(ctx.dataDir, 'storage');
}

/**
 * Null means a multipart form that can't be parsed or holds no file. A raw body never gives null,
 * even when empty, so upload() checks the length itself.
 */
async function readUpload(
  req: ApiRequest,
): Promise<{ bytes: Buffer; mimetype: string; cacheControl: string } | null> {
  const type = header(req, 'content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      // The header is passed on unchanged, not lower-cased, because it carries the multipart
      // boundary, which is case-sensitive.
      form = await new Response(new Uint8Array(req.body), {
        headers: { 'content-type': type },
      }).formData();
    } catch {
      return null;
    }
    let file: File | null = null;
    // The first entry that isn't text is taken as the file, whatever its field is called.
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) return null;
    const cache = form.get('cacheControl');
    // An explicit contentType field wins over the type of the file part; an empty one falls
    // through to the next choice.
    const declared = form.get('contentType');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      mimetype:
        (typeof declared === 'string' && declared) || file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' ? `max-age=${cache}` : 'no-cache',
    };
  }
  // A raw upload sends a complete cache-control header, so it is kept as it is; the form field
  // holds only seconds, and "3600" becomes "max-age=3600".
  return {
    bytes: req.body,
    mimetype: type || 'application/octet-stream',
    cacheControl: header(req, 'cache-control') ?? 'no-cache',
  };
}

/** A failure as the caller sees it: nothing of the server (no path, no SQL, no stack). */
/** The request's JSON body, or the parse failure that storage answers as a bad request. */
function storageJson(req: ApiRequest): unknown {
  // BadJson is returned, not thrown, so callers must test for it before they use the value. Other
  // errors still propagate.
  try {
    return jsonBody(req);
  } catch (e) {
    if (e instanceof BadJson) return e;
    throw e;
  }
}

/**
 * 42501 is PostgreSQL's insufficient privilege, which row-level security also raises, and 23505 is
 * a unique violation, as when a plain POST meets an existing name. Anything else, file system
 * errors included, is logged here and answered with a bare 500.
 */
function dbFailure(e: unknown): ApiReply {
  const pg = asPgError(e);
  if (pg?.code === '42501')
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (pg?.code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  console.error('devstack: storage failed', failureLine(e));
  return storageError(500, 'internal', 'Internal Server Error');
}

interface Bucket {
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Read through the admin connection, not under the caller's claims, so the limits don't depend on
 * what the caller may see.
 */
async function bucketSettings(ctx: Context, bucket: string): Promise<Bucket | null> {
  const rows = await ctx.db.admin((tx) =>
    tx.query<Bucket>(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    ),
  );
  return rows.rows[0] ?? null;
}

/** Whether the caller may see the object: the row-level policies of storage.objects decide. */
async function visibleTo(ctx: Context, claims: Claims, t: Target): Promise<boolean> {
  // The query holds no permission test of its own: a row hidden by a policy and a row that doesn't
  // exist both come back as nothing.
  return ctx.db.as(claims, async (tx) => {
    const rows = await tx.query(
      'select 1 from storage.objects where bucket_id = $1 and name = $2',
      [t.bucket, t.name],
    );
    return rows.rows.length > 0;
  });
}

/**
 * Checks no permission. Callers must have settled that first, download() through visibleTo and
 * signedDownload() through the token.
 */
async function sendObject(ctx: Context, t: Target): Promise<ApiReply> {
  const meta = (
    await ctx.db.admin((tx) =>
      tx.query<{ metadata: { mimetype?: string; cacheControl?: string } | null }>(
        'select metadata from storage.objects where bucket_id = $1 and name = $2',
        [t.bucket, t.name],
      ),
    )
  ).rows[0];
  if (!meta) return NOT_FOUND();
  try {
    const bytes = await readFile(objectFile(storageRoot(ctx), t.bucket, t.name));
    return {
      status: 200,
      // The stored type, never a guess from the bytes.
      headers: {
        'content-type': meta.metadata?.mimetype ?? 'application/octet-stream',
        'cache-control': meta.metadata?.cacheControl ?? 'no-cache',
        ...NOSNIFF,
      },
      body: bytes,
    };
  } catch {
    return NOT_FOUND();
  }
}

/** A request under /storage/v1/object, with the path segments after its route's prefix. */
export interface StorageCall {
  req: ApiRequest;
  ctx: Context;
  /**
   * Still percent-encoded; decoding twice would change names, so it is left to target().
   */
  segments: string[];
}

/** The same, from a caller whose key and token were checked. */
export interface CallerCall extends StorageCall {
  claims: Claims;
}

/** GET /object/sign/<bucket>/<name>?token=…: works on its own, as an <img> source, without any key. */
export async function signedDownload({ req, ctx, segments }: StorageCall): Promise<ApiReply> {
  const t = target(segments);
  if (!t) return storageError(400, 'InvalidKey', 'Invalid key');
  const checked = await verifyObjectLink(ctx.secrets.storageSecret, req.query.get('token') ?? '');
  if (!checked.ok) {
    return storageError(
      400,
      'InvalidJWT',
      checked.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  }
  // A valid token opens only the object it was signed for. Both sides use the decoded name, the
  // form createSignedLink signs.
  if (checked.objectKey !== `${t.bucket}/${t.name}`) {
    return storageError(400, 'InvalidSignature', 'The url do not match the signature');
  }
  // The policies aren't asked again: visibility was settled when the link was made, and the link
  // holds until it expires.
  return sendObject(ctx, t);
}

/** POST /object/sign/<bucket>/<name> with {"expiresIn": seconds}. */
export async function createSignedLink({
  req,
  ctx,
  claims,
  segments,
}: CallerCall): Promise<ApiReply> {
  const t = target(segments);
  if (!t) return storageError(400, 'InvalidKey', 'Invalid key');
  const body = storageJson(req);
  if (body instanceof BadJson) return storageError(400, 'InvalidRequest', 'Invalid JSON body');
  const expiresIn = isObject(body) ? body.expiresIn : undefined;
  // Refuses "60", 1.5, 0 and a missing value alike, so the signer receives only whole seconds from
  // 1 up.
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
    return storageError(
      400,
      'InvalidRequest',
      'expiresIn must be a positive whole number of seconds',
    );
  }
  // This must come before signing, since nothing checks the caller once the link is out.
  let visible: boolean;
  try {
    visible = await visibleTo(ctx, claims, t);
  } catch (e) {
    return dbFailure(e);
  }
  if (!visible) return NOT_FOUND();
  // A request for 600 seconds keeps 600; one for 86400 is cut to 3600.
  const token = await signObjectLink(
    ctx.secrets.storageSecret,
    `${t.bucket}/${t.name}`,
    Math.min(expiresIn, MAX_LINK_SECONDS),
  );
  // The name goes out raw: supabase-js encodes the whole link itself.
  return json(200, { signedURL: `/object/sign/${t.bucket}/${t.name}?token=${token}` });
}

/** GET /object[/authenticated]/<bucket>/<name>, as the caller. */
export async function download({ ctx, claims, segments }: CallerCall): Promise<ApiReply> {
  const t = target(segments);
  if (!t) return storageError(400, 'InvalidKey', 'Invalid key');
  let visible: boolean;
  try {
    visible = await visibleTo(ctx, claims, t);
  } catch (e) {
    return dbFailure(e);
  }
  return visible ? sendObject(ctx, t) : NOT_FOUND();
}

/** POST (new, or replaced with x-upsert) and PUT (replaced) /object/<bucket>/<name>. */
export async function upload({ req, ctx, claims, segments }: CallerCall): Promise<ApiReply> {
  const t = target(segments);
  if (!t) return storageError(400, 'InvalidKey', 'Invalid key');
  const bucket = await bucketSettings(ctx, t.bucket);
  if (!bucket) return storageError(404, 'Bucket not found', 'Bucket not found');
  const upload = await readUpload(req);
  if (!upload || upload.bytes.length === 0)
    return storageError(400, 'InvalidRequest', 'Empty or missing file');
  // The bucket's own settings, for every caller, before the policies are asked.
  if (!mimeAllowed(upload.mimetype, bucket.allowed_mime_types)) {
    return bucketRefusal(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${upload.mimetype} is not supported`,
    );
  }
  // An object of exactly the limit passes. The null test is needed because Number(null) is 0,
  // which would refuse every file.
  if (bucket.file_size_limit !== null && upload.bytes.length > Number(bucket.file_size_limit)) {
    return bucketRefusal(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
  }
  const upsert = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
  // Only signed-in users become owners; for other roles the owner is stored as null.
  const owner = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
  const metadata = JSON.stringify({
    mimetype: upload.mimetype,
    size: upload.bytes.length,
    cacheControl: upload.cacheControl,
  });
  const file = objectFile(storageRoot(ctx), t.bucket, t.name);
  try {
    const id = await ctx.db.as(claims, async (tx) => {
      // PUT only updates, so an absent row yields no id. POST inserts and fails on an existing
      // name, unless x-upsert adds the conflict clause that replaces the row.
      const sql =
        req.method === 'PUT'
          ? `update storage.objects set owner = $3::uuid, owner_id = $3::text, metadata = $4::jsonb, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`
          : `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $3::text, $4::jsonb)` +
            (upsert
              ? ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
                    metadata = excluded.metadata, updated_at = now()`
              : '') +
            ' returning id';
      const row = (await tx.query<{ id: string }>(sql, [t.bucket, t.name, owner, metadata]))
        .rows[0];
      // Leaves before the disk is touched, and becomes the 404 below.
      if (!row) return null;
      // The bytes land before the row commits; a failed write rolls the row back.
      await mkdir(dirname(file), { recursive: true });
      // The random name keeps simultaneous uploads apart, and staying in the same folder lets the
      // rename swap the file in one step, so readers don't meet a half-written object.
      const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(temp, upload.bytes);
      await rename(temp, file);
      return row.id;
    });
    if (!id) return NOT_FOUND();
    return json(200, { Key: `${t.bucket}/${t.name}`, Id: id });
  } catch (e) {
    return dbFailure(e);
  }
}

/** The body of a removal by names: {"prefixes": [1 to 1000 names]}. */
const REMOVAL = looseObject({ prefixes: pipe(array(string()), minLength(1), maxLength(1000)) });

/**
 * DELETE /object/<bucket> with {"prefixes": [names]} (what supabase-js remove sends), or
 * DELETE /object/<bucket>/<name>. The policies decide which rows go; the answer lists them.
 */
export async function removeObjects({
  req,
  ctx,
  claims,
  segments: rest,
}: CallerCall): Promise<ApiReply> {
  let names: string[];
  let bucket: string;
  // A bucket alone means the names come in the body; anything longer is a single object's path.
  if (rest.length === 1) {
    bucket = rest[0];
    if (!isBucketId(bucket)) return storageError(400, 'InvalidKey', 'Invalid key');
    const body = storageJson(req);
    if (body instanceof BadJson) return storageError(400, 'InvalidRequest', 'Invalid JSON body');
    const read = safeParse(REMOVAL, body);
    if (!read.success) {
      return storageError(
        400,
        'InvalidRequest',
        'prefixes must be a list of 1 to 1000 object names',
      );
    }
    // These names skip objectName and serve only as a query parameter. Paths are built later from
    // the names of deleted rows, through objectFile.
    names = read.output.prefixes;
  } else {
    const t = target(rest);
    if (!t) return storageError(400, 'InvalidKey', 'Invalid key');
    bucket = t.bucket;
    names = [t.name];
  }
  try {
    const removed = await ctx.db.as(
      claims,
      async (tx) =>
        (
          await tx.query<{
            name: string;
            id: string;
            metadata: unknown;
            created_at: Date;
            updated_at: Date;
          }>(
            'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name, id, metadata, created_at, updated_at',
            [bucket, names],
          )
        ).rows,
    );
    // Runs after the transaction, so a failed delete keeps its files. With force, a file that is
    // already gone is no error.
    for (const row of removed) {
      await rm(objectFile(storageRoot(ctx), bucket, row.name), { force: true });
    }
    // A single object that wasn't deleted is a 404, while the list form answers 200 with whatever
    // went, possibly an empty list.
    if (rest.length > 1) {
      return removed.length > 0
        ? json(200, { message: 'Successfully deleted' }, NOSNIFF)
        : NOT_FOUND();
    }
    return json(
      200,
      removed.map((r) => ({
        name: r.name,
        id: r.id,
        bucket_id: bucket,
        metadata: r.metadata,
        created_at: r.created_at,
        updated_at: r.updated_at,
      })),
      NOSNIFF,
    );
  } catch (e) {
    return dbFailure(e);
  }
}
