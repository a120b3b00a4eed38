// Short-lived links to the photos the backend already holds.
import type { RefObject } from 'react';
import { useCallback, useEffect, useState } from 'react';

import type { RiderState } from '../../services/riderService';
import { RiderService } from '../../services/riderService';
import type { PhotoKey } from './applicationForm';
import { _photoKinds } from './applicationForm';

/** Asked one after another; a missing link leaves the slot empty. */
export function useStoredPhotoLinks(
  st: RiderState,
  shown: RefObject<boolean>,
): Partial<Record<PhotoKey, string>> {
  const [urls, setUrls] = useState<Partial<Record<PhotoKey, string>>>({});

  // Its identity follows st and shown, and the effect below depends on it, so a new state object
  // runs the whole loop again.
  const _loadRemote = useCallback(async () => {
    for (const kind of _photoKinds) {
      const path = st.s(kind.pathKey);
      // A kind with no stored path costs no request.
      if (path === '') continue;
      let url: string | null = null;
      try {
        url = await RiderService.instance.signedUrl(path);
      } catch {
        // One failed link must not end the loop: the kinds after it are still asked.
        url = null;
      }
      // The functional update adds to the latest map, so links found for earlier kinds are kept.
      if (url && shown.current) setUrls((u) => ({ ...u, [kind.key]: url }));
    }
  }, [st, shown]);

  useEffect(() => {
    void _loadRemote();
  }, [_loadRemote]);

  return urls;
}
