import type { ReactNode } from 'react';

/** The frame of the public pages: the brand, the content, and links to the other two. */
export function PublicPage({ children }: { children: ReactNode }) {
  return (
    <>
      <header className="topbar">
        <span className="brand">ZUVALA PRO</span>
      </header>
      <main className="public">{children}</main>
      <footer className="public-links">
        <nav aria-label="Páginas públicas">
          <a href="./apagar-conta.html">Eliminar a conta</a>
          <a href="./privacidade.html">Política de privacidade</a>
          <a href="./termos.html">Termos dos estafetas</a>
        </nav>
      </footer>
    </>
  );
}
