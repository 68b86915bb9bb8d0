// Route "Splash": after a short pause, decides whether the stored token still opens the
// doctor's account. The token is never removed here; a failure only leads to "Welcome".
import { CommonActions } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { loadProfile } from '../../api/profile';
import { queueKey, queueQueryOptions } from '../../api/queue';
import { storage, TOKEN_KEY } from '../../api/storage';
import type { ScreenProps } from '../../app/navigation/types';
import { LOGO_ASPECT, pictures } from '../../assets/img';
import { IntroLayout } from '../../components/layout/Frames';
import { useAppDispatch, useAppSelector } from '../../store';
import { setProfile } from '../../store/auth';
import { SCREEN_WIDTH, theme } from '../../theme';
import { claimPageSplash, hidePageSplash, markSplashEnd, remainingPause } from './pageSplash';

const logo = pictures.logo;

export const SPLASH_PAUSE_MS = 1500;

const logoWidth = Math.min(SCREEN_WIDTH * 0.6, 120 * LOGO_ASPECT);

type SplashProps = ScreenProps<'Splash'> & {
  /**
   * With a stored token: told when the queue's page 1 has been asked for, with a promise that
   * settles true once it is in the cache, so the home tabs can be drawn beneath the splash.
   */
  prepareHome?: (firstPage: Promise<boolean>) => void;
};

/**
 * "Welcome" in the splash's place. Home tabs drawn ahead beneath the splash are dropped in the
 * same step: they never show, and nothing of them stays behind for a later start to reuse.
 */
function replaceWithWelcome({ navigation, route }: SplashProps): void {
  const state = navigation.getState();
  if (!state.preloadedRoutes.length) {
    navigation.replace('Welcome');
    return;
  }
  const next = {
    ...state,
    // The stack gives the new entry its key.
    routes: state.routes.map((entry) => (entry.key === route.key ? { name: 'Welcome' } : entry)),
    preloadedRoutes: [],
  };
  navigation.dispatch(CommonActions.reset(next));
}

export function SplashScreen(props: SplashProps) {
  const { navigation, prepareHome } = props;
  const dispatch = useAppDispatch();
  const queryClient = useQueryClient();
  const keyword = useAppSelector((state) => state.search.data);
  // The page's own splash stays on top until both pictures beneath it are drawn (or failed).
  const drawn = useRef({ background: false, logo: false });
  const onDrawn = (part: 'background' | 'logo') => () => {
    drawn.current[part] = true;
    if (drawn.current.background && drawn.current.logo) hidePageSplash();
  };

  useEffect(() => {
    claimPageSplash();
    let shown = true;
    // With a stored token the requests start with the splash, so the doctor waits for the pause
    // and not for a round trip after it: the profile that decides the way on, and the queue's
    // page 1 under the queue list's own key, which the home tab then draws from the cache. Without
    // one the profile is asked for once the pause is over, as before.
    let profile: Promise<Record<string, unknown>> | undefined;
    const hasToken = storage.getItem(TOKEN_KEY).then(
      (token) => !!token,
      () => false,
    );
    hasToken.then((yes) => {
      if (!yes || !shown) return;
      profile ??= loadProfile(queryClient);
      profile.catch(() => undefined);
      const held = () => queryClient.getQueryData(queueKey(keyword)) !== undefined;
      const fetched = queryClient.prefetchInfiniteQuery(queueQueryOptions(keyword));
      // The device's copy counts: a list that holds pages asks for each of them again, one round
      // trip after the other, and draws the copy meanwhile.
      prepareHome?.(held() ? Promise.resolve(true) : fetched.then(held));
    });
    const timer = setTimeout(() => {
      (profile ??= loadProfile(queryClient)).then(
        (result) => {
          if (!shown) return;
          markSplashEnd();
          dispatch(setProfile(result));
          navigation.replace('Home');
        },
        () => {
          if (!shown) return;
          markSplashEnd();
          replaceWithWelcome(props);
        },
      );
      // On the web the pause counts from the page's own splash, so the doctor sees 1500 ms in all.
    }, remainingPause(SPLASH_PAUSE_MS));
    return () => {
      shown = false;
      clearTimeout(timer);
      hidePageSplash();
    };
    // Once per "Splash" entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IntroLayout style={theme.toCenter} onBackgroundLoadEnd={onDrawn('background')}>
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Kelvo"
        onLoadEnd={onDrawn('logo')}
      />
    </IntroLayout>
  );
}

const styles = StyleSheet.create({
  // Drawn like the page's own splash: 60% of the width and at most 120 high, at the file's own
  // shape so it is never squashed (both sides given: the web takes a missing one from the file).
  logo: { width: logoWidth, height: logoWidth / LOGO_ASPECT },
});
