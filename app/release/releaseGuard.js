// What a store build must be given before it is configured: a hosted backend (never the
// devstack the app falls back to) and a versionCode. Pure, so the app config and its test share it.
// @ts-check
// Plain CommonJS: the app config loads it as it is, without a compiler.

// What src/core/config.ts falls back to without settings (a test holds the two together).
const DEVSTACK_BACKEND_URL = 'http://127.0.0.1:54321';
const DEVSTACK_PUBLISHABLE_KEY = 'sb_publishable_zuvalaLocalDevstackKey_00000000';

/** @typedef {Record<string, string | undefined>} Env */

/** A release is what EAS builds for the production profile, or what ZUVALA_RELEASE=1 asks for. */
/** @param {Env} env */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.ZUVALA_RELEASE === '1';
}

/** The versionCode the build gives (ZUVALA_VERSION_CODE), or null when it gives none. */
/** @param {Env} env @returns {number | null} */
function versionCodeFrom(env) {
  const raw = env.ZUVALA_VERSION_CODE?.trim();
  if (!raw) return null;
  // Play takes 1 to 2100000000.
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > 2_100_000_000) {
    throw new Error(
      `ZUVALA_VERSION_CODE must be a whole number from 1 to 2100000000 (got "${raw}").`,
    );
  }
  return Number(raw);
}

/** Why this environment cannot make a release; empty when it can (or when it is no release). */
/** @param {Env} env @returns {string[]} */
function releaseProblems(env) {
  if (!isReleaseBuild(env)) return [];
  /** @type {string[]} */
  const problems = [];
  const url = (env.EXPO_PUBLIC_BACKEND_URL ?? '').trim() || DEVSTACK_BACKEND_URL;
  if (!/^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?\/?$/i.test(url)) {
    problems.push(
      `EXPO_PUBLIC_BACKEND_URL must be the hosted project's https:// address (it is "${url}").`,
    );
  }
  const key = (env.EXPO_PUBLIC_PUBLISHABLE_KEY ?? '').trim();
  if (!key || key === DEVSTACK_PUBLISHABLE_KEY) {
    problems.push(
      "EXPO_PUBLIC_PUBLISHABLE_KEY must be the hosted project's publishable key, not the devstack's.",
    );
  }
  if (!(env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN ?? '').trim()) {
    problems.push(
      'EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN must be the domain the account function creates couriers under.',
    );
  }
  // EAS numbers its builds itself (eas.json: remote version source, autoIncrement), on its
  // workers and when eas-cli reads the config first on the developer's machine.
  if (!env.EAS_BUILD_PROFILE && versionCodeFrom(env) === null) {
    problems.push(
      'ZUVALA_VERSION_CODE must give the versionCode, one higher than the last upload to Play.',
    );
  }
  return problems;
}

/** Throws the whole list at once, so one failed build shows everything to set. */
/** @param {Env} env */
function assertReleasable(env) {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(`This release build is refused:\n- ${problems.join('\n- ')}`);
  }
}

module.exports = {
  DEVSTACK_PUBLISHABLE_KEY,
  isReleaseBuild,
  versionCodeFrom,
  releaseProblems,
  assertReleasable,
};
