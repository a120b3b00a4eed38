import type { BiData } from '@zuvala/core';
import type { Dispatch, ReactNode } from 'react';
import { createContext, useContext, useMemo, useReducer } from 'react';

import type { SignupAction, SignupFlow, SignupState } from './signupFlow';
import { NO_SIGNUP, signupReducer } from './signupFlow';

interface SignupContextValue {
  state: SignupState;
  dispatch: Dispatch<SignupAction>;
}

const SignupContext = createContext<SignupContextValue | null>(null);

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
  const [state, dispatch] = useReducer(signupReducer, initial);
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return <SignupContext.Provider value={value}>{children}</SignupContext.Provider>;
}

function useSignupContext(): SignupContextValue {
  const value = useContext(SignupContext);
  if (value === null)
    throw new Error('The sign-up steps need a SignupProvider above the navigator.');
  return value;
}

/** What sign-up has gathered so far. */
export function useSignupState(): SignupState {
  return useSignupContext().state;
}

/** For the consent and scan steps, which hand on the consents and each card read. */
export function useSignupDispatch(): Dispatch<SignupAction> {
  return useSignupContext().dispatch;
}

/** For the review and account-creation steps, which only open after a card was read. */
export function useSignupCard(): { flow: SignupFlow; bi: BiData } {
  const { flow, bi } = useSignupState();
  if (flow === null || bi === null)
    throw new Error('The review and account steps open only after a card was read.');
  return { flow, bi };
}
