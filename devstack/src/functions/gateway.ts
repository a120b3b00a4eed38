// /functions/v1/<name>: what the hosted gateway does before a function sees the request.
import type { IncomingHttpHeaders } from 'node:http';

import { identify } from '../http/caller.ts';
import { type ApiReply, type ApiRequest, type Context, json } from '../http/http.ts';
import type { FunctionHandler } from './inProcess.ts';

async function webReply(response: Response): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    if (!k.startsWith('access-control-')) headers[k] = v;
  });
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}

/** The request headers as sent, with the caller's address under x-forwarded-for. */
function forwardedHeaders(sent: IncomingHttpHeaders, address: string): [string, string][] {
  // The gateway names the caller's address; whatever the caller sent under that name goes.
  const headers = Object.entries(sent).flatMap(([k, v]) =>
    v === undefined || k === 'x-forwarded-for'
      ? []
      : (Array.isArray(v) ? v : [v]).map((x): [string, string] => [k, x]),
  );
  headers.push(['x-forwarded-for', address]);
  return headers;
}

/** `target` is the path and query as sent. */
export async function handleFunctions(
  req: ApiRequest,
  ctx: Context,
  handlers: ReadonlyMap<string, FunctionHandler> | undefined,
  name: string,
  target: string,
): Promise<ApiReply> {
  // Like a hosted function deployed without JWT checks: the key is needed, a session is not.
  // A GET carries none (a staff photo link in an image), as a webhook's call.
  const who = await identify(req, ctx);
  if (req.method !== 'GET' && !who.ok && (who.problem === 'no_key' || who.problem === 'bad_key')) {
    return json(401, { code: 401, message: 'Invalid API key' });
  }
  const handler = handlers?.get(name);
  if (!handler) {
    return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  // With its query: a staff photo link carries its token there.
  const request = new Request(ctx.url + target, {
    method: req.method,
    headers: forwardedHeaders(req.headers, req.address),
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(req.body),
  });
  return webReply(await handler(request));
}
