// /auth/v1: who calls and the body, then the route table.
import { type Identified, identify } from '../http/caller.ts';
import {
  type ApiReply,
  type ApiRequest,
  BadJson,
  type Context,
  isObject,
  json,
  jsonBody,
} from '../http/http.ts';
import { adminOnly, createUser, deleteUser, getUser, listUsers, updateUser } from './admin.ts';
import {
  adminDeleteFactor,
  adminListFactors,
  challengeFactor,
  enrollFactor,
  unenrollFactor,
  verifyFactor,
} from './factors.ts';
import { currentUser, liveSession, logout, signedIn, updateCurrentUser } from './ownUser.ts';
import { authError, type AuthHandler, notFound, UUID } from './replies.ts';
import { settings, signupDisabled, token } from './sessions.ts';

/**
 * One entry of the table. The handler is stored already wrapped in its guard, so the dispatcher
 * makes no access check of its own.
 */
interface AuthRoute {
  method: string;
  /** A route under /auth/v1; a segment `:id` takes a user id, `:factor` any segment. */
  path: string;
  handle: AuthHandler;
}

/**
 * Searched from the top, and the first entry whose method and path both fit answers. In
 * signedIn(liveSession(...)) the outer guard runs first and hands the session and user it looked
 * up to the inner one.
 */
const ROUTES: readonly AuthRoute[] = [
  { method: 'GET', path: 'settings', handle: settings },
  { method: 'POST', path: 'signup', handle: signupDisabled },
  { method: 'POST', path: 'token', handle: token },
  { method: 'GET', path: 'user', handle: signedIn(liveSession(currentUser)) },
  { method: 'PUT', path: 'user', handle: signedIn(liveSession(updateCurrentUser)) },
  { method: 'POST', path: 'logout', handle: signedIn(logout) },
  // GET and PUT on /logout answer as on /user.
  { method: 'GET', path: 'logout', handle: signedIn(liveSession(currentUser)) },
  { method: 'PUT', path: 'logout', handle: signedIn(liveSession(updateCurrentUser)) },
  { method: 'POST', path: 'admin/users', handle: adminOnly(createUser) },
  { method: 'GET', path: 'admin/users', handle: adminOnly(listUsers) },
  { method: 'GET', path: 'admin/users/:id', handle: adminOnly(getUser) },
  { method: 'PUT', path: 'admin/users/:id', handle: adminOnly(updateUser) },
  { method: 'DELETE', path: 'admin/users/:id', handle: adminOnly(deleteUser) },
  { method: 'POST', path: 'factors', handle: signedIn(liveSession(enrollFactor)) },
  {
    method: 'POST',
    path: 'factors/:factor/challenge',
    handle: signedIn(liveSession(challengeFactor)),
  },
  { method: 'POST', path: 'factors/:factor/verify', handle: signedIn(liveSession(verifyFactor)) },
  { method: 'DELETE', path: 'factors/:factor', handle: signedIn(liveSession(unenrollFactor)) },
  { method: 'GET', path: 'admin/users/:id/factors', handle: adminOnly(adminListFactors) },
  {
    method: 'DELETE',
    path: 'admin/users/:id/factors/:factor',
    handle: adminOnly(adminDeleteFactor),
  },
];

/** The ids a path takes, or null when the route is not this path. */
function matchPath(path: string, route: string): Record<string, string> | null {
  // Compares segment by segment, so the counts must be equal: "user/" splits into two segments and
  // doesn't match "user".
  const want = path.split('/');
  const got = route.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i] === ':id') {
      // A malformed user id means no match rather than an error, so the admin handlers can put the
      // id into their queries unchecked by themselves.
      if (!UUID.test(got[i])) return null;
      params.id = got[i];
    } else if (want[i].startsWith(':')) {
      // An empty segment, as in "factors//verify", doesn't match. Other text does, even when it is
      // no UUID, so that the factor handlers can give their own reply for it.
      if (!got[i]) return null;
      params[want[i].slice(1)] = got[i];
    } else if (want[i] !== got[i]) return null;
  }
  return params;
}

/** Other methods and ids on a guarded path meet its check before the 404. */
function unmatched(route: string): AuthHandler {
  // A PATCH on "user" without a user token gets 401 here, not 404; the 404 is for callers who pass
  // the guard.
  if (route === 'user' || route === 'logout' || route.startsWith('factors'))
    return signedIn(liveSession(notFound));
  if (route === 'admin/users' || route.startsWith('admin/users/')) return adminOnly(notFound);
  return notFound;
}

// Sign-in and refresh look only at the body, as the hosted service does: a stale
// bearer token sent along must not block getting a fresh one.
const STALE_TOKEN_IGNORED = new Set(['token', 'settings']);

async function caller(req: ApiRequest, ctx: Context, route: string): Promise<Identified> {
  const who = await identify(req, ctx);
  // Just the two token problems are forgiven. A missing or wrong API key is still refused on these
  // routes.
  if (
    !who.ok &&
    (who.problem === 'expired' || who.problem === 'invalid') &&
    STALE_TOKEN_IGNORED.has(route)
  ) {
    // The request goes on as anon, with nothing taken from the rejected token.
    return { ok: true, claims: { role: 'anon' }, token: null };
  }
  return who;
}

function refused(problem: Extract<Identified, { ok: false }>['problem']): ApiReply {
  // Key problems get a plain message without a code; the token problems below use Auth's error
  // shape.
  if (problem === 'no_key' || problem === 'bad_key') {
    return json(401, {
      message: problem === 'no_key' ? 'No API key found in request' : 'Invalid API key',
    });
  }
  return authError(
    401,
    'bad_jwt',
    `invalid JWT: ${problem === 'expired' ? 'token is expired' : 'unable to verify'}`,
  );
}

/**
 * The caller is settled before the body is parsed, so a request with a bad key and a broken body
 * gets the 401, not the 400.
 */
export async function handleAuth(req: ApiRequest, ctx: Context, route: string): Promise<ApiReply> {
  const who = await caller(req, ctx, route);
  if (!who.ok) return refused(who.problem);
  let body: unknown;
  try {
    // GET and DELETE bodies are never parsed, so a malformed one can't make these requests fail.
    body = req.method === 'GET' || req.method === 'DELETE' ? {} : jsonBody(req);
  } catch (e) {
    if (e instanceof BadJson)
      return authError(400, 'bad_json', 'Could not parse request body as JSON');
    // Other failures are not the client's bad JSON and go on to the caller of this function.
    throw e;
  }
  const call = {
    req,
    ctx,
    claims: who.claims,
    input: isObject(body) ? body : {},
    id: '',
    params: {},
  };
  for (const { method, path, handle } of ROUTES) {
    // A path without placeholders gives an empty object, which still counts as a match; null alone
    // means try the next entry.
    const params = method === req.method ? matchPath(path, route) : null;
    if (params !== null) return handle({ ...call, id: params.id ?? '', params });
  }
  // Reached when no entry fits. The handler gets the call with an empty id and no params.
  return unmatched(route)(call);
}
