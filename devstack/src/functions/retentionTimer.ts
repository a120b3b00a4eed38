// The devstack's stand-in for the hosted pg_cron job: once at start, then every day, the sweep of
// delete-account (the retention procedure, then the photos through the Storage API).
const DAY_MS = 24 * 60 * 60 * 1000;

export interface RetentionTimer {
  /** Runs one sweep now; its answer, or null when it failed. */
  runNow(): Promise<unknown>;
  stop(): void;
}

export function startRetentionTimer(url: string, serviceRoleKey: string): RetentionTimer {
  const runNow = async (): Promise<unknown> => {
    try {
      const res = await fetch(`${url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: {
          apikey: serviceRoleKey,
          authorization: `Bearer ${serviceRoleKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ sweep: true }),
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      return await res.json();
    } catch (e) {
      console.error('devstack: retention sweep failed', e instanceof Error ? e.message : e);
      return null;
    }
  };
  void runNow();
  const timer = setInterval(() => void runNow(), DAY_MS);
  timer.unref();
  return { runNow, stop: () => clearInterval(timer) };
}
