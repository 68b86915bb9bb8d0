// The sign-out that screens call, provided by the app's root: a screen never imports the app
// layer, and a test passes the sign-out it wants.
import type { QueryClient } from '@tanstack/react-query';
import { createContext } from 'react';

import type { AppStore } from '../store';

export type SignOutNavigation = {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
  getParent?(): SignOutNavigation | undefined;
};

export type SignOutDeps = {
  navigation: SignOutNavigation;
  queryClient: QueryClient;
  store: Pick<AppStore, 'dispatch' | 'workingRecord'>;
  /** The doctor chose to lose the records the outbox has not delivered yet. */
  discardUndelivered?: boolean;
};

/** Resolves to false when the token could not be removed from the device. */
export type SignOut = (deps: SignOutDeps) => Promise<boolean>;

export const SignOutContext = createContext<SignOut>(() =>
  Promise.reject(new Error('No sign-out is provided above this screen.')),
);
