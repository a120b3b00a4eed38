import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The backend settings are fixed at build time, from the same variables as the app's build,
// and read by the app's own config module.
const SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_PUBLISHABLE_KEY',
  'EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN',
];

/** The settings as the build inlines them, from `env` (scripts/buildConsole.ts passes its own). */
export function inlinedSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    SETTINGS.map((k) => [`process.env.${k}`, JSON.stringify(env[k] ?? '')]),
  );
}

export default defineConfig({
  plugins: [react()],
  base: './',
  define: inlinedSettings(process.env),
  server: { fs: { allow: [fileURLToPath(new URL('..', import.meta.url))] } },
  build: {
    outDir: process.env.STAFF_OUT_DIR || 'dist',
    emptyOutDir: true,
    // The console, and beside it the public pages: the web deletion and the two texts.
    rollupOptions: {
      input: Object.fromEntries(
        ['index', 'apagar-conta', 'privacidade', 'termos'].map((name) => [
          name,
          fileURLToPath(new URL(`${name}.html`, import.meta.url)),
        ]),
      ),
    },
  },
});
