// Stands in for supabase auth's passkey (WebAuthn) module in the app's bundles: the app signs in
// with a phone and a password only, and no passkey code may ship in it. Each call says so.
class PasskeysNotInThisApp extends Error {
  constructor() {
    super('passkeys are not part of this app');
    this.name = 'PasskeysNotInThisApp';
  }
}

function refuse() {
  throw new PasskeysNotInThisApp();
}

export class WebAuthnApi {
  constructor(client) {
    this.client = client;
  }
}

export const webAuthnAbortService = { createNewAbortSignal: refuse, cancelCeremony: () => {} };
export const browserSupportsWebAuthn = () => false;
export const createCredential = refuse;
export const getCredential = refuse;
export const deserializeCredentialCreationOptions = refuse;
export const deserializeCredentialRequestOptions = refuse;
export const serializeCredentialCreationResponse = refuse;
export const serializeCredentialRequestResponse = refuse;
