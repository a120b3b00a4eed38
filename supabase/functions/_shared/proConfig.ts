// The backend settings fixed at build time, for the app and the console alike (Metro and Vite
// both inline the EXPO_PUBLIC_ variables), and the phone identity built on them. Pure: no React
// Native or Expo import, so it runs in plain Node.
import { loginEmailFor, normalizePhone } from './phone.ts';

export { loginEmailFor, normalizePhone };

/** Reads one inlined setting; where `process` does not exist at all the default applies. */
function setting(read: () => string | undefined, fallback: string): string {
  try {
    const value = read();
    return value ? value : fallback;
  } catch {
    return fallback;
  }
}

// Written out in full so that the bundlers inline each variable at build time.
const backendUrl = setting(
  () => process.env.EXPO_PUBLIC_BACKEND_URL,
  'http://127.0.0.1:54321',
).replace(/\/+$/, '');
const publishableKey = setting(
  () => process.env.EXPO_PUBLIC_PUBLISHABLE_KEY,
  'sb_publishable_zuvalaLocalDevstackKey_00000000',
);
const loginEmailDomain = setting(
  () => process.env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN,
  'estafetas.zuvala.ao',
);

/** What the courier-session test looks at; matches the backend client's session. */
export interface SessionLike {
  user?: { email?: string | null } | null;
}

/** True when a session exists and its user's e-mail ends with "@" + the domain (exact case). */
export function isRiderSessionFor(
  session: SessionLike | null | undefined,
  domain: string,
): boolean {
  if (!session) return false;
  const email = session.user?.email ?? '';
  return email.endsWith(`@${domain}`);
}

export function phoneToLoginEmail(text: string): string {
  return loginEmailFor(text, loginEmailDomain);
}

export function isRiderSession(session: SessionLike | null | undefined): boolean {
  return isRiderSessionFor(session, loginEmailDomain);
}

export const ProConfig = {
  backendUrl,
  publishableKey,
  loginEmailDomain,
  normalizePhone,
  phoneToLoginEmail,
  isRiderSession,
} as const;
