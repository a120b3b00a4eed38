import { useSyncExternalStore } from 'react';

// A browser's own text size shows in the root's font size (16 px at the normal size), and the
// page may change it at any time. One 1rem probe, watched for a change of width, serves every
// reader; the scale is read again only when it moves.
function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

const readers = new Set<() => void>();
let scale = rootScale();
let unwatch: (() => void) | null = null;

function watchProbe(): () => void {
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return () => {};
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  const watch = new ResizeObserver(() => {
    const now = rootScale();
    if (now === scale) return;
    scale = now;
    for (const reader of [...readers]) reader();
  });
  watch.observe(probe);
  return () => {
    watch.disconnect();
    probe.remove();
  };
}

function subscribe(reader: () => void): () => void {
  readers.add(reader);
  if (unwatch === null) {
    // The size may have changed while nobody watched.
    scale = rootScale();
    unwatch = watchProbe();
  }
  return () => {
    readers.delete(reader);
    if (readers.size === 0 && unwatch !== null) {
      unwatch();
      unwatch = null;
    }
  };
}

const current = () => scale;

/** How much larger than normal the text is drawn: the browser's text size. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, current, () => 1);
}
