import { useEffect } from 'react';

/** Names the browser tab of a screen drawn outside the navigator, which names the others. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · Zuvala PRO`;
  }, [title]);
}
