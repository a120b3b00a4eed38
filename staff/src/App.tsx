import { useCallback, useEffect, useState } from 'react';

import { DetailPage } from './DetailPage';
import { ListPage } from './ListPage';
import { LoginPage } from './LoginPage';
import { isStaffSession, type StaffService } from './staffService';

type Route = { page: 'list' } | { page: 'detail'; id: string };

function readRoute(): Route {
  const m = /^#\/candidatura\/([0-9a-f-]{36})$/i.exec(window.location.hash);
  return m ? { page: 'detail', id: m[1] } : { page: 'list' };
}

export function App({ service }: { service: StaffService }) {
  const [who, setWho] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [route, setRoute] = useState<Route>(readRoute);

  useEffect(() => {
    let live = true;
    void service.session().then(async (s) => {
      if (!live) return;
      if (s && !isStaffSession(s)) await service.signOut();
      if (!live) return;
      setWho(s && isStaffSession(s) ? staffName(s.user.app_metadata, s.user.email) : null);
      setReady(true);
    });
    const onHash = () => setRoute(readRoute());
    window.addEventListener('hashchange', onHash);
    return () => {
      live = false;
      window.removeEventListener('hashchange', onHash);
    };
  }, [service]);

  const logout = useCallback(async () => {
    await service.signOut();
    setWho(null);
  }, [service]);

  if (!ready)
    return (
      <p role="status" className="muted" style={{ padding: '2rem' }}>
        A carregar…
      </p>
    );
  if (!who) {
    return (
      <LoginPage
        service={service}
        onSignedIn={(s) => setWho(staffName(s.user.app_metadata, s.user.email))}
      />
    );
  }
  return (
    <>
      <header className="topbar">
        <a className="brand" href="#/" aria-label="ZUVALA PRO · EQUIPA: lista de candidaturas">
          ZUVALA PRO · EQUIPA
        </a>
        <span className="spacer" />
        <span className="muted hide-narrow">{who}</span>
        <button type="button" onClick={() => void logout()}>
          Sair
        </button>
      </header>
      <main>
        {route.page === 'list' ? (
          <ListPage service={service} />
        ) : (
          <DetailPage key={route.id} service={service} riderId={route.id} />
        )}
      </main>
    </>
  );
}

function staffName(meta: Record<string, unknown> | undefined, email: string | undefined): string {
  const name = typeof meta?.name === 'string' ? meta.name.trim() : '';
  return name || email || 'Equipa Zuvala';
}
