import { ProError } from '@zuvala/shared/proError';
import type { RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';

import { proToast } from '../components/proToast';
import { useStillShown } from './useStillShown';

export interface ServiceActionOptions {
  /** Where the service's refusal goes; an error notice unless told otherwise. */
  onRefusal?: (message: string) => void;
  /** Said for a fault that is not the service's own; without it such a fault stays quiet. */
  fallback?: string;
}

export interface ServiceAction {
  /** True from the press until the work has settled. */
  busy: boolean;
  /** False once the screen starts to leave: work that ends later changes nothing on it. */
  shown: RefObject<boolean>;
  /**
   * Runs `work` unless one is already running. `check` may refuse first with a message, which is
   * shown as an error notice and starts nothing.
   */
  run: (work: () => Promise<void>, check?: () => string | null) => Promise<void>;
}

/** One press that calls the backend: guarded against a second press, its refusal told to the courier. */
export function useServiceAction(options: ServiceActionOptions = {}): ServiceAction {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two presses in the same frame both see the state as idle.
  const running = useRef(false);
  const shown = useStillShown();
  const { onRefusal, fallback } = options;

  const run = useCallback(
    async (work: () => Promise<void>, check?: () => string | null) => {
      if (running.current) return;
      const problem = check?.() ?? null;
      if (problem !== null) {
        proToast(problem, { error: true });
        return;
      }
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (e) {
        const message = e instanceof ProError ? e.message : fallback;
        if (shown.current && message !== undefined) {
          if (onRefusal) onRefusal(message);
          else proToast(message, { error: true });
        }
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown, onRefusal, fallback],
  );

  return { busy, shown, run };
}
