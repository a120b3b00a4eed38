import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import { proToast } from '../components/proToast';
import { SESSION_ENDED } from '../services/riderService';
import type { RootStackParamList } from './routes';

/**
 * A lost session lands on the login screen, over the welcome screen so its back arrow still
 * leads somewhere. The notice comes after the reset: the leaving screens clear their own first.
 */
export function landOnLogin(
  navigation: Pick<NavigationContainerRef<RootStackParamList>, 'dispatch' | 'isReady'>,
): void {
  if (!navigation.isReady()) return;
  navigation.dispatch(
    CommonActions.reset({ index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] }),
  );
  proToast(SESSION_ENDED, { error: true });
}
