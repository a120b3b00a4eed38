import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';

/** Replaces the whole stack with one screen: after signing in or up (Home), after logging out (Welcome). */
export function replaceStack(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  name: 'Home' | 'Welcome',
): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
