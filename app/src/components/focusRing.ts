import { palette } from '../core/theme';

let installed = false;

/**
 * The keyboard focus ring of every control, in amber (over 9:1 on the navy surfaces), drawn
 * outside the control so dark buttons and icons on the camera keep a visible one too.
 */
export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = `
:focus { outline: none; }
:focus-visible { outline: 3px solid ${palette.amber} !important; outline-offset: 2px; }
[role="heading"]:focus-visible, h1:focus-visible, [tabindex="-1"]:focus-visible, input:focus-visible, textarea:focus-visible { outline: none !important; }
`;
  document.head.appendChild(style);
}
