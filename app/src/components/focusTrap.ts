import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

export function useOpener(): RefObject<unknown> {
  const opener = useRef<unknown>(undefined);
  if (opener.current === undefined)
    opener.current = typeof document === 'undefined' ? null : document.activeElement;
  return opener;
}

export function useFocusTrap(
  ref: RefObject<View | null>,
  onEscape: () => void,
  openerRef?: RefObject<unknown>,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    // The layer's own field may have taken the focus already (autoFocus): the opener is what
    // had it before the layer was drawn, when the caller noted it.
    const noted = openerRef?.current ?? document.activeElement;
    const opener = noted instanceof HTMLElement ? noted : null;
    // A field that asked for the focus itself (autoFocus) keeps it.
    if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      if (e.shiftKey && (!inside || active === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // After the layer is gone, so nothing inside it takes the focus back.
      setTimeout(() => {
        if (opener?.isConnected) opener.focus();
      }, 0);
    };
  }, [ref, openerRef]);
}

function focusOnWeb(ref: RefObject<unknown>): void {
  const el = ref.current as HTMLElement | null;
  if (!el || typeof el.focus !== 'function') return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function useKeyPress(ref: RefObject<View | null>, key: string, onPress: () => void): void {
  const press = useRef(onPress);
  press.current = onPress;
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== key || e.target !== el) return;
      e.preventDefault();
      // The toolkit's own key handling never sees it, so it cannot press a second time.
      e.stopPropagation();
      press.current();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, [ref, key]);
}

export function useSpacePress(ref: RefObject<View | null>, onPress: () => void): void {
  useKeyPress(ref, ' ', onPress);
}

export function useEnterPress(ref: RefObject<View | null>, onPress: () => void): void {
  useKeyPress(ref, 'Enter', onPress);
}

/** The keyboard focus goes to the title of a screen that has just opened, unless a field has it. */
export function takeScreenFocus(ref: RefObject<unknown>): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  focusOnWeb(ref);
}
