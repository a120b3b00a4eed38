/*
 * Checks that a dispatched flow reaches the readers of the sign-up state, while the dispatch
 * function keeps its identity across redraws.
 */
import { act, render } from '@testing-library/react-native';

import { newSignupFlow } from './signupFlow';
import { SignupProvider, useSignupDispatch, useSignupState } from './SignupProvider';

describe('SignupProvider', () => {
  it('hands the consents on to the readers while the dispatch stays one function', () => {
    // The scan step rebuilds its camera whenever the dispatch it depends on changes.
    const dispatches = new Set<ReturnType<typeof useSignupDispatch>>();
    // One entry per render of Step: null before the action, the flow after it.
    const seen: unknown[] = [];
    function Step() {
      dispatches.add(useSignupDispatch());
      seen.push(useSignupState().flow);
      return null;
    }
    render(
      <SignupProvider>
        <Step />
      </SignupProvider>,
    );
    const [dispatch] = dispatches;
    const flow = newSignupFlow();
    act(() => dispatch({ type: 'begin', flow }));
    expect(seen).toEqual([null, flow]);
    // toEqual accepts a copy; this demands the very same object.
    expect(seen.at(-1)).toBe(flow);
    expect(dispatches.size).toBe(1);
  });
});
