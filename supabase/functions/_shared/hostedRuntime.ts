// What every function's entry takes from the hosted functions runtime (Deno): its settings and
// its server. Read when called, so a test can stand the runtime's globals in first.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): unknown;
};

export function setting(name: string): string | undefined {
  return Deno.env.get(name);
}

export function requiredSetting(name: string): string {
  const value = setting(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}

export function serve(handler: (req: Request) => Promise<Response>): void {
  Deno.serve(handler);
}

/** A client made inside a function keeps no session of its own. */
export const SERVER_CLIENT = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};
