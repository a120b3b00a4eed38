import { useSyncExternalStore } from 'react';

// A browser's own text size shows in the root's font size (16 px at the normal size), and the
// page may change it at any time, so a 1rem probe is watched for a change of width.
function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

function watchRoot(onChange: () => void): () => void {
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return () => {};
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;top:0;left:0';
  document.body.appendChild(probe);
  const watch = new ResizeObserver(onChange);
  watch.observe(probe);
  return () => {
    watch.disconnect();
    probe.remove();
  };
}

/** How much larger than normal the text is drawn: the browser's text size. */
export function useTextScale(): number {
  return useSyncExternalStore(watchRoot, rootScale, () => 1);
}
