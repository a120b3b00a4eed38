export type ConsentKey = 'terms' | 'privacy' | 'ocr' | 'notifications';

/** The consents carried through sign-up, shared by reference from screen to screen. */
export class SignupFlow {
  /** Insertion order is the order the registration sends; entries are never added or removed. */
  readonly consents: Record<ConsentKey, boolean> = {
    terms: false,
    privacy: false,
    ocr: false,
    notifications: true,
  };
}

/** Sign-up may go on once the three required consents are given; notifications play no part. */
export function requiredConsentsGiven(flow: SignupFlow): boolean {
  return flow.consents.terms && flow.consents.privacy && flow.consents.ocr;
}
