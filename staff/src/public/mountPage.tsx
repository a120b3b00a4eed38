/*
 * Applies the theme and fonts, then renders a public page into the root element, which the HTML
 * must contain.
 */
import '../styles.css';

import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { applyTheme, loadFonts } from '../theme';

export function mountPage(page: ReactNode): void {
  applyTheme(document.documentElement);
  loadFonts();
  createRoot(document.getElementById('root')!).render(<StrictMode>{page}</StrictMode>);
}
