// The browser keeps the screens of a signed-out doctor in its history. Back (or forward) to
// one of them must not open it again on a shared computer: it leads to sign-in instead.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootState } from '../../store';
import type { RootStackParamList } from './types';

const OPEN_WITHOUT_ACCOUNT = new Set(['Splash', 'Welcome', 'Login']);

/** Nothing of a doctor is held: before the first sign-in, or after a sign-out. */
function signedOut(state: Pick<RootState, 'auth'>): boolean {
  return state.auth.id === null && !state.auth.name;
}

export function guardSignedOut(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  store: { getState: () => Pick<RootState, 'auth'> },
): void {
  const root = navigation.getRootState();
  if (!root || !signedOut(store.getState())) return;
  if (root.routes.every((route) => OPEN_WITHOUT_ACCOUNT.has(route.name))) return;
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}
