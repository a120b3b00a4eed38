import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { APP_VERSION, isBelowMinimum } from '../core/appVersion';
import { RiderService } from '../services/riderService';

/**
 * Whether the backend no longer serves this version: asked after the first frame and at every
 * return to the foreground. An answer that cannot be had or read changes nothing, so a phone
 * offline is never blocked.
 */
export function useUpdateRequired(
  service: Pick<RiderService, 'minAppVersion'> = RiderService.instance,
  installed: string = APP_VERSION,
): boolean {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let shown = true;
    const check = (): void => {
      void service.minAppVersion().then((minimum) => {
        if (shown && minimum !== null) setRequired(isBelowMinimum(installed, minimum));
      });
    };
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, [service, installed]);
  return required;
}
