// One polite live region, in the page from the start: a region mounted together with its text
// is not read by every screen reader, so texts are written into this one instead.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-announcer', '');
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  document.body.appendChild(region);
  return region;
}

liveRegion();

let latest = 0;

/**
 * Writes `text` into the region; the function given back takes it out again (a notice that went
 * must not be read again from the page), unless a later text has replaced it.
 */
export function announce(text: string): () => void {
  const el = liveRegion();
  if (!el) return () => undefined;
  const mine = ++latest;
  // Emptied first, so the same text twice is read twice.
  el.textContent = '';
  const timer = setTimeout(() => {
    el.textContent = text;
  }, 50);
  return () => {
    if (mine !== latest) return;
    clearTimeout(timer);
    el.textContent = '';
  };
}
