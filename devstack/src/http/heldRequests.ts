// Fault hook for tests: requests of a route past its first few are held, never answered while
// the server lives, so a test that kills the process knows which requests were in flight,
// however fast the machine. Set as DEVSTACK_TEST_HOLD (a JSON list) or the option `holdRequests`.
import {
  array,
  integer,
  minValue,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  startsWith,
  string,
} from 'valibot';

export interface HeldRoute {
  method: string;
  /** The path without its query, e.g. "/rest/v1/rpc/rider_create". */
  path: string;
  /** How many requests of the route are answered before the rest are held (0 when absent). */
  after?: number;
}

const HELD_ROUTES = array(
  object({
    method: picklist(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    path: pipe(string(), startsWith('/')),
    after: optional(pipe(number(), integer(), minValue(0))),
  }),
);

/** The routes of DEVSTACK_TEST_HOLD; a setting that is not such a list throws. */
export function readHeldRoutes(text: string): HeldRoute[] {
  return parse(HELD_ROUTES, JSON.parse(text));
}

/**
 * Whether to hold each request: true for one past its route's first `after`. `onHeld` hears of
 * each held request with how many are held in all.
 */
export function requestHolder(
  routes: readonly HeldRoute[],
  onHeld?: (method: string, path: string, held: number) => void,
): (method: string, path: string) => boolean {
  const seen = routes.map(() => 0);
  let held = 0;
  return (method, path) => {
    const i = routes.findIndex((r) => r.method === method && r.path === path);
    if (i < 0) return false;
    seen[i] += 1;
    if (seen[i] <= (routes[i].after ?? 0)) return false;
    held += 1;
    onHeld?.(method, path, held);
    return true;
  };
}
