import type { RealtimeClientOptions } from '@supabase/supabase-js';

/**
 * The devstack serves no realtime, but supabase-js on Node 20 wants a WebSocket class
 * before it makes a client. This one refuses to connect.
 */
class NoRealtimeSocket {
  constructor() {
    throw new Error('O devstack não serve realtime.');
  }
}

export const noRealtime: RealtimeClientOptions = {
  transport: NoRealtimeSocket as unknown as NonNullable<RealtimeClientOptions['transport']>,
};
