import type { StackNavigationOptions } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import { LEGAL_TEXTS } from '@zuvala/shared/legalTexts';
import { useEffect } from 'react';

import { hideToast } from './components/proToast';
import { proRoute } from './navigation/proRoute';
import type { RootStackParamList, RouteName } from './navigation/routes';
import { ApplicationScreen } from './screens/application/ApplicationScreen';
import { collectPendingPhoto } from './screens/application/pendingPhoto';
import { DeleteAccountScreen } from './screens/deleteAccount/DeleteAccountScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { LegalTextScreen } from './screens/legal/LegalTextScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { ConsentScreen } from './screens/signup/consent/ConsentScreen';
import { PasswordScreen } from './screens/signup/password/PasswordScreen';
import { ReviewScreen } from './screens/signup/review/ReviewScreen';
import { ScanScreen } from './screens/signup/scan/ScanScreen';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';

const Stack = createStackNavigator<RootStackParamList>();

// Screens draw their own top bars. The float header mode (invisible, as headers are hidden) keeps
// every page at the window's height in a browser, so each screen scrolls its own list and its
// dialogs stay in view, instead of the stack letting the document scroll.
const screenOptions: StackNavigationOptions = {
  ...proRoute,
  headerShown: false,
  headerMode: 'float',
};

// A notice speaks of the screen it was shown on: it goes as soon as that screen starts to
// leave. One shown after the leaving began (a message for the next screen) stays.
const screenListeners = { beforeRemove: () => hideToast() };

/** Every screen of the app on one stack. */
export function RootNavigator({ initialRouteName = 'Welcome' }: { initialRouteName?: RouteName }) {
  useEffect(() => {
    void collectPendingPhoto();
  }, []);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={screenOptions}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ title: 'Boas-vindas' }} />
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Entrar' }} />
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Início' }} />
      <Stack.Screen
        name="Application"
        component={ApplicationScreen}
        options={{ title: 'Candidatura' }}
      />
      <Stack.Screen
        name="Consent"
        component={ConsentScreen}
        options={{ title: 'Candidatura de estafeta' }}
      />
      <Stack.Screen
        name="Scan"
        component={ScanScreen}
        options={{ title: 'Código do verso do BI' }}
      />
      <Stack.Screen name="Review" component={ReviewScreen} options={{ title: 'Os seus dados' }} />
      <Stack.Screen
        name="Password"
        component={PasswordScreen}
        options={{ title: 'Criar a conta' }}
      />
      <Stack.Screen
        name="DeleteAccount"
        component={DeleteAccountScreen}
        options={{ title: 'Eliminar conta' }}
      />
      <Stack.Screen
        name="LegalText"
        component={LegalTextScreen}
        options={({ route }) => ({ title: LEGAL_TEXTS[route.params.key].title })}
      />
    </Stack.Navigator>
  );
}
