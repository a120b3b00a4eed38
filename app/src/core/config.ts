// Build-time settings and the phone identity rules. Pure: no React Native or Expo import,
// so the backend's account function can share it in plain Node.

/** Reads one inlined setting; where `process` does not exist at all the default applies. */
function setting(read: () => string | undefined, fallback: string): string {
  try {
    const value = read();
    return value ? value : fallback;
  } catch {
    return fallback;
  }
}

// Written out in full so that Expo inlines each variable at build time.
const backendUrl = setting(() => process.env.EXPO_PUBLIC_BACKEND_URL, 'http://127.0.0.1:54321').replace(/\/+$/, '');
const publishableKey = setting(
  () => process.env.EXPO_PUBLIC_PUBLISHABLE_KEY,
  'sb_publishable_zuvalaLocalDevstackKey_00000000',
);
const loginEmailDomain = setting(() => process.env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN, 'estafetas.zuvala.ao');

/** What the courier-session test looks at; matches the backend client's session. */
export interface SessionLike {
  user?: { email?: string | null } | null;
}

/**
 * An Angolan mobile number without the country code: 9 ASCII digits starting with 9.
 * Gives the empty text for anything else.
 */
export function normalizePhone(text: string): string {
  let digits = (text ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00244')) digits = digits.slice(5);
  if (digits.startsWith('244')) digits = digits.slice(3);
  return digits.length === 9 && digits.startsWith('9') ? digits : '';
}

/** The synthetic login e-mail of a phone number, for a given account domain. */
export function loginEmailFor(phone: string, domain: string): string {
  return `moto.${normalizePhone(phone)}@${domain}`;
}

/** True when a session exists and its user's e-mail ends with "@" + the domain (exact case). */
export function isRiderSessionFor(session: SessionLike | null | undefined, domain: string): boolean {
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
