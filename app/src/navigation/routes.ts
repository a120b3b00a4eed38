import type { BiData } from '@zuvala/core';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { SignupFlow } from '../screens/signup/signupFlow';
import type { RiderState } from '../services/riderService';

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Home: undefined;
  /** `resultId` ties the screen to a waiting `openForResult` (see results.ts). */
  Application: { st: RiderState; resultId?: string };
  Consent: undefined;
  Scan: { flow: SignupFlow };
  Review: { flow: SignupFlow; bi: BiData; resultId?: string };
  Password: { flow: SignupFlow; bi: BiData };
};

export type RouteName = keyof RootStackParamList;
export type ProNavigation = StackNavigationProp<RootStackParamList>;
