// /storage/v1: the route table, then who calls.
import { identify } from '../http/caller.ts';
import { type ApiReply, type ApiRequest, type Context, json } from '../http/http.ts';
import {
  type CallerCall,
  createSignedLink,
  download,
  removeObjects,
  signedDownload,
  type StorageCall,
  storageError,
  upload,
} from './objects.ts';

type StorageRoute = {
  method: string;
  /** The first segment after /object that the route takes, or '' for any bucket and name. */
  prefix: 'sign' | 'authenticated' | '';
} & (
  | { open: true; handle: (call: StorageCall) => Promise<ApiReply> }
  | { open?: false; handle: (call: CallerCall) => Promise<ApiReply> }
);

// In order: the first route whose method and prefix match answers.
const ROUTES: readonly StorageRoute[] = [
  { method: 'GET', prefix: 'sign', open: true, handle: signedDownload },
  { method: 'POST', prefix: 'sign', handle: createSignedLink },
  { method: 'GET', prefix: 'authenticated', handle: download },
  { method: 'GET', prefix: '', handle: download },
  { method: 'POST', prefix: '', handle: upload },
  { method: 'PUT', prefix: '', handle: upload },
  { method: 'DELETE', prefix: '', handle: removeObjects },
];

function refused(problem: 'no_key' | 'bad_key' | 'expired' | 'invalid'): ApiReply {
  if (problem === 'no_key' || problem === 'bad_key') {
    return json(401, {
      message: problem === 'no_key' ? 'No API key found in request' : 'Invalid API key',
    });
  }
  return storageError(
    401,
    'InvalidJWT',
    problem === 'expired' ? 'jwt expired' : 'invalid signature',
  );
}

/** Below /storage/v1. segments are the raw path segments after it. */
export async function handleStorage(
  req: ApiRequest,
  ctx: Context,
  segments: string[],
): Promise<ApiReply> {
  if (segments[0] !== 'object') return storageError(404, 'not_found', 'Route not found');
  const rest = segments.slice(1);
  const route = ROUTES.find(
    (r) => r.method === req.method && (r.prefix === '' || r.prefix === rest[0]),
  );
  const call = { req, ctx, segments: route?.prefix ? rest.slice(1) : rest };
  if (route?.open) return route.handle(call);

  const who = await identify(req, ctx);
  if (!who.ok) return refused(who.problem);
  if (!route) return storageError(405, 'MethodNotAllowed', 'Method not allowed');
  return route.handle({ ...call, claims: who.claims });
}
