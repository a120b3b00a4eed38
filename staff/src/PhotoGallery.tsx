/*
 * Turns the photo paths stored in a rider record into signed links and shows them as tiles. The
 * gallery asks the service for the links, keeps them by photo key, and opens a chosen one in the
 * dialog below. The dialog holds no open state of its own: it reports closing through onClose, and
 * the gallery then removes it.
 */
import { useEffect, useRef, useState } from 'react';

import { PHOTOS, text } from './rules';
import { type Json, type StaffService } from './staffService';

/** The five photos through short-lived links, each enlargeable in a dialog. */
export function PhotoGallery({ service, rider }: { service: StaffService; rider: Json }) {
  const [urls, setUrls] = useState<Record<string, string | null>>({});
  const [open, setOpen] = useState<{ label: string; url: string } | null>(null);
  // One string for all the paths, so the effect compares by value: a reloaded record with the same
  // paths requests no new links.
  const paths = PHOTOS.map(([key]) => text(rider[key])).join('|');

  useEffect(() => {
    let live = true;
    void (async () => {
      const found: Record<string, string | null> = {};
      // The links are requested one after another and published together, so the tiles leave the
      // loading state at the same time.
      for (const [key] of PHOTOS) found[key] = await service.photoUrl(text(rider[key]));
      // Skipped when the paths changed or the gallery unmounted meanwhile, so links of an earlier
      // record are not shown.
      if (live) setUrls(found);
    })();
    return () => {
      live = false;
    };
    // The links follow the stored paths, not every new record object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, paths]);

  return (
    <section className="card" aria-labelledby="photos-title">
      <h2 id="photos-title">Fotos</h2>
      <div className="photos">
        {PHOTOS.map(([key, label]) => {
          // Undefined means not answered yet and null means no link; the key test below uses this
          // to choose between loading and no photo.
          const url = urls[key];
          return url ? (
            <button
              key={key}
              type="button"
              className="photo"
              aria-label={`Ampliar foto: ${label}`}
              onClick={() => setOpen({ label, url })}
            >
              <img src={url} alt={label} />
              <span>{label}</span>
            </button>
          ) : (
            <div key={key} className="photo card" style={{ margin: 0, padding: 0 }}>
              <div className="missing small">{key in urls ? 'Sem foto' : 'A carregar…'}</div>
              <span>{label}</span>
            </div>
          );
        })}
      </div>
      {open ? (
        <PhotoDialog label={open.label} url={open.url} onClose={() => setOpen(null)} />
      ) : null}
    </section>
  );
}

function PhotoDialog({ label, url, onClose }: { label: string; url: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Moves keyboard focus into the dialog as it opens.
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listens on the window so that Escape works wherever the focus is; the cleanup removes this
    // same function.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // A click on the overlay closes the dialog. The inner box stops its own clicks from bubbling, or
  // clicking the photo would close it too.
  return (
    <div className="overlay" onClick={onClose}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="row">
          <h2 style={{ flex: 1, margin: 0 }}>{label}</h2>
          <button ref={close} type="button" onClick={onClose}>
            Fechar
          </button>
        </div>
        <img src={url} alt={`${label}, ampliada`} />
      </div>
    </div>
  );
}
