import { fileURLToPath } from 'node:url';

// The app's own defaults point at these, so a fresh clone works with no settings.
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_zuvalaLocalDevstackKey_00000000';
export const DEFAULT_LOGIN_EMAIL_DOMAIN = 'estafetas.zuvala.ao';
export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
