/*
 * Renders one legal text, chosen by the HTML page that loads it, under a draft notice and its
 * version.
 */
import { DRAFT_NOTE, LEGAL_TEXTS, type LegalKey } from '@zuvala/shared/legalTexts';

import { mountPage } from './mountPage';
import { PublicPage } from './PublicPage';

/** The same text the app shows, published as a page. */
export function LegalPage({ textKey }: { textKey: LegalKey }) {
  const t = LEGAL_TEXTS[textKey];
  return (
    <PublicPage>
      <article aria-labelledby="text-title">
        <h1 id="text-title">{t.title}</h1>
        <p className="notice" role="note">
          {DRAFT_NOTE}
        </p>
        <p className="muted small">Versão {t.version}</p>
        {t.sections.map((s) => (
          <section key={s.heading}>
            <h2>{s.heading}</h2>
            {s.paragraphs.map((p) => (
              <p key={p}>{p}</p>
            ))}
          </section>
        ))}
      </article>
    </PublicPage>
  );
}

/**
 * The body's data-page attribute picks the text: exactly 'termos' gives the terms, and a missing
 * or different value falls back to the privacy policy.
 */
const key = document.body.dataset.page === 'termos' ? 'termos' : 'privacidade';
mountPage(<LegalPage textKey={key} />);
