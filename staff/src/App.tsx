/*
 * Chooses what the console shows: a loading line until the stored session is checked, the login
 * while nobody is signed in, and otherwise the header with the page named by the URL hash. Being
 * signed in is held as the display name in who, which the session check and login set and which
 * logout or lost access clears. The route is separate state, so the address asked for before login
 * opens after it.
 */
import { useCallback, useEffect, useState } from 'react';

import { DeletionRequests } from './DeletionRequests';
import { DetailPage } from './DetailPage';
import { ListPage } from './ListPage';
import { LoginPage } from './LoginPage';
import { isStaffSession, type StaffService } from './staffService';
import { atSecondLevel } from './twoFactor';

type Route = { page: 'list' } | { page: 'detail'; id: string } | { page: 'deletions' };

/**
 * A hash that matches neither pattern falls back to the list. The detail pattern wants exactly 36
 * hex digits or hyphens, so an id of 35 characters or one with a trailing slash gives the list.
 */
function readRoute(): Route {
  if (window.location.hash === '#/pedidos-eliminacao') return { page: 'deletions' };
  const m = /^#\/candidatura\/([0-9a-f-]{36})$/i.exec(window.location.hash);
  return m ? { page: 'detail', id: m[1] } : { page: 'list' };
}

export function App({ service }: { service: StaffService }) {
  // Null means signed out. staffName ends in a fixed text, so a signed-in person never has an
  // empty name that the check below would take for signed out.
  const [who, setWho] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [route, setRoute] = useState<Route>(readRoute);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void service.session().then(async (s) => {
      if (!live) return;
      // A stored session counts only once its second step is done; otherwise sign in again.
      const usable = s !== null && isStaffSession(s) && (await atSecondLevel(service.db));
      if (s && !usable) await service.signOut();
      // Checked again because the component may have unmounted during the awaits above.
      if (!live) return;
      setWho(usable ? staffName(s.user.app_metadata, s.user.email) : null);
      setReady(true);
    });
    // Rights or session refused: every personal field and photo leaves the screen with the
    // page that showed them, and the login says why.
    const stopLoss = service.onAccessLost((message) => {
      void service.signOut();
      setNotice(message);
      setWho(null);
    });
    const onHash = () => setRoute(readRoute());
    window.addEventListener('hashchange', onHash);
    return () => {
      live = false;
      stopLoss();
      window.removeEventListener('hashchange', onHash);
    };
  }, [service]);

  const logout = useCallback(async () => {
    await service.signOut();
    setWho(null);
  }, [service]);

  // Comes before the login check, so someone with a usable session does not see the login flash
  // by.
  if (!ready)
    return (
      <p role="status" className="muted" style={{ padding: '2rem' }}>
        A carregar…
      </p>
    );
  if (!who) {
    // Keying on the notice mounts a new login page when the message changes.
    return (
      <LoginPage
        key={notice ?? ''}
        service={service}
        notice={notice}
        onSignedIn={(s) => {
          // Otherwise a later ordinary logout would show the old reason again.
          setNotice(null);
          setWho(staffName(s.user.app_metadata, s.user.email));
        }}
      />
    );
  }
  return (
    <>
      <header className="topbar">
        <a className="brand" href="#/" aria-label="ZUVALA PRO · EQUIPA: lista de candidaturas">
          ZUVALA PRO · EQUIPA
        </a>
        <a href="#/pedidos-eliminacao">Pedidos de eliminação</a>
        <span className="spacer" />
        <span className="muted hide-narrow">{who}</span>
        <button type="button" onClick={() => void logout()}>
          Sair
        </button>
      </header>
      <main>
        {route.page === 'deletions' ? <DeletionRequests service={service} /> : null}
        {route.page === 'list' ? <ListPage service={service} /> : null}
        {route.page === 'detail' ? (
          <DetailPage key={route.id} service={service} riderId={route.id} />
        ) : null}
      </main>
    </>
  );
}

/**
 * A name made only of spaces is trimmed to nothing and gives way to the email.
 */
function staffName(meta: Record<string, unknown> | undefined, email: string | undefined): string {
  const name = typeof meta?.name === 'string' ? meta.name.trim() : '';
  return name || email || 'Equipa Zuvala';
}
