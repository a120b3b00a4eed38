/** The consents carried through sign-up, shared by reference from screen to screen. */
export class SignupFlow {
  /** Insertion order is the order the registration sends. */
  readonly consents: Record<'terms' | 'privacy' | 'ocr' | 'notifications', boolean> = {
    terms: false,
    privacy: false,
    ocr: false,
    notifications: true,
  };
}
