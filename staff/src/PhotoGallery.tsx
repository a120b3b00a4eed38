import { PHOTOS, textOf } from '@zuvala/shared/riderFields';
import { useEffect, useState } from 'react';

import { type Json, type StaffService } from './staffService';

/** Each photo key's short-lived link: null when there is none, missing while it loads. */
export type PhotoUrls = Record<string, string | null>;

/** The five photos' links, asked again only when the stored paths change. */
export function usePhotoUrls(service: StaffService, rider: Json): PhotoUrls {
  const [urls, setUrls] = useState<PhotoUrls>({});
  const paths = PHOTOS.map(([key]) => textOf(rider[key])).join('|');
  useEffect(() => {
    let live = true;
    void (async () => {
      const found: PhotoUrls = {};
      for (const [key] of PHOTOS) found[key] = await service.photoUrl(textOf(rider[key]));
      if (live) setUrls(found);
    })();
    return () => {
      live = false;
    };
    // The links follow the stored paths, not every new record object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, paths]);
  return urls;
}

export const photoLabel = (key: string) => PHOTOS.find(([k]) => k === key)?.[1] ?? key;

/** One photo as a button that opens the viewer, or what stands in its place. */
export function PhotoThumb({
  photoKey,
  urls,
  onOpen,
  large,
}: {
  photoKey: string;
  urls: PhotoUrls;
  onOpen: (key: string) => void;
  large?: boolean;
}) {
  const label = photoLabel(photoKey);
  const url = urls[photoKey];
  const cls = `photo${large ? ' large' : ''}`;
  return url ? (
    <button
      type="button"
      className={cls}
      aria-label={`Ampliar foto: ${label}`}
      onClick={() => onOpen(photoKey)}
    >
      <img src={url} alt={label} />
      <span>{label}</span>
    </button>
  ) : (
    <div className={`${cls} card`} style={{ margin: 0, padding: 0 }}>
      <div className="missing small">{photoKey in urls ? 'Sem foto' : 'A carregar…'}</div>
      <span>{label}</span>
    </div>
  );
}

/** The five photos, each opening the viewer. */
export function PhotoGallery({ urls, onOpen }: { urls: PhotoUrls; onOpen: (key: string) => void }) {
  return (
    <section className="card" aria-labelledby="photos-title">
      <h2 id="photos-title">Fotos</h2>
      <div className="photos">
        {PHOTOS.map(([key]) => (
          <PhotoThumb key={key} photoKey={key} urls={urls} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}
