import { type RefObject, useEffect, useRef } from 'react';

/**
 * Keyboard focus for a panel whose buttons open one form at a time: the form's first field
 * takes the focus when it opens; when it closes the focus goes back to the button that opened
 * it, or to the panel's result message (marked data-focus-after) once the form was sent.
 * Escape inside the open form closes it.
 */
export function useFormFocus(
  panel: RefObject<HTMLElement | null>,
  openLabel: string | null,
  close: () => void,
): void {
  const opened = useRef<string | null>(null);

  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    if (openLabel) {
      opened.current = openLabel;
      root.querySelector<HTMLElement>('form input, form textarea, form select')?.focus();
      return;
    }
    const label = opened.current;
    if (!label) return;
    opened.current = null;
    const result = root.querySelector<HTMLElement>('[data-focus-after]');
    const opener = [...root.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === label,
    );
    (result ?? opener ?? root).focus();
  }, [panel, openLabel]);

  useEffect(() => {
    const root = panel.current;
    if (!root || !openLabel) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !(e.target instanceof Element) || !e.target.closest('form')) return;
      e.preventDefault();
      close();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [panel, openLabel, close]);
}
