import type { BiData } from '@zuvala/core';

export type ConsentKey = 'terms' | 'privacy' | 'ocr' | 'notifications';

/** The consents carried through sign-up. Never changed in place: a tick makes a new one. */
export interface SignupFlow {
  /** Insertion order is the order the registration sends; entries are never added or removed. */
  readonly consents: Readonly<Record<ConsentKey, boolean>>;
}

/** The consents as a visit of the consent step starts them. */
export function newSignupFlow(): SignupFlow {
  return { consents: { terms: false, privacy: false, ocr: false, notifications: true } };
}

/** The flow with one consent flipped, the order of the others kept. */
export function toggleConsent(flow: SignupFlow, key: ConsentKey): SignupFlow {
  return { consents: { ...flow.consents, [key]: !flow.consents[key] } };
}

/** Sign-up may go on once the three required consents are given; notifications play no part. */
export function requiredConsentsGiven(flow: SignupFlow): boolean {
  return flow.consents.terms && flow.consents.privacy && flow.consents.ocr;
}

/**
 * What sign-up has gathered: the consents the consent step handed on and the card last read.
 * The later steps read these same objects; none of them changes one.
 */
export interface SignupState {
  readonly flow: SignupFlow | null;
  readonly bi: BiData | null;
}

export type SignupAction =
  /** The consent step goes on: a new sign-up with these consents and no card yet. */
  | { type: 'begin'; flow: SignupFlow }
  /** The scan step read a card. */
  | { type: 'read'; bi: BiData };

export const NO_SIGNUP: SignupState = { flow: null, bi: null };

export function signupReducer(state: SignupState, action: SignupAction): SignupState {
  switch (action.type) {
    case 'begin':
      return { flow: action.flow, bi: null };
    case 'read':
      return { ...state, bi: action.bi };
  }
}
