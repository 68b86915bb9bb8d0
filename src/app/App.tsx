// The root component: the app-wide services around the stack navigator.
import 'dayjs/locale/id';

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { LogBox, StyleSheet } from 'react-native';
// The provider alone: the library's index brings the sheet view with its animation engine,
// which loads with the first screen that draws a sheet.
import { SheetProvider } from 'react-native-actions-sheet/dist/src/provider';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppIconsPack } from '../components/icons';
import { DialogHost } from '../components/dialog';
import { SignOutContext } from '../services/signOut';
import { ToastHost } from '../components/ToastHost';
import { store } from '../store';
import { appTheme } from '../theme';
import { releaseUnclaimedPageSplash } from '../screens/Splash/pageSplash';
import { useAppFonts } from '../theme/fontAssets';
import { uiKitStyles } from '../theme/uiKitStyles';
import { GestureRoot } from './GestureRoot';
import { AppNavigator } from './navigation/AppNavigator';
import { linking, resumePendingRoute } from './navigation/linking';
import { navigationRef } from './navigation/ref';
import { documentTitle } from './navigation/titles';
import { ReadCacheProvider } from './offline/ReadCacheProvider';
import { guardSignedOut } from './navigation/signedOutGuard';
import { queryClient } from './queryClient';
import { signOutWhenLoaded, startSignedInPart, watchSessionEnd } from './signedInPart';

export const appDescription = { name: 'Kelvo', displayName: 'Kelvo' } as const;

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'white' },
};

/** After each move: no screen of a signed-out doctor, and the address kept over the splash. */
function onNavigationChange() {
  guardSignedOut(navigationRef, store);
  resumePendingRoute(navigationRef);
}

// The browser tab names the screen in front (web only; Android has no page title).
const titleOfPage = {
  formatter: (_: unknown, route: Parameters<typeof documentTitle>[0]) => documentTitle(route),
};

export function App() {
  LogBox.ignoreAllLogs(true);
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    watchSessionEnd();
    void startSignedInPart();
  }, []);

  // On Android no screen draws without the fonts (the web page brings its own, see
  // fontAssets.web.ts, and draws at once); a font that cannot load falls back to the system's.
  if (!fontsLoaded && !fontError) return null;

  // Gesture and safe-area roots are plumbing for the libraries beneath, not app services.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <ReadCacheProvider client={queryClient}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              // Once the first route is drawn: its splash has claimed the page's by then. The
              // app's own first draw comes earlier, while the address is still being read.
              onReady={releaseUnclaimedPageSplash}
              onStateChange={onNavigationChange}
              documentTitle={titleOfPage}
            >
              <IconRegistry icons={AppIconsPack} />
              {/* Light icons; the bar is translucent and transparent (edge-to-edge). */}
              <StatusBar style="light" />
              {/* Styles computed from the kit's and the app's mappings at build time. */}
              <ApplicationProvider styles={uiKitStyles} theme={appTheme}>
                <SheetProvider>
                  <SignOutContext.Provider value={signOutWhenLoaded}>
                    <AppNavigator />
                  </SignOutContext.Provider>
                </SheetProvider>
                <DialogHost />
                <ToastHost />
              </ApplicationProvider>
            </NavigationContainer>
          </ReadCacheProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default App;
