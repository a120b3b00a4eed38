import { useEffect } from 'react';

/** The page's own title in the browser's tab and history, "Entrar · Zuvala PRO". */
export function useDocumentTitle(title: string | null): void {
  useEffect(() => {
    document.title = title ? `${title} · Zuvala PRO` : 'Zuvala PRO';
  }, [title]);
}
