// Rendering helpers for component tests: the app's providers around a screen or a
// component, with a fresh store and query cache unless a test brings its own.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RootRouteName, RootStackParamList } from '../app/navigation/types';
import { AppIconsPack } from '../components/icons';
import { ToastHost } from '../components/ToastHost';
import { makeStore, type AppStore } from '../store';
import { appTheme } from '../theme';
import { uiKitStyles } from '../theme/uiKitStyles';
import { WarmUpTree, warmUpFirstRender } from './warmUp';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A query cache that never retries, so a failing request fails the test at once. */
export function makeTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // No collection timers: a 5-minute one left behind keeps the test worker from exiting.
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

type ProviderOptions = { store?: AppStore; queryClient?: QueryClient };

type Providers = { store: AppStore; queryClient: QueryClient };

function AppProviders({
  store,
  queryClient,
  navigationRef,
  children,
}: Providers & {
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <IconRegistry icons={AppIconsPack} />
          {/* The app's own stored styles: a kit variant the build left out fails here too. */}
          <ApplicationProvider styles={uiKitStyles} theme={appTheme}>
            <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>
            {/* Toasts are drawn, so a test reads them like the doctor does. */}
            <ToastHost />
          </ApplicationProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </Provider>
  );
}

function providersOf(options: ProviderOptions): Providers {
  return {
    store: options.store ?? makeStore(),
    queryClient: options.queryClient ?? makeTestQueryClient(),
  };
}

// Every file that renders through these helpers pays its first render here, before its tests.
beforeAll(() =>
  warmUpFirstRender(
    <AppProviders {...providersOf({})}>
      <WarmUpTree />
    </AppProviders>,
  ),
);

/** Renders `ui` inside the store, the query cache, the UI kit, safe area and navigation. */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const providers = providersOf(options);
  const result = await render(<AppProviders {...providers}>{ui}</AppProviders>);
  return { ...result, ...providers };
}

export type StackScreens = Partial<Record<RootRouteName, ComponentType<any>>>;

type StackOptions<R extends RootRouteName> = ProviderOptions & {
  initialRoute: R;
  params?: RootStackParamList[R];
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const allRoutes: RootRouteName[] = [
  'Splash',
  'Welcome',
  'Login',
  'Home',
  'ProfileEdit',
  'PasswordEdit',
  'Queues',
  'Organ',
  'Medicine',
  'Finish',
  'MedicalRecord',
  'Patient',
  'Identity',
  'PersonResponsible',
  'MedicalRecordDetail',
  'VitalSignMonitoring',
  'Information',
];

const placeholders = Object.fromEntries(
  allRoutes.map((name) => [
    name,
    function Placeholder() {
      return <Text>{`route:${name}`}</Text>;
    },
  ]),
) as unknown as Record<RootRouteName, ComponentType<any>>;

/**
 * Renders a stack of the given screens; every other route shows the text
 * "route:<Name>", so a test can see where a screen navigated. `navigation`
 * gives the stack itself (`routeNames()` lists it bottom entry first).
 */
export async function renderInStack<R extends RootRouteName>(
  screens: StackScreens,
  options: StackOptions<R>,
) {
  const providers = providersOf(options);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <AppProviders {...providers} navigationRef={navigationRef}>
      <Stack.Navigator
        initialRouteName={options.initialRoute}
        screenOptions={{ headerShown: false }}
      >
        {allRoutes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] ?? placeholders[name]}
            initialParams={name === options.initialRoute ? (options.params as object) : undefined}
          />
        ))}
      </Stack.Navigator>
    </AppProviders>,
  );
  const navigation = {
    ref: navigationRef,
    /** Route names of the stack, bottom entry first. */
    routeNames: (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
    currentRoute: (): string | undefined => navigationRef.getCurrentRoute()?.name,
  };
  return { ...result, ...providers, navigation };
}
