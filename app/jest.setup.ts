// Native modules are replaced at the platform boundary; everything above them is real.
import 'react-native-gesture-handler/jestSetup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import type * as ExpoFont from 'expo-font';
import { Dimensions, NativeModules, Platform } from 'react-native';

import { platformTimeout } from './test/platformTimers';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The crash reporter is native; the tests ask only what it was started with.
jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

// The session key's secure store and the cipher are native; node's crypto does the same sealing.
jest.mock('./src/platform/sessionVault', () => jest.requireActual('./test/nodeSessionVault'));

// The on-device text recogniser is a native module; screen tests never read a card with it.
jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({ recognizeText: jest.fn() }));

// Haptics are a native module; a test asks whether the phone would have buzzed.
jest.mock('./src/platform/haptics', () => ({ mediumImpact: jest.fn(), lightImpact: jest.fn() }));

// Android's navigation bar is a native module (the app only sets its icon style at start-up).
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

// The preset's stand-in for the platform's constants says React Native 1000.0, and libraries that
// choose their code by version then take an old release's path (the stack navigator reaching the
// deprecated InteractionManager, which warns). It reports the installed version instead.
const platformConstants = NativeModules.PlatformConstants as { getConstants(): object };
const presetConstants = platformConstants.getConstants();
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
  .split('.')
  .map(Number);
platformConstants.getConstants = () => ({
  ...presetConstants,
  reactNativeVersion: { major, minor, patch, prerelease: undefined },
});
// Read again on next use, in case something asked before this ran.
(Platform as { __constants?: unknown }).__constants = undefined;

// The stand-in platform reports a font twice the normal size; screen tests see a phone at its
// normal font, and the tests of the largest font set it themselves (test/fontScale.ts).
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});

// The stand-in platform ends native-driven animations and runs animation frames on timers, outside
// act(); the navigator's page transitions then changed state unannounced and every screen test
// warned. The app itself asks for no frames, so these callbacks are the platform's, run in act().
// While Testing Library's waitFor polls it turns the act environment off; then they run bare.
type Act = (callback: () => void) => void;
const inAct = (callback: () => void) =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT
    ? (require('react') as { act: Act }).act(callback)
    : callback();
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
nativeAnimated.startAnimatingNode.mockImplementation(
  (
    _id: number,
    _node: number,
    _config: object,
    endCallback: (result: { finished: boolean }) => void,
  ) => {
    platformTimeout(() => inAct(() => endCallback({ finished: true })), 16);
  },
);
globalThis.requestAnimationFrame = (callback) =>
  platformTimeout(() => inAct(() => callback(jest.now())), 0) as unknown as number;

// Icons draw once their font reports loaded, which the stand-in font loader does a tick later,
// outside act(). The icon fonts count as loaded from the start, as when the build embeds them.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof ExpoFont>('expo-font');
  // The families of @expo/vector-icons' MaterialCommunityIcons and MaterialIcons.
  const iconFonts = new Set(['material-community', 'material']);
  return {
    ...actual,
    isLoaded: (family: string) => iconFonts.has(family) || actual.isLoaded(family),
  };
});
