import type { BiData } from '@zuvala/core';
import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

import { Store, useStore } from '../../core/store';
import type { SignupAction, SignupFlow, SignupState } from './signupFlow';
import { NO_SIGNUP, signupReducer } from './signupFlow';

/** The sign-up state of one app run, changed only through its actions. */
class SignupStore extends Store<SignupState> {
  readonly dispatch = (action: SignupAction): void => {
    this.update((state) => signupReducer(state, action));
  };
}

// The context carries the store, which never changes: only the readers of the state redraw.
const SignupContext = createContext<SignupStore | null>(null);

/**
 * Holds the sign-up state above the navigator, so the steps share the consents and the card by
 * reference instead of carrying them in route params (which must stay plain, serialisable data).
 */
export function SignupProvider({
  children,
  initial = NO_SIGNUP,
}: {
  children: ReactNode;
  initial?: SignupState;
}) {
  const [store] = useState(() => new SignupStore(initial));
  return <SignupContext.Provider value={store}>{children}</SignupContext.Provider>;
}

function useSignupStore(): SignupStore {
  const store = useContext(SignupContext);
  if (store === null)
    throw new Error('The sign-up steps need a SignupProvider above the navigator.');
  return store;
}

/** What sign-up has gathered so far. */
export function useSignupState(): SignupState {
  return useStore(useSignupStore());
}

/** For the consent and scan steps, which hand on the consents and each card read. */
export function useSignupDispatch(): (action: SignupAction) => void {
  return useSignupStore().dispatch;
}

/** For the review and account-creation steps, which only open after a card was read. */
export function useSignupCard(): { flow: SignupFlow; bi: BiData } {
  const { flow, bi } = useSignupState();
  if (flow === null || bi === null)
    throw new Error('The review and account steps open only after a card was read.');
  return { flow, bi };
}
