// How every function answers: JSON that no cache keeps, the CORS headers that let the app's web
// build and the console call it from their own origin, and the browser's preflight. Each
// function names the methods it takes; any other is refused.
export type Method = 'GET' | 'POST';

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-supabase-api-version',
};

const METHOD_REFUSED = 'Método não permitido.';

/** A JSON answer; every one carries a courier's or the office's data, or a refusal: never cached. */
export function reply(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      ...CORS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...headers,
    },
  });
}

export const refuse = (status: number, message: string) => reply(status, { message });

/**
 * The preflight's answer (the methods the function takes), or the refusal of a method it does
 * not take (405 with `Allow`), in the function's own refusal; null for a method it takes.
 */
export function methodAnswer(
  req: Request,
  methods: readonly Method[],
  refusal: (status: number, message: string) => Response = refuse,
): Response | null {
  const allowed = [...methods, 'OPTIONS'].join(', ');
  if (req.method === 'OPTIONS')
    return new Response('ok', { headers: { ...CORS, 'Access-Control-Allow-Methods': allowed } });
  if ((methods as readonly string[]).includes(req.method)) return null;
  const refused = refusal(405, METHOD_REFUSED);
  refused.headers.set('Allow', allowed);
  return refused;
}
