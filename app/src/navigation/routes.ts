import type { StackNavigationProp } from '@react-navigation/stack';
import type { LegalKey } from '@zuvala/shared/legalTexts';

import type { JsonObject } from '../services/riderState';

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Home: undefined;
  /**
   * The courier's record and events as plain data (the screen makes its `RiderState`);
   * `resultId` ties the screen to a waiting `openForResult` (see results.ts).
   */
  Application: {
    rider: Readonly<JsonObject>;
    events: readonly Readonly<JsonObject>[];
    resultId?: string;
  };
  // The sign-up steps read their consents and card from SignupProvider.
  Consent: undefined;
  Scan: undefined;
  Review: { resultId?: string };
  Password: undefined;
  /** The courier's status decides between a deletion and a request. */
  DeleteAccount: { status: string; resultId?: string };
  LegalText: { key: LegalKey };
};

export type RouteName = keyof RootStackParamList;
export type ProNavigation = StackNavigationProp<RootStackParamList>;
