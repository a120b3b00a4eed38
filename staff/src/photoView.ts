// How the photo viewer shows a picture: zoom, quarter turns and the pan of a zoomed picture,
// changed by buttons, the wheel, dragging and the keyboard. Pure, so each move is testable.

export interface PhotoView {
  /** 1 fits the picture in the viewer. */
  zoom: number;
  /** 0, 90, 180 or 270 degrees, clockwise. */
  rotation: number;
  /** The pan of a zoomed picture, in pixels. */
  x: number;
  y: number;
}

export const FIT: PhotoView = { zoom: 1, rotation: 0, x: 0, y: 0 };
export const ZOOM_MAX = 8;
const ZOOM_STEP = 1.25;
const PAN_STEP = 60;

export function zoomBy(v: PhotoView, steps: number): PhotoView {
  const zoom = Math.min(ZOOM_MAX, Math.max(1, +(v.zoom * ZOOM_STEP ** steps).toFixed(4)));
  // Back at the fit nothing is left to pan.
  return zoom === 1 ? { ...v, zoom, x: 0, y: 0 } : { ...v, zoom, x: v.x, y: v.y };
}

export function rotateBy(v: PhotoView, quarterTurns: number): PhotoView {
  return { ...v, rotation: (((v.rotation + 90 * quarterTurns) % 360) + 360) % 360 };
}

export function panBy(v: PhotoView, dx: number, dy: number): PhotoView {
  if (v.zoom === 1) return v;
  return { ...v, x: v.x + dx, y: v.y + dy };
}

/** The view after a key, or null for a key the viewer does not use. */
export function viewAfterKey(v: PhotoView, key: string): PhotoView | null {
  switch (key) {
    case '+':
    case '=':
      return zoomBy(v, 1);
    case '-':
    case '_':
      return zoomBy(v, -1);
    case '0':
      return FIT;
    case 'r':
      return rotateBy(v, 1);
    case 'R':
      return rotateBy(v, -1);
    case 'ArrowLeft':
      return panBy(v, PAN_STEP, 0);
    case 'ArrowRight':
      return panBy(v, -PAN_STEP, 0);
    case 'ArrowUp':
      return panBy(v, 0, PAN_STEP);
    case 'ArrowDown':
      return panBy(v, 0, -PAN_STEP);
    default:
      return null;
  }
}

/** "Zoom 156 % · rotação 90°" */
export function describeView(v: PhotoView): string {
  return `Zoom ${Math.round(v.zoom * 100)} % · rotação ${v.rotation}°`;
}

export function viewTransform(v: PhotoView): string {
  return `translate(${v.x}px, ${v.y}px) rotate(${v.rotation}deg) scale(${v.zoom})`;
}
