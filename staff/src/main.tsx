/*
 * Applies the theme variables and starts loading the fonts, then mounts the app with its
 * StaffService.
 */
import './styles.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { StaffService } from './staffService';
import { applyTheme, loadFonts } from './theme';

applyTheme(document.documentElement);
loadFonts();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App service={new StaffService()} />
  </StrictMode>,
);
