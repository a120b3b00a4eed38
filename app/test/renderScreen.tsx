import type { NavigationState } from '@react-navigation/native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ProProviders } from '../src/components/ProProviders';
import { hideToast } from '../src/components/proToast';
import { loadDateFormats } from '../src/core/proLocale';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import type * as RootNavigatorModule from '../src/RootNavigator';
import type { SignupState } from '../src/screens/signup/signupFlow';
import { NO_SIGNUP } from '../src/screens/signup/signupFlow';
import { SignupProvider, useSignupState } from '../src/screens/signup/SignupProvider';

type NavigatorModule = typeof RootNavigatorModule;

/** A phone-sized window with no insets, so safe-area consumers render at once. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function TestProviders({ children }: { children: ReactNode }) {
  return <ProProviders initialMetrics={testMetrics}>{children}</ProProviders>;
}

/** Mounts one component inside the app's theme, safe areas and notice host. */
export function renderWithProviders(ui: ReactElement) {
  loadDateFormats();
  hideToast();
  return render(ui, { wrapper: TestProviders });
}

type ScreenParams<K extends RouteName> = RootStackParamList[K] extends undefined
  ? []
  : [RootStackParamList[K]];

/**
 * Mounts the real root navigator at one route inside the real providers.
 * `currentRoute()` is the route on top; `routeNames()` the whole stack, bottom first;
 * `signup()` what the sign-up steps have gathered so far.
 */
export function renderScreen<K extends RouteName>(name: K, ...params: ScreenParams<K>) {
  return renderSignupStep(NO_SIGNUP, name, ...params);
}

/** As `renderScreen`, with sign-up already this far: the steps after the consents read it. */
export function renderSignupStep<K extends RouteName>(
  signup: SignupState,
  name: K,
  ...params: ScreenParams<K>
) {
  loadDateFormats();
  hideToast();
  // Loaded here, not at the top: a lone component's test needs none of the screens.
  const { RootNavigator } = require('../src/RootNavigator') as NavigatorModule;
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: 0, routes: [{ name, params: params[0] }] };
  const seen = { signup };
  const result = render(
    <ProProviders initialMetrics={testMetrics}>
      <SignupProvider initial={signup}>
        <SignupWatch into={seen} />
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState as unknown as NavigationState}
        >
          <RootNavigator initialRouteName={name} />
        </NavigationContainer>
      </SignupProvider>
    </ProProviders>,
  );
  const state = () => navigationRef.getRootState() as NavigationState | undefined;
  return {
    ...result,
    navigationRef,
    currentRoute: () => navigationRef.getCurrentRoute(),
    routeNames: () => (state()?.routes ?? []).map((r) => r.name as RouteName),
    signup: () => seen.signup,
  };
}

function SignupWatch({ into }: { into: { signup: SignupState } }) {
  into.signup = useSignupState();
  return null;
}
