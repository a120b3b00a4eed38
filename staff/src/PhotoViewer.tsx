/*
 * Shows one photo in a modal dialog and turns buttons, wheel, keys and dragging into changes of a
 * single view value. The helpers from photoView work out each new view, and viewTransform turns it
 * into the image's CSS transform. The component itself looks after the focus, the measured size of
 * the stage and the drag in progress.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';

import {
  describeView,
  FIT,
  panBy,
  type PhotoView,
  rotateBy,
  viewAfterKey,
  viewTransform,
  zoomBy,
} from './photoView';

/**
 * What Tab can stop on in the dialog. The stage matches too, through its tabIndex of 0.
 */
const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * A photo to examine: zoom (buttons, wheel, + and −), pan (drag or arrows once zoomed) and
 * quarter turns (R), with what it should match beside it. Escape closes it and the focus goes
 * back to what opened it.
 */
export function PhotoViewer({
  label,
  url,
  aside,
  onClose,
}: {
  label: string;
  url: string;
  aside?: ReactNode;
  onClose: () => void;
}) {
  const [view, setView] = useState<PhotoView>(FIT);
  // Zero until the first measure; the fit below uses percentages until then.
  const [stage, setStage] = useState({ w: 0, h: 0 });
  const dialog = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  // The pointer's last position during a drag, null otherwise. A ref is enough because a change
  // here needs no new render.
  const drag = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Read before the focus moves to the stage, or the opener would be lost. The empty dependency
    // list makes the focus return only when the viewer unmounts.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The key handler sits on the dialog, so the focus must be inside it for the keys to work at
    // once.
    stageRef.current?.focus();
    return () => opener?.focus();
  }, []);

  // The wheel zooms the photo instead of scrolling the page, which needs a listener that may cancel.
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Rolling up gives a negative deltaY and zooms in. The update works from the current view,
      // because this listener is added once and would otherwise keep the first one.
      setView((v) => zoomBy(v, e.deltaY < 0 ? 1 : -1));
    };
    const measure = () => setStage({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // preventDefault has an effect only in a listener that is not passive.
    el.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('wheel', onWheel);
      window.removeEventListener('resize', measure);
    };
  }, []);

  function onKeyDown(e: React.KeyboardEvent) {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
      return;
    }
    if (e.key === 'Tab') {
      // The focus stays in the dialog while it is open.
      const items = [...(dialog.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
      const first = items[0];
      const last = items[items.length - 1];
      // Only the two ends are handled: Shift+Tab on the first item goes to the last, and Tab on
      // the last goes to the first. In between the browser moves the focus itself.
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last?.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first?.focus();
      }
      return;
    }
    // Leaves combinations such as Ctrl and + to the browser. Shift is let through, since Shift+R
    // turns the photo the other way.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const next = viewAfterKey(view, e.key);
    // Without a new view the key keeps its usual effect.
    if (next) {
      e.preventDefault();
      setView(next);
    }
  }

  // 90 and 270 leave a remainder, 0 and 180 do not; -90 counts as sideways too. A CSS transform
  // does not change the layout size, so the limits are swapped before the turn: on a stage of 800
  // by 600 the image gets at most 600px of width and 800px of height.
  const sideways = view.rotation % 180 !== 0;
  // Turned a quarter, the picture's width lies along the stage's height.
  const fit =
    sideways && stage.w > 0
      ? { maxWidth: `${stage.h}px`, maxHeight: `${stage.w}px` }
      : { maxWidth: '100%', maxHeight: '100%' };

  // A click on the overlay closes the viewer; the dialog stops its own clicks from reaching it.
  return (
    <div className="overlay" onClick={onClose}>
      <div
        ref={dialog}
        className={`dialog viewer${aside ? ' with-aside' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <div className="row viewer-bar">
          <h2 style={{ flex: 1, margin: 0 }}>{label}</h2>
          <div className="row" role="group" aria-label="Ver a foto">
            <button
              type="button"
              aria-keyshortcuts="-"
              onClick={() => setView((v) => zoomBy(v, -1))}
            >
              Reduzir
            </button>
            <button
              type="button"
              aria-keyshortcuts="+"
              onClick={() => setView((v) => zoomBy(v, 1))}
            >
              Ampliar
            </button>
            <button
              type="button"
              aria-keyshortcuts="Shift+R"
              onClick={() => setView((v) => rotateBy(v, -1))}
            >
              Rodar para a esquerda
            </button>
            <button
              type="button"
              aria-keyshortcuts="R"
              onClick={() => setView((v) => rotateBy(v, 1))}
            >
              Rodar para a direita
            </button>
            <button type="button" aria-keyshortcuts="0" onClick={() => setView(FIT)}>
              Repor
            </button>
            <button type="button" aria-keyshortcuts="Escape" onClick={onClose}>
              Fechar
            </button>
          </div>
        </div>
        <p className="small muted" style={{ margin: 0 }}>
          <span role="status">{describeView(view)}</span> · Teclas: + e − ampliam e reduzem, as
          setas movem, R roda (Shift+R ao contrário), 0 repõe, Esc fecha.
        </p>
        <div className="viewer-body">
          <div
            ref={stageRef}
            className={`viewer-stage${view.zoom > 1 ? ' zoomed' : ''}`}
            tabIndex={0}
            role="group"
            aria-label={`Foto ampliada: ${label}`}
            onPointerDown={(e) => {
              drag.current = { x: e.clientX, y: e.clientY };
              // Capture keeps the move and release events coming here when the pointer leaves the
              // stage. The optional call skips it where the method does not exist.
              e.currentTarget.setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e) => {
              const from = drag.current;
              if (!from) return;
              // Moved along with each event, so panBy gets only the latest step: from (100, 50) to
              // (110, 45) it is 10 and -5.
              drag.current = { x: e.clientX, y: e.clientY };
              setView((v) => panBy(v, e.clientX - from.x, e.clientY - from.y));
            }}
            onPointerUp={() => {
              drag.current = null;
            }}
            onPointerCancel={() => {
              // A cancelled pointer sends no release, so without this later moves would go on
              // dragging the photo.
              drag.current = null;
            }}
          >
            <img
              src={url}
              alt={`${label}, ampliada`}
              draggable={false}
              style={{ ...fit, transform: viewTransform(view) }}
            />
          </div>
          {aside ? <aside className="viewer-aside">{aside}</aside> : null}
        </div>
      </div>
    </div>
  );
}
